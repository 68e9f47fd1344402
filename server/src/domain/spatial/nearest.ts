import { EARTH_RADIUS_M, haversineMeters, type LngLat } from '@brisko/common';
import { boxesAround, type GeoBox } from './boxes.js';

/** A point an index holds; the id breaks ties between equally near points, so every engine agrees. */
export interface Located {
  id: number;
  lng: number;
  lat: number;
}

/**
 * One engine's spatial index over one set of points. Its looks may take in a little more than
 * asked (an R*Tree stores rounded boxes, GiST compares with a tolerance): the exact distance
 * decides, here.
 */
export interface SpatialIndex<T extends Located> {
  /** A first look that may already hold the answer; without one, the search takes the long way at once. */
  firstLook?(centre: LngLat, radiusM: number, limit: number): Promise<FirstLook<T>>;
  /**
   * A distance within which at least `limit` of the points surely lie, from a cheap look; the
   * radius when the look cannot tell, null when no point lies in the radius's boxes at all.
   * `growingReach` makes one from counts of an index that answers boxes.
   */
  reach(centre: LngLat, radiusM: number, limit: number): Promise<number | null>;
  /** The box's `count` points of smallest haversine term (`haversineTerm` in `sql.ts`) as the database computes it, smallest first. */
  nearestInBox(box: GeoBox, centre: LngLat, count: number): Promise<T[]>;
  /** Every point in the box: the last resort when more points are about equally near than asked for. */
  inBox(box: GeoBox): Promise<T[]>;
}

/** Points an index found near a centre, and whether they hold every point within a distance. */
export interface FirstLook<T extends Located> {
  points: T[];
  /** True when every point within `metres` of the centre is among `points`. */
  covers(metres: number): boolean;
}

/** No search answers more than this many points; the radius is at most half the globe. */
export const MAX_NEAREST = 1000;
const MAX_RADIUS_M = Math.PI * EARTH_RADIUS_M;

/**
 * How far the database's term may be from ours, relative: both are the same formula in doubles,
 * apart by the last digit or two of a sine; this is thousands of times that.
 */
const TERM_TOLERANCE = 1e-12;
/** Taken off or added to distances derived from terms, against the rounding of the conversion. */
const METRE_TOLERANCE = 1e-6;

/** The distance of a haversine term, as `haversineMeters` computes it. */
function metresOfTerm(term: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(Math.max(0, term))));
}

/** The term of a distance, back again to within a few units in the last place. */
function termOfMetres(metres: number): number {
  return Math.sin(metres / (2 * EARTH_RADIUS_M)) ** 2;
}

interface Ranked<T> {
  point: T;
  distance: number;
}

function ranked<T extends Located>(centre: LngLat, points: T[], within: number): Ranked<T>[] {
  return points
    .map((point) => ({ point, distance: haversineMeters(centre, point) }))
    .filter((r) => r.distance <= within)
    .sort((a, b) => a.distance - b.distance || a.point.id - b.point.id);
}

function distinct<T extends Located>(points: T[]): T[] {
  const seen = new Set<number>();
  return points.filter((p) => !seen.has(p.id) && (seen.add(p.id), true));
}

function validated(radiusM: number, limit: number): void {
  if (!(radiusM >= 0 && radiusM <= MAX_RADIUS_M)) throw new RangeError(`radius out of range: ${radiusM}`);
  if (!(Number.isInteger(limit) && limit >= 0 && limit <= MAX_NEAREST)) throw new RangeError(`limit out of range: ${limit}`);
}

/**
 * The points within `radiusM` of `centre`, nearest first (equal distances by id), at most `limit`:
 * exactly what sorting every point would answer, while reading only what lies near the centre.
 *
 * First a reach that surely holds `limit` points (or the radius); then the database ranks the
 * points in the boxes of that reach by the haversine term and sends the nearest, one more than
 * asked. Each row it did not send has a term at least that of the last it sent, so is at least so
 * far away; when the `limit`-th nearest is nearer than that, the answer is complete. Rows cost
 * more to send than to rank, so only the few that can be the answer are sent.
 */
export async function nearestWithin<T extends Located>(index: SpatialIndex<T>, centre: LngLat, radiusM: number, limit: number): Promise<T[]> {
  validated(radiusM, limit);
  if (limit === 0) return [];
  let found: number | null;
  const first = index.firstLook ? await index.firstLook(centre, radiusM, limit) : null;
  if (first) {
    const near = ranked(centre, distinct(first.points), radiusM);
    const needed = near.length >= limit ? near[limit - 1]!.distance : radiusM;
    if (first.covers(needed)) return near.slice(0, limit).map((r) => r.point);
    // Not all of it, but `limit` points within the limit-th of them make a reach.
    found = near.length >= limit ? needed + METRE_TOLERANCE : await index.reach(centre, radiusM, limit);
  } else {
    found = await index.reach(centre, radiusM, limit);
  }
  if (found === null) return [];
  const reach = Math.min(found, radiusM);
  const boxes = boxesAround(centre, reach);
  const wanted = limit + 1;
  const rows: T[] = [];
  // Points outside the boxes are farther than the reach; unsent ones in a box, at least this far.
  let unsentFrom = Number.POSITIVE_INFINITY;
  for (const box of boxes) {
    const nearest = await index.nearestInBox(box, centre, wanted);
    rows.push(...nearest);
    const last = nearest[wanted - 1];
    if (last) unsentFrom = Math.min(unsentFrom, metresOfTerm(termOfMetres(haversineMeters(centre, last)) * (1 - TERM_TOLERANCE)) - METRE_TOLERANCE);
  }
  const near = ranked(centre, distinct(rows), reach);
  const needed = near.length >= limit ? near[limit - 1]!.distance : reach;
  if (needed < unsentFrom) return near.slice(0, limit).map((r) => r.point);
  // More points than asked for lie about equally far: rank them all.
  const all: T[] = [];
  for (const box of boxes) all.push(...(await index.inBox(box)));
  return ranked(centre, distinct(all), reach)
    .slice(0, limit)
    .map((r) => r.point);
}

