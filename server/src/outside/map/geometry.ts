import { EARTH_RADIUS_M, haversine, type Position } from '@brisko/common';

export { EARTH_RADIUS_M, haversine, type Position };

const RADIANS = Math.PI / 180;

/** Straight-line metres between two positions. */
export function distance(a: Position, b: Position): number {
  return haversine(a[0], a[1], b[0], b[1]);
}

function shiftDecimal(value: number, places: number): number {
  // Shifting through the decimal text instead of multiplying keeps 1.005 at 100.5, not 100.49999….
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds half away from zero on the number's decimal text, so 1.005 becomes 1.01 and
 * 1999.995 becomes 2000 as a person reading the figures expects.
 */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = shiftDecimal(Math.round(shiftDecimal(Math.abs(value), digits)), -digits);
  return value < 0 ? -rounded : rounded;
}

/**
 * Coordinates go out with six decimals: about 0.1 m, finer than any phone's fix. Plain arithmetic
 * here, not the decimal-text rounding of `roundTo`: routes round every point, and a tenth of a
 * metre either way on an exact half does not matter.
 */
export function roundCoordinate(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value) * 1e6) / 1e6;
  return value < 0 ? -rounded : rounded;
}

export function roundPoint(point: Position): [number, number] {
  return [roundCoordinate(point[0]), roundCoordinate(point[1])];
}

/**
 * Flat metres around a centre (equirectangular). Over a city the error against the sphere stays
 * under a few parts in ten thousand, which is plenty for indexes and for the search heuristics;
 * distances that are answered are measured with haversine.
 */
export interface Projection {
  readonly center: Position;
  x(lng: number): number;
  y(lat: number): number;
  lng(x: number): number;
  lat(y: number): number;
}

export function localProjection(center: Position): Projection {
  const metresPerDegreeLat = EARTH_RADIUS_M * RADIANS;
  const metresPerDegreeLng = metresPerDegreeLat * Math.cos(center[1] * RADIANS);
  return {
    center,
    x: (lng) => (lng - center[0]) * metresPerDegreeLng,
    y: (lat) => (lat - center[1]) * metresPerDegreeLat,
    lng: (x) => center[0] + x / metresPerDegreeLng,
    lat: (y) => center[1] + y / metresPerDegreeLat,
  };
}

/** Where along segment a→b (0…1) the point p falls closest. */
export function segmentFraction(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return 0;
  const t = ((px - ax) * dx + (py - ay) * dy) / lengthSquared;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Squared distance from p to segment a→b, in the plane. */
export function segmentDistanceSquared(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const t = segmentFraction(px, py, ax, ay, bx, by);
  const x = ax + (bx - ax) * t - px;
  const y = ay + (by - ay) * t - py;
  return x * x + y * y;
}

/** Which side of a→b the point p lies on: positive left, negative right, 0 on the line. */
export function sideOfSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  return Math.sign((bx - ax) * (py - ay) - (by - ay) * (px - ax));
}

/** Even-odd rule on a ring given as flat x,y pairs (closing edge implied). */
export function pointInRing(x: number, y: number, ring: ArrayLike<number>): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = ring[i]!;
    const yi = ring[i + 1]!;
    const xj = ring[j]!;
    const yj = ring[j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** [minX, minY, maxX, maxY] of flat x,y pairs. */
export function ringBounds(ring: ArrayLike<number>): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < ring.length; i += 2) {
    const x = ring[i]!;
    const y = ring[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}
