import type { LngLat } from '@brisko/common';

/** A map that shows one route: the plain map view has markers only, and a route needs a line and its own view. */
export interface RouteMapView {
  setView(point: LngLat, zoom: number): void;
  /** Draws the route, `[lng, lat]` pairs from start to end, and fits the view around it. */
  showRoute(path: readonly (readonly [number, number])[]): void;
  destroy(): void;
}

export interface RouteMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<RouteMapView>;
}

/**
 * Creates the map in `element`. Leaflet and the city drawing load on first use, so the price rows
 * paint before the map's code has arrived.
 */
export async function createRouteMapView(element: HTMLElement): Promise<RouteMapView> {
  const { createLeafletRouteMap } = await import('./leafletRouteMap');
  return createLeafletRouteMap(element);
}
