import type { LngLat } from '@brisko/common';
import type { MapView } from '../../platform/map/mapView';
import type { Route } from '../../platform/map/types';
import type { FireEvent, OpenWindow } from '../../platform/windows';

/** What the price detail needs of the app; tests hand in fakes. */
export interface PriceDetailDeps {
  /** Rejects when the device cannot say where it is. */
  devicePosition: () => Promise<LngLat>;
  /** The driving route between two points; null when no street joins them. */
  drivingRoute: (from: LngLat, to: LngLat) => Promise<Route | null>;
  openWindow: OpenWindow;
  /** Dropped when no such screen is open. */
  fire: FireEvent;
}

/** The price detail's map: a view on the device and the route the price was reckoned on. */
export type PriceMapView = Pick<MapView, 'setView' | 'showRoute'>;

export interface PriceMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<PriceMapView>;
}
