import { SegmentFlag, type CityFile, type FlatRing } from './cityFile.js';
import { roundTo } from './geometry.js';
import type { MapLayers, Outline } from './mapService.js';
import type { StreetNetwork } from './streetNetwork.js';

/** Five decimals (about a metre) are plenty to draw with and keep the layers small. */
const DRAWING_DIGITS = 5;

function drawingPoint(lng: number, lat: number): [number, number] {
  return [roundTo(lng, DRAWING_DIGITS), roundTo(lat, DRAWING_DIGITS)];
}

function outline(ring: FlatRing): Outline {
  const points: Outline = [];
  for (let i = 0; i < ring.length; i += 2) points.push(drawingPoint(ring[i]!, ring[i + 1]!));
  return points;
}

/**
 * The drawing data of the whole city. Segments of one street with the same access are joined
 * into as few lines as possible, because a map draws a thousand long lines faster than ten
 * thousand short ones.
 */
export function buildLayers(city: CityFile, network: StreetNetwork): MapLayers {
  const groups = new Map<string, { street: number; flags: number; segments: number[] }>();
  for (let s = 0; s < network.segmentCount; s++) {
    const street = network.segmentStreet[s]!;
    const flags = network.segmentFlags[s]! & (SegmentFlag.oneway | SegmentFlag.walkingOnly);
    const key = `${street}:${flags}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { street, flags, segments: [] }));
    group.segments.push(s);
  }
  const streets: MapLayers['streets'] = [];
  for (const group of [...groups.values()].sort((a, b) => a.street - b.street || a.flags - b.flags)) {
    const oneway = (group.flags & SegmentFlag.oneway) !== 0;
    const lines = joinSegments(network, group.segments, oneway).map((nodes) =>
      nodes.map((node) => drawingPoint(network.nodeLng[node]!, network.nodeLat[node]!)),
    );
    streets.push({
      name: network.streetNames[group.street]!,
      class: network.streetClasses[group.street]!,
      oneway,
      walking_only: (group.flags & SegmentFlag.walkingOnly) !== 0,
      lines,
    });
  }
  return {
    center: city.center,
    bounds: city.bounds,
    districts: city.districts.map(([name, , ring]) => ({ name, outline: outline(ring) })),
    water: city.water.map(([name, ring]) => ({ name, outline: outline(ring) })),
    parks: city.parks.map(([name, ring]) => ({ name, outline: outline(ring) })),
    streets,
    places: city.pois.map(([name, category, , lng, lat]) => [name, category, ...drawingPoint(lng, lat)]),
  };
}

/**
 * Chains segments into node sequences: from dead ends and junctions first, so lines run between
 * them, then around whatever loops remain. Directed segments are only chained head to tail.
 */
export function joinSegments(network: StreetNetwork, segments: number[], directed: boolean): number[][] {
  const touching = new Map<number, number[]>();
  const attach = (node: number, s: number) => {
    const list = touching.get(node);
    if (list) list.push(s);
    else touching.set(node, [s]);
  };
  for (const s of segments) {
    attach(network.segmentFrom[s]!, s);
    attach(network.segmentTo[s]!, s);
  }
  const used = new Set<number>();
  const nextFrom = (node: number): number | undefined => touching.get(node)?.find((s) => !used.has(s) && (!directed || network.segmentFrom[s] === node));
  const lines: number[][] = [];
  const walk = (start: number) => {
    for (let first = nextFrom(start); first !== undefined; first = nextFrom(start)) {
      const line = [start];
      let node = start;
      for (let s: number | undefined = first; s !== undefined; s = nextFrom(node)) {
        used.add(s);
        node = network.segmentFrom[s] === node ? network.segmentTo[s]! : network.segmentFrom[s]!;
        line.push(node);
      }
      lines.push(line);
    }
  };
  const ends = [...touching.keys()].filter((node) => {
    const list = touching.get(node)!;
    if (!directed) return list.length !== 2;
    const outgoing = list.filter((s) => network.segmentFrom[s] === node).length;
    return outgoing > list.length - outgoing;
  });
  for (const node of ends) walk(node);
  for (const node of touching.keys()) walk(node);
  return lines;
}
