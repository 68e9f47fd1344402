import type { PoiCategory, StreetClass } from './cityFile.js';
import type { LngLat } from './geometry.js';

export type TravelMode = 'driving' | 'walking';

/** A place as search, suggestions and reverse geocoding answer it. */
export interface Place {
  id: string;
  name: string;
  /** "望江区五四路123号"; for a street, its district. */
  address: string;
  /** A point of interest's category, or 'street' for a street. */
  category: PoiCategory | 'street';
  district: string;
  lng: number;
  lat: number;
  /** Whole metres from the point asked about; null when no point was given. */
  distance: number | null;
}

export interface NearbyPlace extends Place {
  distance: number;
}

/** What is at a point. Outside the served city every name is '' and there are no places. */
export interface ReverseGeocode {
  province: string;
  city: string;
  /** '' outside the city: the home screen takes that as "city not served". */
  citycode: string;
  district: string;
  street: string;
  /** "123号", or '' where the nearest street has no house numbers. */
  street_number: string;
  formatted_address: string;
  /** The nearest points of interest, nearest first. */
  pois: NearbyPlace[];
}

export interface SearchQuery {
  keyword: string;
  /** Ranks equally good matches by distance from here, and measures `distance`. */
  near?: LngLat;
  /** Metres around `near`; places further away are left out. Needs `near`. */
  radius?: number;
  /** From 1. */
  page?: number;
  pageSize?: number;
}

export interface SearchPage {
  total: number;
  page: number;
  page_size: number;
  items: Place[];
}

export interface Route {
  /** Metres along the streets. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** From the start snapped onto its street to the end snapped onto its street. */
  path: [number, number][];
}

export interface CityInfo {
  name: string;
  province: string;
  citycode: string;
  center: [number, number];
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  districts: string[];
}

/** A closed outline as [lng, lat] points, the first not repeated at the end. */
export type Outline = [number, number][];

/** Everything the app's vector map draws, in drawing order. */
export interface MapLayers {
  center: [number, number];
  bounds: [number, number, number, number];
  districts: { name: string; outline: Outline }[];
  water: { name: string; outline: Outline }[];
  parks: { name: string; outline: Outline }[];
  /**
   * One entry per street and access: a street that is one-way or car-free along part of its
   * length has an entry for that part. Lines of one-way entries run in the direction of travel.
   */
  streets: { name: string; class: StreetClass; oneway: boolean; walking_only: boolean; lines: [number, number][][] }[];
}

/**
 * The map service the rest of the server uses: the local demo city today, a map provider's
 * interface tomorrow. Every answer is plain data, ready to send as JSON.
 */
export interface MapService {
  cityInfo(): CityInfo;
  layers(): MapLayers;
  reverseGeocode(point: LngLat): ReverseGeocode;
  /** Autocomplete: the best few places for what has been typed so far. */
  suggest(keyword: string, near?: LngLat, limit?: number): Place[];
  search(query: SearchQuery): SearchPage;
  /** null when the two points cannot be joined on streets open to that mode. */
  route(from: LngLat, to: LngLat, mode: TravelMode): Route | null;
  /** Straight-line metres. */
  distance(a: LngLat, b: LngLat): number;
}
