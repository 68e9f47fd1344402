import type { LngLat } from '@brisko/common';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeLocated, fakeServices, type FakeReply, type FakeServicesOptions } from '@/frame/services/fakeServices';
import type { LocatedPosition } from '@/platform/map/locate';
import { recordingMapView, type DrawnMarker, type MapViewSet } from '../../platform/map/fakeMapView';
import type { MapView, MarkerOptions } from '../../platform/map/mapView';
import type { HomeMap } from './useHomeScreen';

export type { FakeReply };

/** The home only reads, so what it sent is its address and its params' fields. */
export interface SentRequest {
  url: string;
  params: Record<string, unknown>;
}

/** The centre of the demo city, where the fake device stands unless told otherwise. */
export const CITY_CENTRE: LngLat = { lng: 119.3, lat: 26.08 };

export function located(point: LngLat = CITY_CENTRE, names: Partial<LocatedPosition> = {}): LocatedPosition {
  return fakeLocated(point, names);
}

export type FakeHomeOptions = FakeServicesOptions<SentRequest>;

/** Default answers of the home's three operations for a logged-out device in the served city. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'index/main.html')
    return { answer: { code: 1, data: { touxiang: '', username: '', mobile: '', balance: '0.00', coupon_count: 0, order_count: 0, balancelog_count: 0 } } };
  if (url === 'common/check_city_active.html') return { answer: { code: 1, data: '191' } };
  if (url === 'index/index.html') return { answer: { code: 1, data: { points: [] } } };
  return { answer: { code: 1 } };
}

/** The app services for the home, answering its operations, and a recording map; every effect is logged in order. */
export function fakeHome(options: FakeHomeOptions = {}) {
  const fake = fakeServices<SentRequest>({
    ...options,
    reply: options.reply ?? defaultReply,
    record: ({ url, params }) => ({ url, params: paramsRecord(params) }),
  });
  return { ...fake, map: fakeMap(fake.effects) };
}

export interface FakeMap extends HomeMap {
  views: MapViewSet[];
  markers: DrawnMarker[];
  /** The markers with this icon that are still on the map. */
  drawn(icon: MarkerOptions['icon']): DrawnMarker[];
}

/** A map that records what is drawn on it. */
export function fakeMap(effects: string[]): FakeMap {
  const { view, views, markers } = recordingMapView({
    center: CITY_CENTRE,
    onView: ({ zoom }) => void effects.push(`map view ${zoom}`),
    onMarker: ({ options }) => void effects.push(`marker ${options.icon}`),
  });
  let created: Promise<MapView> | null = null;
  return {
    views,
    markers,
    drawn: (icon) => markers.filter((marker) => !marker.removed && marker.options.icon === icon),
    create() {
      if (!created) {
        effects.push('create map');
        created = Promise.resolve(view);
      }
      return created;
    },
  };
}
