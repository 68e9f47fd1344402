import type * as Leaflet from 'leaflet';
import type { MapLayers, Outline, StreetClass } from './types';

type LeafletModule = typeof Leaflet;

/** Line widths in pixels at zoom 12 to 18; zero hides the class at that zoom. */
const WIDTHS: Record<StreetClass, readonly number[]> = {
  major: [1.5, 2.5, 4.5, 7, 10, 14, 20],
  minor: [0.6, 1.2, 3, 4.5, 7, 10, 14],
  lane: [0, 0, 1.5, 2.5, 4, 6, 9],
  footway: [0, 0, 0, 1, 1.5, 2, 2.5],
};

const COLOURS: Record<StreetClass, { fill: string; casing: string | null; dash?: string }> = {
  major: { fill: '#ffdf94', casing: '#e5ad52' },
  minor: { fill: '#ffffff', casing: '#d8d3c8' },
  lane: { fill: '#ffffff', casing: '#e2ddd3' },
  footway: { fill: '#b9a58f', casing: null, dash: '3 4' },
};

/** From which zoom a class's names are written; the home screen opens at 15, so main streets are named there. */
const LABEL_ZOOM: Record<StreetClass, number> = { major: 14, minor: 15, lane: 17, footway: 17 };
/** Metres between repeats of a street's name at zoom 15; halved at every level closer in, so a close view still names its streets. */
const LABEL_SPACING_M = 800;
const LABEL_SPACING_MIN_M = 150;
const LABEL_LEVELS = { first: 14, last: 18 };
const VERTICAL_FROM_DEG = 60;
const LABEL_FONT_PX = { street: 12, area: 12, district: 15, place: 11 };
/**
 * From which zoom places are named: the pickers show a street's length at 15, where a customer
 * looks for the building the pin stands at. Streets win where names collide.
 */
const PLACE_LABEL_ZOOM = 15;
const PLACE_PRIORITY = 6;
/** Room the dot before a place's name takes, in pixels. */
const PLACE_DOT_PX = 9;

const DISTRICT_FILLS = ['#f1ece4', '#ece9f2', '#e9f0ec', '#f3ebe8', '#eceef3', '#f1efe2'];
const LAND_COLOUR = '#f3f0ea';

export const CITY_PANE = 'brisko-city';
export const LABEL_PANE = 'brisko-city-labels';

const METRES_PER_DEGREE = 111_320;
const RAD = Math.PI / 180;

/** Pixel width of a class at a zoom, between the table's steps for fractional zooms. */
export function streetWidth(streetClass: StreetClass, zoom: number): number {
  const widths = WIDTHS[streetClass];
  const at = Math.min(Math.max(zoom - 12, 0), widths.length - 1);
  const low = Math.floor(at);
  const high = Math.min(low + 1, widths.length - 1);
  const lowWidth = widths[low] ?? 0;
  const highWidth = widths[high] ?? 0;
  if (lowWidth === 0 && at - low < 0.5) return 0;
  return lowWidth + (highWidth - lowWidth) * (at - low);
}

interface LabelCandidate {
  text: string;
  point: Leaflet.LatLng;
  /** Degrees, upright (between -90 and 90). */
  angle: number;
  minZoom: number;
  maxZoom: number;
  /** Lower first when labels collide. */
  priority: number;
  fontPx: number;
  kind: 'street' | 'area' | 'district' | 'place';
  /** A place's category, which colours its dot. */
  category?: string;
  marker: Leaflet.Marker | null;
}

function metresBetween(a: [number, number], b: [number, number]): number {
  const dx = (b[0] - a[0]) * Math.cos(((a[1] + b[1]) / 2) * RAD);
  const dy = b[1] - a[1];
  return Math.hypot(dx, dy) * METRES_PER_DEGREE;
}

/** The on-screen angle of a stretch; Web Mercator keeps angles, so it holds at every zoom. */
function uprightAngle(a: [number, number], b: [number, number]): number {
  const dx = (b[0] - a[0]) * Math.cos(a[1] * RAD);
  const dy = -(b[1] - a[1]);
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (angle > 90) angle -= 180;
  if (angle < -90) angle += 180;
  return angle;
}