/** The farthest any point of the boxes around a centre can be from it: at a corner, since no box reaches a pole. */
function farthestInBoxes(centre: LngLat, reachM: number): number {
  const boxes = boxesAround(centre, reachM);
  if (boxes.some((box) => box.south <= -90 || box.north >= 90)) return MAX_RADIUS_M;
  let farthest = 0;
  for (const { west, south, east, north } of boxes) {
    for (const corner of [
      { lng: west, lat: south },
      { lng: west, lat: north },
      { lng: east, lat: south },
      { lng: east, lat: north },
    ]) {
      farthest = Math.max(farthest, haversineMeters(centre, corner));
    }
  }
  return farthest * (1 + TERM_TOLERANCE) + METRE_TOLERANCE;
}

/**
 * Where a growing search starts: a box of 50 m. At the densest a city sees (a million waiting
 * orders over one city) that already holds a few dozen, and the search ranks every point of the
 * box it stops at, so starting wider made it read hundreds; a sparse city pays a few more counts.
 */
const FIRST_REACH_M = 25;
/** Each step grows by at least this factor and at most by the last, so a city-wide radius is a few steps away. */
const LEAST_GROWTH = 1.25;
const MOST_GROWTH = 4;
/** Aims a little beyond where the density seen so far puts `limit` points, so that one more step is rarely needed. */
const AIM_BEYOND = 1.1;

/**
 * The reach for an index that answers boxes only (an R*Tree), from counts that it answers without
 * reading the points themselves: boxes growing from the centre until one holds `limit` points,
 * all of which then lie within its farthest corner. Each step aims at the box that the density
 * seen so far fills with `limit` points, since the search then ranks every point of the last box.
 * `countInBox` may stop counting at `cap`.
 */
export function growingReach(countInBox: (box: GeoBox, cap: number) => Promise<number>): SpatialIndex<Located>['reach'] {
  return async (centre, radiusM, limit) => {
    validated(radiusM, limit);
    let reach = Math.min(FIRST_REACH_M, radiusM);
    for (;;) {
      let count = 0;
      for (const box of boxesAround(centre, reach)) count += await countInBox(box, limit);
      if (count >= limit) return Math.min(radiusM, farthestInBoxes(centre, reach));
      if (reach >= radiusM) return count === 0 ? null : radiusM;
      const growth = count === 0 ? MOST_GROWTH : Math.sqrt(limit / count) * AIM_BEYOND;
      reach = Math.min(radiusM, reach * Math.min(MOST_GROWTH, Math.max(LEAST_GROWTH, growth)));
    }
  };
}

/** A point found by a nearest-first walk, with the walk's own distance to it. */
export type Walked<T extends Located> = T & { walked: number };

/** How many more than asked a flat walk takes, beyond what the stretch of its degrees needs. */
const WALK_SPARE = 1.5;
const RAD = Math.PI / 180;

/**
 * A first look for an index that walks points nearest first by flat distance in degrees (GiST's
 * `<->` on points), which is not the great-circle order: a degree of longitude is shorter than one
 * of latitude. So it walks further than asked, by that stretch, and the look covers a distance
 * when the points it did not reach are all farther. A point at flat distance e (in radians) from
 * the centre is at least 2·asin(m·sin(e/2)) away on the sphere, where m is the smallest cosine of
 * a latitude of the box: the haversine term is sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2) ≥
 * m²(sin²(Δφ/2) + sin²(Δλ/2)) ≥ m² sin²(e/2), the last as sin²(√u) is concave for √u ≤ π/2.
 * `walk` walks from the centre it is given, which for a box across the antimeridian is the
 * centre's longitude moved by 360°, so that the walk's degrees are the sphere's; it may stop at
 * the box's edge or walk on past it (points beyond the radius's boxes are farther than it).
 */
export function flatFirstLook<T extends Located>(
  walk: (box: GeoBox, from: LngLat, count: number) => Promise<Walked<T>[]>,
): NonNullable<SpatialIndex<T>['firstLook']> {
  return async (centre, radiusM, limit) => {
    validated(radiusM, limit);
    const boxes = boxesAround(centre, radiusM);
    const stretch = 1 / Math.max(0.01, Math.cos(centre.lat * RAD));
    const count = Math.min(Math.ceil(limit * WALK_SPARE * stretch) + 4, 4 * limit + 4);
    const points: T[] = [];
    // How near any point of a box that its walk did not reach can be.
    let unwalkedFrom = Number.POSITIVE_INFINITY;
    for (const box of boxes) {
      const from = { lat: centre.lat, lng: box.east < centre.lng ? centre.lng - 360 : box.west > centre.lng ? centre.lng + 360 : centre.lng };
      const found = await walk(box, from, count);
      points.push(...found);
      if (found.length < count) continue; // the walk found all of its box
      const flat = found[count - 1]!.walked * RAD;
      // Over a pole a box spans every longitude and its flat degrees wrap: no bound from there.
      const smallestCosine = box.south <= -90 || box.north >= 90 || flat >= Math.PI ? 0 : Math.min(Math.cos(box.south * RAD), Math.cos(box.north * RAD));
      const nearest = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, smallestCosine * Math.sin(flat / 2)));
      unwalkedFrom = Math.min(unwalkedFrom, nearest * (1 - TERM_TOLERANCE) - METRE_TOLERANCE);
    }
    return { points, covers: (metres) => metres < unwalkedFrom };
  };
}
