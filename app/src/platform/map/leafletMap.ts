import 'leaflet/dist/leaflet.css';
import './mapView.css';
import * as L from 'leaflet';
import { drawCity, type CityDrawing } from './cityLayers';
import positionIconUrl from './icons/position.svg';
import runnerIconUrl from './icons/runner.svg';
import { mapService } from './mapService';
import { mapSettings } from './mapSettings';
import type { MapMarker, MapView, MapViewOptions, MarkerIcon, MarkerLayer, MarkerOptions } from './mapView';
import type { LngLat } from './types';

const ICONS: Record<MarkerIcon, L.Icon> = {
  position: L.icon({ iconUrl: positionIconUrl, iconSize: [28, 38], iconAnchor: [14, 36], popupAnchor: [0, -34], className: 'map-marker map-marker--position' }),
  // The runner sits where the middle of the icon's top edge is.
  runner: L.icon({ iconUrl: runnerIconUrl, iconSize: [20, 24], iconAnchor: [10, 0], popupAnchor: [0, 2], className: 'map-marker map-marker--runner' }),
  self: L.icon({ iconUrl: runnerIconUrl, iconSize: [40, 48], iconAnchor: [20, 0], popupAnchor: [0, 4], className: 'map-marker map-marker--self' }),
};

// The whole demo city fits a phone screen at 12; further out it is only a smudge.
const MIN_ZOOM = 12;
const MAX_ZOOM = 18;
const OPENING_ZOOM = 13;
/** Keeps a route's ends clear of the map's edges. */
const ROUTE_PADDING: L.PointExpression = [28, 28];
/** Set when the first map of a page load has its city drawn; the benchmark reads it back. */
const MAP_DRAWN_MARK = 'map-drawn';

function markFirstDrawing(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(MAP_DRAWN_MARK).length === 0) performance.mark(MAP_DRAWN_MARK);
}

const toLatLng = (point: LngLat) => L.latLng(point.lat, point.lng);

/** Bubble content as text: Leaflet would read a string as markup, and addresses come from outside. */
function bubbleContent(text: string): HTMLElement {
  const content = document.createElement('span');
  content.textContent = text;
  return content;
}

