import type { LngLat } from '@brisko/common';
import type { Route } from '../../platform/map/types';
import type { PriceDetailDeps, PriceMap, PriceMapView } from './priceDetailDeps';

/** Where the fake device stands unless told otherwise. */
export const DEVICE: LngLat = { lng: 119.3, lat: 26.08 };

export interface FakePriceDetailOptions {
  /** The device's position, or an error when it cannot be found. */
  position?: LngLat | Error;
  /** The route answer for any two points, or an error when the map service fails. */
  route?: (from: LngLat, to: LngLat) => Route | null | Error;
}

export const straightRoute = (from: LngLat, to: LngLat): Route => ({
  distance: 1000,
  duration: 120,
  path: [
    [from.lng, from.lat],
    [to.lng, to.lat],
  ],
});

/** Price detail deps and a map that log every effect in order. */
export function fakePriceDetailDeps(options: FakePriceDetailOptions = {}) {
  const { position = DEVICE, route = straightRoute } = options;
  const effects: string[] = [];
  const routes: { from: LngLat; to: LngLat }[] = [];

  const deps: PriceDetailDeps = {
    devicePosition: () => (position instanceof Error ? Promise.reject(position) : Promise.resolve(position)),
    drivingRoute: (from, to) => {
      routes.push({ from, to });
      const answer = route(from, to);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openWindow: (screen, ...[extras]) => void effects.push(`open ${screen} ${JSON.stringify(extras ?? {})}`),
    fire: (screen, event, ...[detail]) => void effects.push(`fire ${screen} ${event} ${JSON.stringify(detail ?? {})}`),
  };

  const view: PriceMapView = {
    setView: (point, zoom) => void effects.push(`view ${point.lng},${point.lat} ${zoom}`),
    showRoute: (path) => void effects.push(`route ${path.map(([lng, lat]) => `${lng},${lat}`).join(' ')}`),
  };
  const map: PriceMap = { create: () => Promise.resolve(view) };

  return { deps, map, effects, routes };
}
