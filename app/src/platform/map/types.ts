import type { LngLat } from '@brisko/common';

/**
 * The map service's answers, as its routes send them. The server keeps its own copy of these
 * shapes; the app cannot import server code, so a change there must be mirrored here.
 */

export type { LngLat };

export type StreetClass = 'major' | 'minor' | 'lane' | 'footway';
export type TravelMode = 'driving' | 'walking';

export interface Place {
  id: string;
  name: string;
  address: string;
  /** A point of interest's category, or 'street'. */
  category: string;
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
  /** '' outside the city. */
  citycode: string;
  district: string;
  street: string;
  street_number: string;
  formatted_address: string;
  pois: NearbyPlace[];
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

export interface StreetLayer {
  name: string;
  class: StreetClass;
  oneway: boolean;
  walking_only: boolean;
  lines: [number, number][][];
}

/** Everything the vector map draws, in drawing order. */
export interface MapLayers {
  center: [number, number];
  bounds: [number, number, number, number];
  districts: { name: string; outline: Outline }[];
  water: { name: string; outline: Outline }[];
  parks: { name: string; outline: Outline }[];
  streets: StreetLayer[];
}
