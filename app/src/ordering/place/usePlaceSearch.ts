import type { LngLat } from '@brisko/common';
import { ref, type Ref } from 'vue';
import type { MapView } from '../../platform/map/mapView';
import type { Place } from '../../platform/map/types';
import type { AppServices } from '@/frame/services/services';
import { placeCardLines } from './placeRecords';

/** Closest, for a point the customer picked from the nearby list or a search. */
export const PICKED_ZOOM = 18;

export interface PlaceSearchContext {
  /** The picker's map, or null when it could not be made. */
  mapView: () => Promise<MapView | null>;
  currentPoint: Ref<LngLat | null>;
  showOnMap: (point: LngLat, zoom: number) => Promise<void>;
  fillNearby: (point: LngLat) => Promise<void>;
  fillCard: (place: { title: string; address: string }) => void;
}

/** The picker's search field: suggestions as the customer types, and the place a choice or the field's own words find. */
export function usePlaceSearch({ map }: Pick<AppServices, 'map'>, { mapView, currentPoint, showOnMap, fillNearby, fillCard }: PlaceSearchContext) {
  const keyword = ref('');
  const suggestions = ref<Place[]>([]);
  let suggestRequest = 0;

  async function typeKeyword(next: string): Promise<void> {
    keyword.value = next;
    const request = ++suggestRequest;
    const words = next.trim();
    if (words === '') {
      suggestions.value = [];
      return;
    }
    const near = (await mapView())?.center() ?? currentPoint.value ?? undefined;
    let places: Place[];
    try {
      places = await map.suggest(words, near);
    } catch {
      places = [];
    }
    // Typing goes on while suggestions travel: only the answer to the latest words is shown.
    if (request === suggestRequest) suggestions.value = places;
  }

  function dropSuggestions(): void {
    suggestRequest += 1;
    suggestions.value = [];
  }

  /** Province and city of the map service's city: its suggestions name only the district. */
  async function provinceAndCity(): Promise<string> {
    try {
      const city = await map.city();
      return `${city.province}${city.name}`;
    } catch {
      return '';
    }
  }

  /** The first place a search finds becomes the current point; null when it finds nothing. */
  async function searchPlace(words: string, near?: LngLat): Promise<Place | null> {
    let found: Place | undefined;
    try {
      found = (await map.search({ keyword: words, near })).items[0];
    } catch {
      return null;
    }
    if (!found) return null;
    const point = { lng: found.lng, lat: found.lat };
    currentPoint.value = point;
    await Promise.all([showOnMap(point, PICKED_ZOOM), fillNearby(point)]);
    return found;
  }

  /** A tapped suggestion: its names on the card, then its place found on the map. */
  async function chooseSuggestion(place: Place): Promise<void> {
    dropSuggestions();
    keyword.value = place.name;
    fillCard(placeCardLines(place, await provinceAndCity()));
    // When the search finds nothing the card keeps the suggestion's names and the point stays.
    await searchPlace(place.name, { lng: place.lng, lat: place.lat });
  }

  /** The search field confirmed with its own words: the first place found, on the card too. */
  async function submitKeyword(): Promise<void> {
    const words = keyword.value.trim();
    dropSuggestions();
    if (words === '') return;
    const near = (await mapView())?.center() ?? currentPoint.value ?? undefined;
    const found = await searchPlace(words, near);
    if (found) fillCard(placeCardLines(found, await provinceAndCity()));
  }

  return { keyword, suggestions, typeKeyword, chooseSuggestion, submitKeyword };
}
