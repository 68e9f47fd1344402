import { createLocalMapService, type LocalMapOptions } from './localMapService.js';
import { DEMO_CITY_FILE, loadCity } from './loadCity.js';
import type { MapService } from './mapService.js';

export type { CityInfo, MapLayers, MapService, NearbyPlace, Place, ReverseGeocode, Route, SearchPage, SearchQuery, TravelMode } from './mapService.js';
export { distance, haversine, roundCoordinate, roundTo, type Position } from './geometry.js';
export { createLocalMapService, type LocalMapOptions } from './localMapService.js';
export { DEMO_CITY_FILE, loadCity } from './loadCity.js';

/** The access key of the map routes when none is set; anything else is refused. */
export const DEVELOPMENT_MAP_KEY = 'brisko-demo-map-key';

const opened = new Map<string, MapService>();

/**
 * The local map service over a city file, built once per file and process: loading and
 * indexing the demo city takes a noticeable fraction of a second, and test apps are many.
 */
export function openLocalMap(file: string = DEMO_CITY_FILE, options?: LocalMapOptions): MapService {
  if (options) return createLocalMapService(loadCity(file), options);
  let service = opened.get(file);
  if (!service) opened.set(file, (service = createLocalMapService(loadCity(file))));
  return service;
}