/** Points along a line where its name goes: the middle of a short line, every spacing along a long one. */
function labelPlaces(line: [number, number][], spacing: number): { at: [number, number]; angle: number }[] {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    const length = metresBetween(line[i - 1]!, line[i]!);
    lengths.push(length);
    total += length;
  }
  if (total === 0) return [];
  const wanted: number[] = [];
  if (total < spacing * 1.5) wanted.push(total / 2);
  else for (let d = spacing / 2; d < total; d += spacing) wanted.push(d);
  const places: { at: [number, number]; angle: number }[] = [];
  let walked = 0;
  let segment = 0;
  for (const distance of wanted) {
    while (segment < lengths.length - 1 && walked + lengths[segment]! < distance) walked += lengths[segment++]!;
    const from = line[segment]!;
    const to = line[segment + 1]!;
    const share = lengths[segment]! === 0 ? 0 : (distance - walked) / lengths[segment]!;
    places.push({ at: [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share], angle: uprightAngle(from, to) });
  }
  return places;
}

function centroid(outline: Outline): [number, number] {
  // The vertex average: good enough for the rounded shapes of districts, lakes and parks.
  let lng = 0;
  let lat = 0;
  for (const [x, y] of outline) {
    lng += x;
    lat += y;
  }
  return [lng / outline.length, lat / outline.length];
}

const toLatLngs = (points: [number, number][]): [number, number][] => points.map(([lng, lat]) => [lat, lng]);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

export interface CityDrawing {
  /** Fits widths, visibility and names to the map's zoom and view. */
  refresh(): void;
  remove(): void;
}

