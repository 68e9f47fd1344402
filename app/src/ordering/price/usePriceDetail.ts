import type { LngLat } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { EventDetail, UncheckedRecord } from '../../platform/windows';
import { chosenCut, couponChoice, DETAIL_ZOOM, priceDetailView, readPriceDetail, routeStart, type PriceDetailRecord } from './priceDetail';
import type { AppServices } from '@/frame/services/services';
import type { MapView } from '@/platform/map/mapView';

export const COUPON_LIST_SCREEN = 'mycoupon';

/** The price detail's map: a view on the device and the route the price was reckoned on. */
export type PriceMapView = Pick<MapView, 'setView' | 'showRoute'>;

export interface PriceMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<PriceMapView>;
}

/** `none`: there is no start or no end to route between, or no street joins them. */
export type RouteState = AsyncState | 'none';

/**
 * The price detail's logic: the figures drawn from the record the form handed over, the route on
 * the map, and the coupon choice.
 */
export function usePriceDetail(
  { position, map: mapService, windows }: Pick<AppServices, 'position' | 'map' | 'windows'>,
  extras: UncheckedRecord,
  map: PriceMap,
) {
  // Replaced by a later DIY_DATA without redrawing: the rows keep what they show until a coupon is chosen.
  let record: PriceDetailRecord = readPriceDetail(extras);
  const view = shallowRef(priceDetailView(record));
  const routeState = ref<RouteState>('idle');

  async function load(): Promise<void> {
    routeState.value = 'loading';
    const [mapView, device] = await Promise.all([map.create().catch(() => null), position.devicePosition().catch(() => null)]);
    if (device) mapView?.setView(device, DETAIL_ZOOM);
    await drawRoute(mapView, device);
  }

  async function drawRoute(mapView: PriceMapView | null, device: LngLat | null): Promise<void> {
    const from = routeStart(record, device);
    const to = record.to_point;
    if (!from || !to) {
      routeState.value = 'none';
      return;
    }
    let route;
    try {
      route = await mapService.route(from, to, 'driving');
    } catch {
      routeState.value = 'error';
      return;
    }
    if (!route) {
      routeState.value = 'none';
      return;
    }
    mapView?.showRoute(route.path);
    routeState.value = 'done';
  }

  function chooseCoupon(): void {
    const choice = couponChoice(record);
    // An open list takes the new order first, so it is right when brought forward.
    windows.fire(COUPON_LIST_SCREEN, 'DIY_DATA', choice);
    windows.openWindow(COUPON_LIST_SCREEN, choice);
  }

  /** The coupon list's `couponId`: the chosen amount on the coupon row and the total without it. */
  function couponChosen(detail: EventDetail<'buy/detailPrice', 'couponId'>): void {
    const cut = chosenCut(detail);
    if (cut === null) return;
    view.value = priceDetailView(record, cut);
  }

  function replaceRecord(detail: EventDetail<'buy/detailPrice', 'DIY_DATA'>): void {
    record = readPriceDetail(detail);
  }

  return { view, routeState, load, chooseCoupon, couponChosen, replaceRecord };
}
