import type { LngLat } from '@brisko/common';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeLocated, fakeServices, type FakeReply, type FakeServicesOptions, type SentRequest as RequestSent } from '@/frame/services/fakeServices';
import type { LocatedPosition } from '@/platform/map/locate';
import { recordingMapView, type MapViewSet } from '../../platform/map/fakeMapView';
import type { MarkerOptions } from '../../platform/map/mapView';
import type { CityInfo, NearbyPlace, Place } from '../../platform/map/types';
import type { PickerMap } from './usePlacePicker';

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
  return fakeLocated(point, { pois: [poi('华联超市', 40), poi('五四药房', 120)], ...names });
}

export const CITY: CityInfo = {
  name: '澜州市',
  province: '闽江省',
  citycode: '350999',
  center: [DEVICE.lng, DEVICE.lat],
  bounds: [119.2, 26.0, 119.4, 26.2],
  districts: ['望江区'],
};

/** A point of interest as the map service answers one: its address line is its district, street and number. */
export function place(name: string, point: LngLat, district = '鼓岭区', street = '鼓岭路8号'): Place {
  return { id: `S-${name}`, name, address: `${district}${street}`, category: 'office', district, lng: point.lng, lat: point.lat, distance: null };
}

/** Answers of the picker's operations when the server accepts everything and has empty lists. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'useraddress/add_address.html') return { answer: { code: 1, data: { id: 501 } } };
  if (url === 'useraddress/add_fav_address.html') return { answer: { code: 1, msg: '收藏成功', data: { id: 901 } } };
  if (url === 'useraddress/historylist.html' || url === 'useraddress/favlist.html') return { answer: { code: 1, data: [] } };
  return { answer: { code: 1, data: null } };
}

export type FakePlaceOptions = FakeServicesOptions<SentRequest>;

/**
 * The app services for the picker over its server's answers, a map service whose reverse
 * geocoder finds one shop by any point, and a recording map; the user taps "是" in every confirm.
 */
export function fakePlace(options: FakePlaceOptions = {}) {
  const fake = fakeServices<SentRequest>({
    reverse: (point: LngLat) => located(point, { pois: [poi('附近小店', 60, point)] }),
    confirmAnswer: 1,
    ...options,
    position: options.position ?? located(),
    reply: options.reply ?? defaultReply,
    record: (request) => ({ ...request, params: paramsRecord(request.params) }),
  });
  return { ...fake, map: fakeMap() };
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
