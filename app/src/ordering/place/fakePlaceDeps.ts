import type { LngLat } from '@brisko/common';
import { fakeRequests, paramsRecord, type FakeReply, type SentRequest as RequestSent } from '../../frame/request/fakeRequests';
import type { ConfirmOptions } from '../../platform/dialogs';
import type { LocatedPosition } from '../../platform/map/locate';
import type { SearchQuery } from '../../platform/map/mapService';
import { recordingMapView, type MapViewSet } from '../../platform/map/fakeMapView';
import type { MarkerOptions } from '../../platform/map/mapView';
import type { CityInfo, NearbyPlace, Place } from '../../platform/map/types';
import type { PickerMap, PlaceDeps } from './placeDeps';

export type { FakeReply };

/** The picker sends records only, so its tests read the params' fields directly. */
export interface SentRequest extends Omit<RequestSent, 'params'> {
  params: Record<string, unknown>;
}

export const DEVICE: LngLat = { lng: 119.3, lat: 26.08 };

/** A point of interest `metres` east of `from`, as the reverse geocoder lists them. */
export function poi(name: string, metres: number, from: LngLat = DEVICE): NearbyPlace {
  const lng = from.lng + metres / (111_320 * Math.cos((from.lat * Math.PI) / 180));
  return { id: `P-${name}`, name, address: `望江区${name}旁`, category: 'shop', district: '望江区', lng, lat: from.lat, distance: metres };
}

export function located(point: LngLat = DEVICE, names: Partial<LocatedPosition> = {}): LocatedPosition {
  return {
    province: '闽江省',
    city: '澜州市',
    citycode: '350999',
    district: '望江区',
    street: '五四路',
    street_number: '123号',
    formatted_address: '闽江省澜州市望江区五四路123号',
    pois: [poi('华联超市', 40), poi('五四药房', 120)],
    ...names,
    ...point,
  };
}

export const CITY: CityInfo = { name: '澜州市', province: '闽江省', citycode: '350999', center: [DEVICE.lng, DEVICE.lat], bounds: [119.2, 26.0, 119.4, 26.2], districts: ['望江区'] };

export function place(name: string, point: LngLat, district = '鼓岭区'): Place {
  return { id: `S-${name}`, name, address: `${district}${name}`, category: 'office', district, lng: point.lng, lat: point.lat, distance: null };
}

/** Answers of the picker's operations when the server accepts everything and has empty lists. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'useraddress/add_address.html') return { answer: { code: 1, data: { id: 501 } } };
  if (url === 'useraddress/add_fav_address.html') return { answer: { code: 1, msg: '收藏成功', data: { id: 901 } } };
  if (url === 'useraddress/historylist.html' || url === 'useraddress/favlist.html') return { answer: { code: 1, data: [] } };
  return { answer: { code: 1, data: null } };
}

export interface FakePlaceOptions {
  reply?: (request: SentRequest) => FakeReply;
  /** Where the device is, or the error its geolocation fails with. */
  position?: LocatedPosition | Error;
  /** The reverse geocoder's answer for any point other than the device's own. */
  reverse?: (point: LngLat) => LocatedPosition;
  suggestions?: (keyword: string) => Place[];
  /** The search's places for a keyword. */
  searchResults?: (keyword: string) => Place[];
  /** Index of the button the user taps in each confirm dialog. */
  confirmAnswer?: number;
}

/** Picker deps over a scripted server, a scripted map service and a recording map; effects are logged in order. */
export function fakePlaceDeps(options: FakePlaceOptions = {}) {
  const { reply = defaultReply, reverse = (point: LngLat) => located(point, { pois: [poi('附近小店', 60, point)] }), suggestions = () => [], searchResults = () => [], confirmAnswer = 1 } = options;
  const effects: string[] = [];
  const searches: SearchQuery[] = [];
  const confirms: ConfirmOptions[] = [];
  let position: LocatedPosition | Error = options.position ?? located();

  const { get, post, sent } = fakeRequests({ reply, effects, record: (request): SentRequest => ({ ...request, params: paramsRecord(request.params) }) });

  const deps: PlaceDeps = {
    get,
    post,
    alert: (message) => {
      effects.push(`alert ${message}`);
      return Promise.resolve();
    },
    confirm: (dialog) => {
      confirms.push(dialog);
      effects.push(`confirm ${dialog.message}`);
      return Promise.resolve(confirmAnswer);
    },
    locate: () => {
      effects.push('locate');
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
    reverse: (point) => {
      effects.push('reverse');
      return Promise.resolve(reverse(point));
    },
    suggest: (keyword) => Promise.resolve(suggestions(keyword)),
    search: (query) => {
      searches.push(query);
      const items = searchResults(query.keyword);
      return Promise.resolve({ total: items.length, page: 1, page_size: 20, items });
    },
    city: () => Promise.resolve(CITY),
    openWindow: (screen, ...[extras]) => void effects.push(`open ${screen}${extras ? ` ${JSON.stringify(extras)}` : ''}`),
    fire: (screen, event, ...[detail]) => void effects.push(`fire ${screen} ${event} ${JSON.stringify(detail ?? {})}`),
    settings: { service_city_name: '澜州市' },
  };

  return {
    deps,
    map: fakeMap(),
    sent,
    effects,
    searches,
    confirms,
    /** Where the next geolocation finds the device. */
    moveTo: (next: LocatedPosition | Error) => {
      position = next;
    },
  };
}

export interface FakeMap extends PickerMap {
  views: MapViewSet[];
  /** The markers still on the map. */
  markers(): { point: LngLat; options: MarkerOptions }[];
}

/** A map that records its views and markers. */
export function fakeMap(): FakeMap {
  const { view, views, markers } = recordingMapView({ center: DEVICE });
  const created = Promise.resolve(view);
  return {
    views,
    markers: () => markers.filter((drawn) => !drawn.removed).map(({ point, options }) => ({ point, options })),
    create: () => created,
  };
}
