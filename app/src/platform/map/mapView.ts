import { mapService } from './mapService';
import { mapSettings } from './mapSettings';
import type { LngLat } from './types';

/** `self` is the runner's own mark in his hall, larger than the runners a customer sees around him. */
export type MarkerIcon = 'position' | 'runner' | 'self';

export interface MarkerOptions {
  icon: MarkerIcon;
  /** Text of the info bubble the marker opens when tapped. */
  bubble?: string;
  /** Read out by screen readers, and found by tests. */
  label?: string;
  /** From 0 (unseen) to 1, the default: below 1 the map shows through the icon. */
  opacity?: number;
}

export interface MapMarker {
  readonly point: LngLat;
  openBubble(): void;
  remove(): void;
}

/** Markers that come and go together, such as the runners around the customer. */
export interface MarkerLayer {
  add(point: LngLat, options: MarkerOptions): MapMarker;
  clear(): void;
  readonly size: number;
}

export interface MapView {
  setView(point: LngLat, zoom: number): void;
  center(): LngLat;
  zoom(): number;
  addMarker(point: LngLat, options: MarkerOptions): MapMarker;
  markerLayer(): MarkerLayer;
  /** An info bubble at a point, without a marker. */
  openBubble(point: LngLat, text: string): void;
  /**
   * Draws a route, `[lng, lat]` pairs from start to end (as the map service answers them), with its
   * ends marked, and fits the view around it. It replaces the route shown before; an empty path only
   * takes that one away.
   */
  showRoute(path: readonly (readonly [number, number])[]): void;
  clearRoute(): void;
  /** After the map's box changed size while the window did not. */
  resize(): void;
  destroy(): void;
}

export interface MapViewOptions {
  /** Where the map opens until a screen says otherwise; the city's centre when not given. */
  center?: LngLat;
  zoom?: number;
  /** False for a map that only shows: it then stays where it is put. */
  dragging?: boolean;
}

const loadLeafletMap = () => import('./leafletMap');

/**
 * Creates a map in `element`. Leaflet and the city drawing load on first use, so the screens
 * around a map paint before the map's code has arrived.
 */
export async function createMapView(element: HTMLElement, options: MapViewOptions = {}): Promise<MapView> {
  const { createLeafletMap } = await loadLeafletMap();
  return createLeafletMap(element, options);
}

/**
 * Starts loading what the next map draws first, the map's code and the city (its vector layers,
 * or only its centre when a tile provider draws it), for a screen that is known to come before
 * its own code has run. Both are kept, so the map then finds them loaded or on their way; a
 * failure here is forgotten, and the map asks again.
 */
export function preloadMap(): void {
  loadLeafletMap().catch(() => undefined);
  (mapSettings.tileUrl ? mapService.city() : mapService.layers()).catch(() => undefined);
}
