/**
 * The map service's answers, as its routes send them and the app reads them: one set of shapes
 * for both sides.
 */

/** How a street is drawn and how fast it is driven. */
export const STREET_CLASSES = ['major', 'minor', 'lane', 'footway'] as const;
export type StreetClass = (typeof STREET_CLASSES)[number];

export const POI_CATEGORIES = ['shop', 'supermarket', 'pharmacy', 'restaurant', 'residential', 'office', 'school', 'metro', 'park'] as const;
export type PoiCategory = (typeof POI_CATEGORIES)[number];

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

export interface StreetLayer {
  name: string;
  class: StreetClass;
  oneway: boolean;
  walking_only: boolean;
  lines: [number, number][][];
}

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
  streets: StreetLayer[];
  /** Points of interest by name, so a close view shows what stands where: name, category, longitude, latitude. */
  places: [string, PoiCategory, number, number][];
}