function marker(point: LngLat, options: MarkerOptions, addTo: L.Map | L.LayerGroup): MapMarker {
  const leafletMarker = L.marker(toLatLng(point), {
    icon: ICONS[options.icon],
    keyboard: false,
    alt: options.label ?? '',
    interactive: options.bubble !== undefined,
    opacity: options.opacity ?? 1,
  });
  if (options.bubble !== undefined) leafletMarker.bindPopup(bubbleContent(options.bubble), { closeButton: false, className: 'map-bubble' });
  leafletMarker.addTo(addTo);
  return {
    point: { lng: point.lng, lat: point.lat },
    openBubble: () => void leafletMarker.openPopup(),
    remove: () => void leafletMarker.remove(),
  };
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: mapSettings.tileUrl !== '',
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // Phones pinch in half steps; names and widths are fitted at every step.
    zoomSnap: 0.5,
    dragging: options.dragging ?? true,
  });
  let viewSet = false;
  let drawing: CityDrawing | null = null;
  let destroyed = false;
  let routeLayer: L.LayerGroup | null = null;
  const startView = (point: LngLat, zoom: number) => map.setView(toLatLng(point), zoom, { animate: false });
  // Leaflet needs a view before markers can be placed; the city's own centre replaces this one when it arrives.
  startView(options.center ?? { lng: 0, lat: 0 }, options.zoom ?? OPENING_ZOOM);
  if (options.center) viewSet = true;

  if (mapSettings.tileUrl) {
    L.tileLayer(mapSettings.tileUrl, { maxZoom: MAX_ZOOM, attribution: mapSettings.tileAttribution }).addTo(map);
    mapService.city().then(
      ({ center }) => {
        if (!destroyed && !viewSet) startView({ lng: center[0], lat: center[1] }, options.zoom ?? OPENING_ZOOM);
      },
      () => {
        // The tiles still show wherever the screen centres the map next.
      },
    );
  } else {
    mapService.layers().then(
      (layers) => {
        if (destroyed) return;
        if (!viewSet) startView({ lng: layers.center[0], lat: layers.center[1] }, options.zoom ?? OPENING_ZOOM);
        drawing = drawCity(L, map, layers);
        markFirstDrawing();
      },
      () => {
        // Without the city's layers the map is plain land; markers and positions still work on it.
      },
    );
  }

  /** The shown route's extent, kept so that a view resized after drawing still shows it whole. */
  let routeBounds: L.LatLngBounds | null = null;

  function clearRoute(): void {
    routeLayer?.clearLayers();
    routeBounds = null;
  }

  // Without animation: a zoom animation still running from an earlier move would swallow the fit.
  const fitRoute = (bounds: L.LatLngBounds) => map.fitBounds(bounds, { padding: ROUTE_PADDING, maxZoom: MAX_ZOOM, animate: false });
  // A zoom animation that is still running when the route arrives (the screen has just centred the
  // map) ends by moving to its own target, undoing a fit made meanwhile: the fit waits for its end.
  let zooming = false;
  map.on('zoomanim', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));
  const fitRouteWhenStill = (bounds: L.LatLngBounds) => {
    if (zooming) map.once('zoomend', () => routeBounds === bounds && fitRoute(bounds));
    else fitRoute(bounds);
  };

  function showRoute(path: readonly (readonly [number, number])[]): void {
    clearRoute();
    if (path.length === 0) return;
    // The route decides the view from here on; the city's centre arriving later must not move it away.
    viewSet = true;
    const layer = (routeLayer ??= L.layerGroup().addTo(map));
    const latLngs = path.map(([lng, lat]) => L.latLng(lat, lng));
    const line = L.polyline(latLngs, { className: 'map-route', interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(layer);
    const ends = [latLngs[0], latLngs.at(-1)];
    ends.forEach((end, index) => {
      if (end) L.circleMarker(end, { className: index === 0 ? 'map-route__start' : 'map-route__end', radius: 6, interactive: false }).addTo(layer);
    });
    routeBounds = line.getBounds();
    fitRouteWhenStill(routeBounds);
  }

  // A screen sliding in lays its map out after the first drawing: a route fitted (and clipped by
  // the renderer) to the size the map had then would show only in part, so it is fitted again,
  // which also redraws it, whenever the real size changes.
  const resizeObserver =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          map.invalidateSize({ pan: false });
          if (routeBounds) fitRoute(routeBounds);
        });
  resizeObserver?.observe(element);

  return {
    setView(point, zoom) {
      viewSet = true;
      map.setView(toLatLng(point), zoom);
    },
    center() {
      const { lat, lng } = map.getCenter();
      return { lng, lat };
    },
    zoom: () => map.getZoom(),
    addMarker: (point, markerOptions) => marker(point, markerOptions, map),
    markerLayer(): MarkerLayer {
      const group = L.layerGroup().addTo(map);
      return {
        add: (point, markerOptions) => marker(point, markerOptions, group),
        clear: () => void group.clearLayers(),
        get size() {
          return group.getLayers().length;
        },
      };
    },
    openBubble(point, text) {
      L.popup({ closeButton: false, className: 'map-bubble' }).setLatLng(toLatLng(point)).setContent(bubbleContent(text)).openOn(map);
    },
    showRoute,
    clearRoute,
    resize: () => void map.invalidateSize(),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizeObserver?.disconnect();
      routeBounds = null;
      drawing?.remove();
      // A zoom animation ends on a timer that moves the panes; removed under it, the map would
      // throw from that timer (`_leaflet_pos` of a pane gone). It is let finish, then removed.
      map.stop();
      if (zooming) map.once('zoomend', () => setTimeout(() => map.remove(), 0));
      else map.remove();
    },
  };
}
