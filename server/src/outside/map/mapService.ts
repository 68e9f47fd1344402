import type { CityInfo, MapLayers, Place, ReverseGeocode, Route, SearchPage, TravelMode } from '@brisko/common';
import type { Position } from './geometry.js';

export type { CityInfo, MapLayers, NearbyPlace, Outline, Place, ReverseGeocode, Route, SearchPage, StreetLayer, TravelMode } from '@brisko/common';

export interface SearchQuery {
  keyword: string;
  /** Ranks equally good matches by distance from here, and measures `distance`. */
  near?: Position;
  /** Metres around `near`; places further away are left out. Needs `near`. */
  radius?: number;
  /** From 1. */
  page?: number;
  pageSize?: number;
}

/**
 * The map service the rest of the server uses: the local demo city today, a map provider's
 * interface tomorrow. Every answer is plain data, ready to send as JSON.
 */
export interface MapService {
  cityInfo(): CityInfo;
  layers(): MapLayers;
  reverseGeocode(point: Position): ReverseGeocode;
  /** Autocomplete: the best few places for what has been typed so far. */
  suggest(keyword: string, near?: Position, limit?: number): Place[];
  search(query: SearchQuery): SearchPage;
  /** null when the two points cannot be joined on streets open to that mode. */
  route(from: Position, to: Position, mode: TravelMode): Route | null;
  /** Straight-line metres. */
  distance(a: Position, b: Position): number;
}
