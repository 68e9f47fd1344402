import type { LngLat } from './types';
import type { MapMarker, MapView, MarkerLayer, MarkerOptions } from './mapView';

export interface DrawnMarker {
  point: LngLat;
  options: MarkerOptions;
  removed: boolean;
}

export interface MapViewSet {
  point: LngLat;
  zoom: number;
}

export interface RecordingMapOptions {
  /** The centre it reports before any view was set. */
  center: LngLat;
  /** Hears each view as it is set, for a fake that logs it among its other effects. */
  onView?: (view: MapViewSet) => void;
  /** Hears each marker as it is placed. */
  onMarker?: (marker: DrawnMarker) => void;
}

export interface RecordingMap {
  view: MapView;
  views: MapViewSet[];
  /** Every marker placed, in order, removed ones included. */
  markers: DrawnMarker[];
}

/** A map view for screen tests: draws nothing and records the views set and the markers placed. */
export function recordingMapView({ center, onView, onMarker }: RecordingMapOptions): RecordingMap {
  const views: RecordingMap['views'] = [];
  const markers: DrawnMarker[] = [];
  const place = (point: LngLat, options: MarkerOptions): MapMarker => {
    const drawn: DrawnMarker = { point: { lng: point.lng, lat: point.lat }, options, removed: false };
    markers.push(drawn);
    onMarker?.(drawn);
    return { point: drawn.point, openBubble: () => undefined, remove: () => void (drawn.removed = true) };
  };
  const view: MapView = {
    setView(point, zoom) {
      const set = { point: { lng: point.lng, lat: point.lat }, zoom };
      views.push(set);
      onView?.(set);
    },
    center: () => views.at(-1)?.point ?? center,
    zoom: () => views.at(-1)?.zoom ?? 13,
    addMarker: place,
    markerLayer(): MarkerLayer {
      const own: MapMarker[] = [];
      return {
        add(point, options) {
          const marker = place(point, options);
          own.push(marker);
          return marker;
        },
        clear: () => own.splice(0).forEach((marker) => marker.remove()),
        get size() {
          return own.length;
        },
      };
    },
    openBubble: () => undefined,
    showRoute: () => undefined,
    clearRoute: () => undefined,
    resize: () => undefined,
    destroy: () => undefined,
  };
  return { view, views, markers };
}
