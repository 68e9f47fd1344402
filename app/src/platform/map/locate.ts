import { devicePosition } from './devicePosition';
import { mapService, type MapService } from './mapService';
import type { LngLat, ReverseGeocode } from './types';

/** The device's position with the names of the place: city, city code, district, street… */
export interface LocatedPosition extends LngLat, ReverseGeocode {}

/**
 * The position with its names; `onPoint` hears the device's point as soon as the device gives it,
 * before the names are looked up: a look-up of what lies around the point need not wait for them.
 */
export type Locate = (onPoint?: (point: LngLat) => void) => Promise<LocatedPosition>;

export interface LocateDeps {
  devicePosition: () => Promise<LngLat>;
  reverse: MapService['reverse'];
}

/**
 * The map service's geolocation: a position without its city is no use to the screens that ask
 * (the city check needs the code), so a failed lookup of the names fails the whole answer.
 */
export function createLocate(deps: LocateDeps): Locate {
  return async (onPoint) => {
    const point = await deps.devicePosition();
    onPoint?.({ lng: point.lng, lat: point.lat });
    const names = await deps.reverse(point);
    return { ...names, lng: point.lng, lat: point.lat };
  };
}

export const locate: Locate = createLocate({ devicePosition, reverse: (point) => mapService.reverse(point) });
