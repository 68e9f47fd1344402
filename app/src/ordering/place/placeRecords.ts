import { isLngLat, type AddressRecord, type LngLat } from '@brisko/common';
import type { Unchecked } from '../../frame/request/types';
import { GeolocationFailure, type GeolocationFailureCode } from '../../platform/geolocation';
import type { NearbyPlace, Place, ReverseGeocode } from '../../platform/map/types';
import type { OrderFormScreen } from '../../screenCatalogue';

/** Which form row, or which saved address, the picker is working for. */
export type AddressSlot = number;

export const NEW_SAVED_ADDRESS: AddressSlot = 7;
export const EDITED_SAVED_ADDRESS: AddressSlot = 8;
export const SAVED_ADDRESSES_SCREEN = 'myaddress';

/** The order form that asked for each slot: two address rows per form. */
const FORM_OF_SLOT: Readonly<Record<number, OrderFormScreen>> = {
  1: 'buy/buy',
  2: 'buy/buy',
  3: 'take/take',
  4: 'take/take',
  5: 'send/send',
  6: 'send/send',
};

export type ConfirmTarget = { kind: 'form'; screen: OrderFormScreen } | { kind: 'saved-addresses' } | { kind: 'none' };

export function confirmTarget(slot: AddressSlot): ConfirmTarget {
  const form = FORM_OF_SLOT[slot];
  if (form) return { kind: 'form', screen: form };
  if (slot === NEW_SAVED_ADDRESS || slot === EDITED_SAVED_ADDRESS) return { kind: 'saved-addresses' };
  return { kind: 'none' };
}

/** Extras and events carry the slot as a number or as its text. */
export function readSlot(value: unknown): AddressSlot {
  const slot = Number(value);
  return Number.isInteger(slot) ? slot : 0;
}

/** A saved address or a favourite point, as the lists answer them and `addressInfo` carries one. */
export interface SavedPlace {
  id: number | string;
  title: string;
  address: string;
  detail: string;
  /** null when the record's coordinates are not a position. */
  point: LngLat | null;
}

const isRecord = <T>(value: unknown): value is Unchecked<T> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function pointOf(lngValue: unknown, latValue: unknown): LngLat | null {
  // Coordinates may arrive as texts; an empty one is no coordinate rather than 0.
  if (lngValue === '' || latValue === '' || lngValue === null || latValue === null) return null;
  const lng = Number(lngValue);
  const lat = Number(latValue);
  return isLngLat(lng, lat) ? { lng, lat } : null;
}

export function readSavedPlace(value: unknown): SavedPlace | null {
  if (!isRecord<AddressRecord>(value)) return null;
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : '';
  return { id, title: text(value.title), address: text(value.address), detail: text(value.detail), point: pointOf(value.lng, value.lat) };
}

export function readSavedPlaces(value: unknown): SavedPlace[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSavedPlace).filter((place): place is SavedPlace => place !== null);
}

/** The card's two lines for a position: its street and number, and its province, city and district. */
export function cardLinesOf(names: Pick<ReverseGeocode, 'province' | 'city' | 'district' | 'street' | 'street_number'>): { title: string; address: string } {
  return { title: `${names.street}${names.street_number}`, address: `${names.province}${names.city}${names.district}` };
}

/** A place's street and number, from its address line ("望江区五四路123号"); none for a street itself. */
export function streetOf(place: Pick<Place, 'address' | 'district' | 'category'>): string {
  if (place.category === 'street') return '';
  return place.address.startsWith(place.district) ? place.address.slice(place.district.length) : place.address;
}

/**
 * The card's two lines for a suggestion or a place found by search: its street and number before
 * its name, since the order's address is made of the title and the door number alone, and
 * province, city and district.
 */
export function placeCardLines(place: Pick<Place, 'name' | 'address' | 'district' | 'category'>, provinceAndCity: string): { title: string; address: string } {
  return { title: `${streetOf(place)}${place.name}`, address: `${provinceAndCity}${place.district}` };
}

export const NEARBY_LIMIT = 12;
export const NEARBY_RADIUS_METRES = 500;

/** A point of the nearby list, with its star: the favourite's id while it is starred. */
export interface NearbyPoint {
  title: string;
  address: string;
  point: LngLat;
  favouriteId: number | string | null;
  starred: boolean;
}

/** The geocoder lists its points nearest first, so the first ones inside the radius are the nearest. */
export function nearbyPointsOf(pois: readonly NearbyPlace[]): NearbyPoint[] {
  return pois
    .filter((poi) => poi.distance <= NEARBY_RADIUS_METRES)
    .slice(0, NEARBY_LIMIT)
    .map((poi) => ({ title: poi.name, address: poi.address, point: { lng: poi.lng, lat: poi.lat }, favouriteId: null, starred: false }));
}

export const LOCATE_FAILED = '定位失败,请重新定位';

export type LocateFailureCause = 'denied' | 'unavailable' | 'timeout' | 'unknown';

/** The second alert after a failed geolocation, one text per cause, as the position service words them. */
export const LOCATE_FAILURE_TEXTS: Readonly<Record<LocateFailureCause, string>> = {
  denied: 'User denied the request for Geolocation.',
  unavailable: 'Location information is unavailable.',
  timeout: 'The request to get user location timed out.',
  unknown: 'An unknown error occurred.',
};

const CAUSE_OF_CODE: Readonly<Record<GeolocationFailureCode, LocateFailureCause>> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/**
 * Why the device position could not be had: the geolocation's own code. Anything else failed after
 * the device answered (the map service naming the place), which the user can only retry.
 */
export function locateFailureCause(reason: unknown): LocateFailureCause {
  return reason instanceof GeolocationFailure ? CAUSE_OF_CODE[reason.code] : 'unknown';
}
