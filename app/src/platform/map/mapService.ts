import { mapSettings } from './mapSettings';
import type { CityInfo, LngLat, MapLayers, Place, ReverseGeocode, Route, SearchPage, TravelMode } from './types';

/** `network`: nothing came back (offline, refused, timed out); `http`: an error status; `answer`: a body of the wrong shape. */
export type MapFailureKind = 'network' | 'http' | 'answer';

export class MapServiceError extends Error {
  constructor(
    readonly kind: MapFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'MapServiceError';
  }
}

export interface MapServiceDeps {
  fetch: typeof fetch;
  serviceUrl: string;
  key: string;
  /** A map request that has not answered by then is given up as a network failure. */
  timeoutMs?: number;
}

export interface SearchQuery {
  keyword: string;
  near?: LngLat;
  /** Metres around `near`. */
  radius?: number;
  /** From 1. */
  page?: number;
}

export interface MapService {
  city(): Promise<CityInfo>;
  /** Fetched once per app run; a failed fetch is forgotten so the next map tries again. */
  layers(): Promise<MapLayers>;
  reverse(point: LngLat): Promise<ReverseGeocode>;
  suggest(keyword: string, near?: LngLat): Promise<Place[]>;
  search(query: SearchQuery): Promise<SearchPage>;
  /** null when no route joins the two points. */
  route(from: LngLat, to: LngLat, mode: TravelMode): Promise<Route | null>;
  /** The centre of the city with this name, or null when the service does not know it. */
  cityCentre(name: string): Promise<LngLat | null>;
}

type Query = Record<string, string | number | undefined>;

const DEFAULT_TIMEOUT_MS = 12_000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number';
const pointText = (point: LngLat) => `${point.lng},${point.lat}`;

function wrongShape(route: string): never {
  throw new MapServiceError('answer', `the map service answered ${route} in an unknown shape`);
}

function readCity(value: unknown): CityInfo {
  if (!isRecord(value) || typeof value.name !== 'string' || !isPair(value.center)) wrongShape('city');
  return value as unknown as CityInfo;
}

function readLayers(value: unknown): MapLayers {
  if (!isRecord(value) || !isPair(value.center)) wrongShape('layers');
  const list = (field: unknown): unknown[] => (Array.isArray(field) ? (field as unknown[]) : []);
  // A layer that is missing is drawn as empty rather than failing the whole map.
  return {
    center: value.center,
    bounds: (Array.isArray(value.bounds) && value.bounds.length === 4 ? value.bounds : [0, 0, 0, 0]) as MapLayers['bounds'],
    districts: list(value.districts) as MapLayers['districts'],
    water: list(value.water) as MapLayers['water'],
    parks: list(value.parks) as MapLayers['parks'],
    streets: list(value.streets) as MapLayers['streets'],
    // Places are drawn one by one as names: one of another shape is left out, not drawn wrong.
    places: list(value.places).filter(isPlaceEntry),
  };
}

function isPlaceEntry(value: unknown): value is MapLayers['places'][number] {
  return Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'string' && Number.isFinite(value[2]) && Number.isFinite(value[3]);
}

function readReverse(value: unknown): ReverseGeocode {
  if (!isRecord(value)) wrongShape('reverse');
  return {
    province: text(value.province),
    city: text(value.city),
    citycode: text(value.citycode),
    district: text(value.district),
    street: text(value.street),
    street_number: text(value.street_number),
    formatted_address: text(value.formatted_address),
    pois: (Array.isArray(value.pois) ? value.pois : []) as ReverseGeocode['pois'],
  };
}

function readPlaces(value: unknown, route: string): Place[] {
  if (!Array.isArray(value)) wrongShape(route);
  return value as Place[];
}

function readSearch(value: unknown): SearchPage {
  if (!isRecord(value) || !Array.isArray(value.items)) wrongShape('search');
  return value as unknown as SearchPage;
}

function readRoute(value: unknown): Route | null {
  if (value === null) return null;
  if (!isRecord(value) || typeof value.distance !== 'number' || !Array.isArray(value.path)) wrongShape('route');
  return value as unknown as Route;
}

/** One answer kept for the whole run; a failure is forgotten, so the next call asks again. */
function keptForRun<T>(start: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (kept) return kept;
    const request = start();
    kept = request;
    request.catch(() => {
      kept = null;
    });
    return request;
  };
}

/** The map service's client: plain unsigned GETs with the access key, failures as `MapServiceError`. */
export function createMapService(deps: MapServiceDeps): MapService {
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function get(route: string, query: Query): Promise<unknown> {
    const search = new URLSearchParams({ key: deps.key });
    for (const [name, value] of Object.entries(query)) if (value !== undefined) search.set(name, String(value));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    let body: string;
    try {
      response = await deps.fetch(`${deps.serviceUrl}/map/v1/${route}?${search.toString()}`, {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      body = await response.text();
    } catch {
      throw new MapServiceError('network', `the map service did not answer ${route}`);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw new MapServiceError('http', `the map service answered ${route} with status ${response.status}`);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new MapServiceError('answer', `the map service answered ${route} with text that is not JSON`);
    }
  }

  const city = keptForRun(async () => readCity(await get('city', {})));
  const layers = keptForRun(async () => readLayers(await get('layers', {})));

  return {
    city,
    layers,
    reverse: async (point) => readReverse(await get('reverse', { lng: point.lng, lat: point.lat })),
    suggest: async (keyword, near) => readPlaces(await get('suggest', { keyword, lng: near?.lng, lat: near?.lat }), 'suggest'),
    search: async ({ keyword, near, radius, page }) => readSearch(await get('search', { keyword, lng: near?.lng, lat: near?.lat, radius, page })),
    route: async (from, to, mode) => readRoute(await get('route', { mode, from: pointText(from), to: pointText(to) })),
    async cityCentre(name) {
      // The local service knows one city; a provider's service would geocode any city name here.
      const info = await city();
      const bare = (cityName: string) => cityName.trim().replace(/市$/, '');
      if (bare(info.name) !== bare(name)) return null;
      return { lng: info.center[0], lat: info.center[1] };
    },
  };
}

/** The app's map service. */
export const mapService: MapService = createMapService({
  fetch: (input, init) => fetch(input, init),
  serviceUrl: mapSettings.serviceUrl,
  key: mapSettings.key,
});
