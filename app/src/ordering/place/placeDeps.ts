import type { LngLat } from '@brisko/common';
import type { OperationRequest } from '../../frame/request/types';
import type { ConfirmOptions } from '../../platform/dialogs';
import type { LocatedPosition } from '../../platform/map/locate';
import type { SearchQuery } from '../../platform/map/mapService';
import type { MapView } from '../../platform/map/mapView';
import type { CityInfo, Place, ReverseGeocode, SearchPage } from '../../platform/map/types';
import type { FireEvent, OpenWindow } from '../../platform/windows';

/** What the place picker needs of the app; tests hand in fakes. */
export interface PlaceDeps {
  /** `ajaxGet` and `ajaxPost` as the picker calls them: with the waiting indicator, settling after the handler. */
  get: OperationRequest<'GET'>;
  post: OperationRequest<'POST'>;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  /** Resolves with the index of the tapped button. */
  confirm: (options: ConfirmOptions) => Promise<number>;
  /** The map service's geolocation, with the names of the place. */
  locate: () => Promise<LocatedPosition>;
  reverse: (point: LngLat) => Promise<ReverseGeocode>;
  suggest: (keyword: string, near?: LngLat) => Promise<Place[]>;
  search: (query: SearchQuery) => Promise<SearchPage>;
  /** The map service's city, for the province and city names that its suggestions leave out. */
  city: () => Promise<CityInfo>;
  openWindow: OpenWindow;
  fire: FireEvent;
  settings: { readonly service_city_name: string };
}

export interface PickerMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<MapView>;
}
