import { sql, type RawBuilder } from 'kysely';
import type { LngLat } from '@brisko/common';
import type { GeoBox } from './boxes.js';

const RAD = Math.PI / 180;

/** A centre as the distance formula needs it; `cosLat` is the cosine of its latitude. */
export interface TermCentre {
  lng: number;
  lat: number;
  cosLat: number;
}

/** A column by name, or an expression (such as a pickup point that falls back to another column). */
export type Coordinate = string | RawBuilder<number>;

function coordinate(value: Coordinate): RawBuilder<unknown> {
  return typeof value === 'string' ? sql.ref(value) : value;
}

export function termCentre(centre: LngLat): TermCentre {
  return { lng: centre.lng, lat: centre.lat, cosLat: Math.cos(centre.lat * RAD) };
}

/**
 * The haversine term of `haversineMeters`, sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2), in SQL that both
 * engines run: the database ranks rows by it, so it sends back only the few nearest, and its value
 * agrees with the JS one to within rounding (the distance grows with the term).
 */
export function haversineTerm(lngColumn: Coordinate, latColumn: Coordinate, centre: TermCentre): RawBuilder<number> {
  const lng = coordinate(lngColumn);
  const lat = coordinate(latColumn);
  const halfLat = sql`sin((${lat} - ${centre.lat}) * ${RAD} / 2)`;
  const halfLng = sql`sin((${lng} - ${centre.lng}) * ${RAD} / 2)`;
  return sql<number>`(${halfLat} * ${halfLat} + ${centre.cosLat} * cos(${lat} * ${RAD}) * ${halfLng} * ${halfLng})`;
}

// PostgreSQL indexes a place as `point(lng, lat)` with GiST, built in (no extension). These write
// that same expression, so that the planner finds the index.

/** `point(lng, lat)` lies in the box; GiST answers it, and its fuzzy edges only ever take in more. */
export function pointInBox(lngColumn: Coordinate, latColumn: Coordinate, box: GeoBox): RawBuilder<boolean> {
  return sql<boolean>`point(${coordinate(lngColumn)}, ${coordinate(latColumn)}) <@ box(point(${box.west}, ${box.south}), point(${box.east}, ${box.north}))`;
}

/** Flat distance in degrees, which GiST walks nearest first: near the great-circle order, not the same. */
export function flatDistanceFrom(lngColumn: Coordinate, latColumn: Coordinate, centre: LngLat): RawBuilder<number> {
  return sql<number>`point(${coordinate(lngColumn)}, ${coordinate(latColumn)}) <-> point(${centre.lng}, ${centre.lat})`;
}