/** Draws the city's vector layers into `map`: land, districts, water, parks, streets by class, names. */
export function drawCity(L: LeafletModule, map: Leaflet.Map, layers: MapLayers): CityDrawing {
  if (!map.getPane(CITY_PANE)) {
    const pane = map.createPane(CITY_PANE);
    // Under Leaflet's own overlay pane (400), so routes and shapes other screens draw sit on top.
    pane.style.zIndex = '250';
    const labelPane = map.createPane(LABEL_PANE);
    labelPane.style.zIndex = '450';
    labelPane.style.pointerEvents = 'none';
  }
  map.getContainer().style.background = LAND_COLOUR;
  const renderer = L.canvas({ pane: CITY_PANE, padding: 0.5 });
  const base = { renderer, pane: CITY_PANE, interactive: false };
  const group = L.layerGroup().addTo(map);

  layers.districts.forEach((district, index) => {
    L.polygon(toLatLngs(district.outline), {
      ...base,
      fillColor: DISTRICT_FILLS[index % DISTRICT_FILLS.length],
      fillOpacity: 1,
      color: '#c4bccf',
      weight: 1.4,
      dashArray: '6 4',
    }).addTo(group);
  });
  for (const park of layers.parks)
    L.polygon(toLatLngs(park.outline), { ...base, fillColor: '#cfe8c0', fillOpacity: 1, color: '#b7d9a5', weight: 1 }).addTo(group);
  for (const water of layers.water)
    L.polygon(toLatLngs(water.outline), { ...base, fillColor: '#aad3ee', fillOpacity: 1, color: '#93c4e6', weight: 1 }).addTo(group);

  // Casings under all fills, minor classes under major ones, so crossings look joined.
  const drawOrder: StreetClass[] = ['footway', 'lane', 'minor', 'major'];
  const casings = new Map<StreetClass, Leaflet.Polyline[]>();
  const fills = new Map<StreetClass, Leaflet.Polyline[]>();
  for (const streetClass of drawOrder) {
    const streets = layers.streets.filter((street) => street.class === streetClass);
    const { fill, casing, dash } = COLOURS[streetClass];
    const lines = streets.map((street) => street.lines.map(toLatLngs));
    if (casing)
      casings.set(
        streetClass,
        lines.map((latLngs) => L.polyline(latLngs, { ...base, color: casing, lineCap: 'round', lineJoin: 'round' })),
      );
    fills.set(
      streetClass,
      lines.map((latLngs) => L.polyline(latLngs, { ...base, color: fill, dashArray: dash, lineCap: dash ? 'butt' : 'round', lineJoin: 'round' })),
    );
  }
  const shown = new Set<Leaflet.Polyline>();

  const areaLabels: LabelCandidate[] = [];
  const labelGroup = L.layerGroup().addTo(map);
  const classRank: Record<StreetClass, number> = { major: 1, minor: 3, lane: 4, footway: 5 };
  const namedStreets = new Map<string, { streetClass: StreetClass; lines: [number, number][][] }>();
  for (const street of layers.streets) {
    if (!street.name) continue;
    // A street split by its one-way parts is still one name on the map.
    const entry = namedStreets.get(street.name) ?? { streetClass: street.class, lines: [] };
    entry.lines.push(...street.lines);
    if (classRank[street.class] < classRank[entry.streetClass]) entry.streetClass = street.class;
    namedStreets.set(street.name, entry);
  }
  for (const district of layers.districts) {
    const [lng, lat] = centroid(district.outline);
    areaLabels.push({
      text: district.name,
      point: L.latLng(lat, lng),
      angle: 0,
      minZoom: 0,
      maxZoom: 14,
      priority: 0,
      fontPx: LABEL_FONT_PX.district,
      kind: 'district',
      marker: null,
    });
  }
  for (const area of [...layers.water, ...layers.parks]) {
    if (!area.name) continue;
    const [lng, lat] = centroid(area.outline);
    areaLabels.push({
      text: area.name,
      point: L.latLng(lat, lng),
      angle: 0,
      minZoom: 15,
      maxZoom: 99,
      priority: 2,
      fontPx: LABEL_FONT_PX.area,
      kind: 'area',
      marker: null,
    });
  }

  // A place's name starts at its point, after a dot on the point itself.
  for (const [name, category, lng, lat] of layers.places) {
    areaLabels.push({
      text: name,
      point: L.latLng(lat, lng),
      angle: 0,
      minZoom: PLACE_LABEL_ZOOM,
      maxZoom: 99,
      priority: PLACE_PRIORITY,
      fontPx: LABEL_FONT_PX.place,
      kind: 'place',
      category,
      marker: null,
    });
  }

  /** Every name that may be written at a zoom level, most important first; built on first use of the level. */
  const labelsByLevel = new Map<number, LabelCandidate[]>();
  function labelsAt(zoom: number): LabelCandidate[] {
    const level = Math.min(Math.max(Math.floor(zoom), LABEL_LEVELS.first), LABEL_LEVELS.last);
    let labels = labelsByLevel.get(level);
    if (labels) return labels;
    const spacing = Math.max(LABEL_SPACING_M * 2 ** (15 - level), LABEL_SPACING_MIN_M);
    labels = [...areaLabels];
    for (const [name, { streetClass, lines }] of namedStreets) {
      for (const line of lines) {
        for (const place of labelPlaces(line, spacing)) {
          labels.push({
            text: name,
            point: L.latLng(place.at[1], place.at[0]),
            angle: place.angle,
            minZoom: LABEL_ZOOM[streetClass],
            maxZoom: 99,
            priority: classRank[streetClass],
            fontPx: LABEL_FONT_PX.street,
            kind: 'street',
            marker: null,
          });
        }
      }
    }
    // Stable, so places keep their order within their priority.
    labels.sort((a, b) => a.priority - b.priority);
    labelsByLevel.set(level, labels);
    return labels;
  }
  const waterNames = new Set(layers.water.map((water) => water.name));

  function labelMarker(label: LabelCandidate): Leaflet.Marker {
    if (label.marker) return label.marker;
    const tone = label.kind === 'area' ? (waterNames.has(label.text) ? ' city-label--water' : ' city-label--park') : '';
    const span = document.createElement('span');
    span.className = `city-label city-label--${label.kind}${tone}`;
    span.textContent = label.text;
    if (label.kind === 'place') {
      span.dataset.category = label.category ?? '';
      span.style.transform = `translate(-${PLACE_DOT_PX / 2}px, -50%)`;
      label.marker = L.marker(label.point, {
        pane: LABEL_PANE,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'city-label-anchor', html: span, iconSize: [0, 0] }),
      });
      return label.marker;
    }
    // Chinese names along steep streets read best as an upright column, tilted by what is left of the angle.
    const vertical = Math.abs(label.angle) > VERTICAL_FROM_DEG;
    if (vertical) span.classList.add('city-label--vertical');
    const tilt = vertical ? label.angle - Math.sign(label.angle) * 90 : label.angle;
    span.style.transform = `translate(-50%, -50%) rotate(${tilt.toFixed(1)}deg)`;
    label.marker = L.marker(label.point, {
      pane: LABEL_PANE,
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'city-label-anchor', html: span, iconSize: [0, 0] }),
    });
    return label.marker;
  }

  function boxOf(label: LabelCandidate, at: Leaflet.Point): Box {
    if (label.kind === 'place') {
      const left = at.x - PLACE_DOT_PX / 2;
      const half = (label.fontPx + 4) / 2;
      return { left, right: left + PLACE_DOT_PX + label.text.length * label.fontPx + 4, top: at.y - half, bottom: at.y + half };
    }
    const width = label.text.length * label.fontPx + 6;
    const height = label.fontPx + 4;
    const turn = Math.abs(label.angle) * RAD;
    const halfWidth = (Math.abs(Math.cos(turn)) * width + Math.abs(Math.sin(turn)) * height) / 2;
    const halfHeight = (Math.abs(Math.sin(turn)) * width + Math.abs(Math.cos(turn)) * height) / 2;
    return { left: at.x - halfWidth, right: at.x + halfWidth, top: at.y - halfHeight, bottom: at.y + halfHeight };
  }

  function refreshLabels(zoom: number): void {
    const view = map.getBounds().pad(0.2);
    const placed: Box[] = [];
    const keep = new Set<Leaflet.Marker>();
    for (const label of labelsAt(zoom)) {
      if (zoom < label.minZoom || zoom > label.maxZoom || !view.contains(label.point)) continue;
      const box = boxOf(label, map.latLngToContainerPoint(label.point));
      if (placed.some((other) => overlaps(box, other))) continue;
      placed.push(box);
      keep.add(labelMarker(label));
    }
    labelGroup.eachLayer((layer) => {
      if (!keep.has(layer as Leaflet.Marker)) labelGroup.removeLayer(layer);
    });
    for (const marker of keep) if (!labelGroup.hasLayer(marker)) labelGroup.addLayer(marker);
  }

  let visibleClasses = '';

  function refresh(): void {
    const zoom = map.getZoom();
    const widths = new Map(drawOrder.map((streetClass) => [streetClass, streetWidth(streetClass, zoom)]));
    const nowVisible = drawOrder.filter((streetClass) => (widths.get(streetClass) ?? 0) > 0);
    if (nowVisible.join() !== visibleClasses) {
      // Re-added in drawing order: a class that appears on zooming in must still lie under the main streets.
      for (const line of shown) group.removeLayer(line);
      shown.clear();
      for (const streetClass of nowVisible) {
        for (const line of [...(casings.get(streetClass) ?? []), ...(fills.get(streetClass) ?? [])]) {
          line.addTo(group);
          shown.add(line);
        }
      }
      visibleClasses = nowVisible.join();
    }
    for (const streetClass of nowVisible) {
      const width = widths.get(streetClass) ?? 0;
      // A thin casing on thin lines, so a far view is not all outline.
      for (const line of casings.get(streetClass) ?? []) line.setStyle({ weight: width + (width >= 3 ? 2 : 1) });
      for (const line of fills.get(streetClass) ?? []) line.setStyle({ weight: width });
    }
    refreshLabels(zoom);
  }

  const onMoveEnd = () => refreshLabels(map.getZoom());
  map.on('zoomend', refresh);
  map.on('moveend', onMoveEnd);
  refresh();

  return {
    refresh,
    remove() {
      map.off('zoomend', refresh);
      map.off('moveend', onMoveEnd);
      // The canvas goes first, with the redraw it has waiting: each path taken off it asks for a
      // redraw on the next frame, and a redraw it makes at once meanwhile (the map moving as it
      // is stopped) forgets that request, which then ran on the canvas the map took away.
      renderer.remove();
      group.remove();
      labelGroup.remove();
    },
  };
}
