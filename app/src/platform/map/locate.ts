import { devicePosition } from './devicePosition';
import { mapService, type MapService } from './mapService';
import type { LngLat, ReverseGeocode } from './types';

/** The device's position with the names of the place: city, city code, district, street… */
export interface LocatedPosition extends LngLat, ReverseGeocode {}

export interface LocateDeps {
  devicePosition: () => Promise<LngLat>;
  reverse: MapService['reverse'];
}

/**
 * The map service's geolocation: a position without its city is no use to the screens that ask
 * (the city check needs the code), so a failed lookup of the names fails the whole answer.
 */
export function createLocate(deps: LocateDeps): () => Promise<LocatedPosition> {
  return async () => {
    const point = await deps.devicePosition();
    const names = await deps.reverse(point);
    return { ...names, lng: point.lng, lat: point.lat };
  };
}

export const locate: () => Promise<LocatedPosition> = createLocate({ devicePosition, reverse: (point) => mapService.reverse(point) });
