/*
 * Binds the price detail's dependencies to the app's own position, map and window modules, with
 * routes asked for driving.
 */
import { devicePosition } from '../../platform/map/devicePosition';
import { mapService } from '../../platform/map/mapService';
import { fire, openWindow } from '../../platform/windows';
import type { PriceDetailDeps } from './priceDetailDeps';

export const appPriceDetailDeps: PriceDetailDeps = {
  devicePosition,
  drivingRoute: (from, to) => mapService.route(from, to, 'driving'),
  openWindow,
  fire,
};
