import 'leaflet/dist/leaflet.css';
import '../../platform/map/mapView.css';
import './routeMap.css';
import * as L from 'leaflet';
import { drawCity, type CityDrawing } from '../../platform/map/cityLayers';
import { mapService } from '../../platform/map/mapService';
import { mapSettings } from '../../platform/map/mapSettings';
import type { RouteMapView } from './routeMap';

// The same zoom range as the other maps of the app, so the city drawing looks the same here.
const MIN_ZOOM = 12;
const MAX_ZOOM = 18;
const OPENING_ZOOM = 13;
/** Keeps the route's ends clear of the map's edges. */
const FIT_PADDING: L.PointExpression = [28, 28];

export function createLeafletRouteMap(element: HTMLElement): RouteMapView {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: mapSettings.tileUrl !== '',
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomSnap: 0.5,
  });
  // Leaflet needs a view before anything is drawn; the city's centre or the screen's own view replaces it.
  map.setView([0, 0], OPENING_ZOOM, { animate: false });
  let viewSet = false;
  let destroyed = false;
  let drawing: CityDrawing | null = null;
  const routeLayer = L.layerGroup().addTo(map);

  if (mapSettings.tileUrl) {
    L.tileLayer(mapSettings.tileUrl, { maxZoom: MAX_ZOOM, attribution: mapSettings.tileAttribution }).addTo(map);
  } else {
    mapService.layers().then(
      (layers) => {
        if (destroyed) return;
        if (!viewSet) map.setView([layers.center[1], layers.center[0]], OPENING_ZOOM, { animate: false });
        drawing = drawCity(L, map, layers);
      },
      () => {
        // Without the city's layers the map is plain land; the route still shows on it.
      },
    );
  }

  const resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resizeObserver?.observe(element);

  return {
    setView(point, zoom) {
      viewSet = true;
      map.setView([point.lat, point.lng], zoom);
    },
    showRoute(path) {
      routeLayer.clearLayers();
      if (path.length === 0) return;
      viewSet = true;
      const latLngs = path.map(([lng, lat]) => L.latLng(lat, lng));
      const line = L.polyline(latLngs, { className: 'route-map__line', interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(routeLayer);
      const ends = [latLngs[0], latLngs.at(-1)];
      ends.forEach((end, index) => {
        if (end) L.circleMarker(end, { className: index === 0 ? 'route-map__start' : 'route-map__end', radius: 6, interactive: false }).addTo(routeLayer);
      });
      map.fitBounds(line.getBounds(), { padding: FIT_PADDING, maxZoom: MAX_ZOOM });
    },
    destroy() {
      destroyed = true;
      resizeObserver?.disconnect();
      drawing?.remove();
      map.remove();
    },
  };
}
