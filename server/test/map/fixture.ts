/*
 * Turns a plan written in node names, street names and metres into the flat, index-based CityFile
 * the map tests run on. fixtureCity swaps names for list positions and sends the plan's positions
 * through at, which uses one projection shared by the whole module. Tests call at for their query
 * points too, so a plan and a query measure from the same origin.
 */
import { CITY_FORMAT, SEGMENT_FIELDS, SegmentFlag, type CityFile, type PoiCategory, type StreetClass } from '../../src/outside/map/cityFile.js';
import { localProjection, type Position } from '../../src/outside/map/geometry.js';

/** Small hand-drawn cities for the map tests, laid out in metres east and north of a centre. */
export const FIXTURE_CENTER: Position = [119.3, 26.08];
const projection = localProjection(FIXTURE_CENTER);

export type Metres = readonly [east: number, north: number];

/** The position `east` and `north` metres from the fixture centre. */
export function at([east, north]: Metres): [number, number] {
  return [projection.lng(east), projection.lat(north)];
}

export interface SegmentPlan {
  from: string;
  to: string;
  street: string;
  oneway?: boolean;
  walkingOnly?: boolean;
  /** House numbers at `from` and at `to`. */
  numbers?: [number, number];
}

export interface FixturePlan {
  /** Half the side of the square the city covers, in metres. */
  half?: number;
  nodes: Record<string, Metres>;
  streets: Record<string, StreetClass>;
  segments: SegmentPlan[];
  districts?: [string, Metres[]][];
  pois?: [name: string, category: PoiCategory, address: string, position: Metres][];
}

export function fixtureCity(plan: FixturePlan): CityFile {
  const half = plan.half ?? 2000;
  const nodeNames = Object.keys(plan.nodes);
  const streetNames = Object.keys(plan.streets);
  // A mistyped name would make indexOf answer -1 and plant a bad index in the city; throwing here
  // names the culprit in the plan instead.
  const index = (list: string[], name: string) => {
    const i = list.indexOf(name);
    if (i < 0) throw new Error(`fixture: no ${name}`);
    return i;
  };
  const ring = (points: Metres[]) => points.flatMap((p) => at(p));
  const [west, south] = at([-half, -half]);
  const [east, north] = at([half, half]);
  const segments: number[] = [];
  for (const s of plan.segments) {
    const flags = (s.oneway ? SegmentFlag.oneway : 0) | (s.walkingOnly ? SegmentFlag.walkingOnly : 0);
    // Six values a segment: both node positions, the street position, flags, two house numbers.
    // With nodes A and B and a single street, A to B numbered [1, 17] becomes 0, 1, 0, 0, 1, 17.
    // Left-out numbers become 0, 0, for which houseNumberAt answers 0.
    segments.push(index(nodeNames, s.from), index(nodeNames, s.to), index(streetNames, s.street), flags, ...(s.numbers ?? [0, 0]));
  }
  if (segments.length % SEGMENT_FIELDS !== 0) throw new Error('fixture: bad segment');
  return {
    format: CITY_FORMAT,
    name: '测试市',
    province: '测试省',
    citycode: '100000',
    center: [FIXTURE_CENTER[0], FIXTURE_CENTER[1]],
    bounds: [west, south, east, north],
    districts: (plan.districts ?? []).map(([name, outline], i) => [name, `10000${i}`, ring(outline)]),
    streets: streetNames.map((name) => [name, plan.streets[name]!]),
    nodes: nodeNames.flatMap((name) => at(plan.nodes[name]!)),
    segments,
    water: [],
    parks: [],
    pois: (plan.pois ?? []).map(([name, category, address, position]) => [name, category, address, ...at(position)]),
  };
}
