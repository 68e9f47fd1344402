import type { LngLat } from '@brisko/common';
import { fakeRequests, paramsRecord, type FakeReply } from '../../frame/request/fakeRequests';
import type { UserRecord } from '../../frame/session';
import type { LocatedPosition } from '../../platform/map/locate';
import { recordingMapView, type DrawnMarker, type MapViewSet } from '../../platform/map/fakeMapView';
import type { MapView, MarkerOptions } from '../../platform/map/mapView';
import { createMemoryStore } from '../../platform/storage';
import type { HomeDeps } from './homeDeps';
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
  return {
    province: '闽江省',
    city: '澜州市',
    citycode: '350999',
    district: '望江区',
    street: '五四路',
    street_number: '123号',
    formatted_address: '闽江省澜州市望江区五四路123号',
    pois: [],
    ...names,
    ...point,
  };
}

export interface FakeHomeOptions {
  reply?: (request: SentRequest) => FakeReply;
  user?: UserRecord | false;
  online?: boolean;
  /** The device's position with its names, or an error when none can be found. */
  position?: LocatedPosition | Error;
  cityCentres?: Record<string, LngLat>;
  /** When the version check has its answer; at once unless given. */
  versionChecked?: Promise<void>;
}

/** Default answers of the home's three operations for a logged-out device in the served city. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'index/main.html') return { answer: { code: 1, data: { touxiang: '', username: '', mobile: '', balance: '0.00', coupon_count: 0, order_count: 0, balancelog_count: 0 } } };
  if (url === 'common/check_city_active.html') return { answer: { code: 1, data: '191' } };
  if (url === 'index/index.html') return { answer: { code: 1, data: { points: [] } } };
  return { answer: { code: 1 } };
}

/** Home deps over an in-memory store, a scripted request layer and a recording map; every effect is logged in order. */
export function fakeHomeDeps(options: FakeHomeOptions = {}) {
  const { reply = defaultReply, user = false, online = true, cityCentres = {} } = options;
  const effects: string[] = [];
  const storage = createMemoryStore();
  let position: LocatedPosition | Error = options.position ?? located();

  const { get, sent } = fakeRequests({ reply, effects, record: ({ url, params }): SentRequest => ({ url, params: paramsRecord(params) }) });

  const deps: HomeDeps = {
    get,
    storage,
    isOnline: () => online,
    toast: (message) => void effects.push(`toast ${message}`),
    alert: (message) => {
      effects.push(`alert ${message}`);
      return Promise.resolve();
    },
    typeUpdate: () => {
      effects.push('version check');
      return options.versionChecked ?? Promise.resolve();
    },
    locate: () => {
      effects.push('locate');
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
    cityCentre: (name) => Promise.resolve(cityCentres[name] ?? null),
    readUser: () => {
      effects.push('read userinfo');
      return user;
    },
    isLogin: (owner, screen) => {
      effects.push(owner ? `open ${screen}` : `login prompt for ${screen}`);
      return Promise.resolve();
    },
    openWindow: (screen, ...[extras, openOptions]) => {
      const details = [extras && Object.keys(extras).length > 0 ? JSON.stringify(extras) : '', openOptions?.newInstance ? 'new instance' : ''].filter(Boolean);
      effects.push(`open ${screen}${details.length > 0 ? ` ${details.join(' ')}` : ''}`);
    },
    fire: (screen, event, ...[detail]) => void effects.push(`fire ${screen} ${event} ${JSON.stringify(detail ?? {})}`),
    dial: (number) => void effects.push(`dial ${number}`),
    settings: { default_kefu: '400-800-1234', service_city_name: '澜州市' },
  };

  const map = fakeMap(effects);

  return {
    deps,
    map,
    sent,
    effects,
    storage,
    /** Where the next `locate` finds the device. */
    moveTo: (next: LocatedPosition | Error) => {
      position = next;
    },
  };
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
