/**
 * The city data file: what the local map service knows of a city. The demo city's generator
 * writes it; an extract of real map data converted to the same shape loads the same way.
 *
 * Arrays are used over objects where records repeat by the thousand, to keep the file small;
 * coordinates are longitude, latitude pairs in the map service's datum.
 */
export const CITY_FORMAT = 'brisko-city/1';

import { POI_CATEGORIES, STREET_CLASSES, type PoiCategory, type StreetClass } from '@brisko/common';

export { POI_CATEGORIES, STREET_CLASSES, type PoiCategory, type StreetClass };

/** Bits of a segment's flags. */
export const SegmentFlag = {
  /** Cars may only go from the segment's first node to its second; walkers go both ways. */
  oneway: 1,
  /** No cars at all: footpaths, pedestrian streets, footbridges. */
  walkingOnly: 2,
} as const;

/**
 * Numbers per segment record: from node, to node, street index, flags, house number at the
 * from node, house number at the to node. House numbers grow along the street; odd numbers are
 * on the left-hand side looking towards higher numbers. 0 for both: the segment has no numbers
 * (bridges, paths).
 */
export const SEGMENT_FIELDS = 6;

export type FlatRing = number[];

export interface CityFile {
  format: typeof CITY_FORMAT;
  name: string;
  province: string;
  citycode: string;
  center: [number, number];
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  /** Name, district code, outline. */
  districts: [string, string, FlatRing][];
  /** Name, class; referenced by index from segments. */
  streets: [string, StreetClass][];
  /** Flat longitude, latitude pairs; node i is at [2i, 2i + 1]. */
  nodes: number[];
  /** Flat records of SEGMENT_FIELDS numbers. */
  segments: number[];
  /** Name, outline. */
  water: [string, FlatRing][];
  parks: [string, FlatRing][];
  /** Name, category, address, longitude, latitude. */
  pois: [string, PoiCategory, string, number, number][];
}

export class CityFileError extends Error {}

function fail(message: string): never {
  throw new CityFileError(`city data: ${message}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(`${where} must be a text`);
  return value;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(`${where} must be a list`);
  return value;
}

function numbers(value: unknown, where: string, multipleOf = 1): number[] {
  const items = list(value, where);
  if (items.length % multipleOf !== 0) fail(`${where} must hold records of ${multipleOf} numbers`);
  for (let i = 0; i < items.length; i++) {
    if (typeof items[i] !== 'number' || !Number.isFinite(items[i])) fail(`${where}[${i}] must be a number`);
  }
  return items as number[];
}

function ring(value: unknown, where: string): FlatRing {
  const points = numbers(value, where, 2);
  if (points.length < 6) fail(`${where} needs at least three points`);
  return points;
}

function tuple(value: unknown, length: number, where: string): unknown[] {
  const items = list(value, where);
  if (items.length !== length) fail(`${where} must have ${length} fields`);
  return items;
}

function namedRings(value: unknown, where: string): [string, FlatRing][] {
  return list(value, where).map((item, i) => {
    const [name, outline] = tuple(item, 2, `${where}[${i}]`);
    return [text(name, `${where}[${i}] name`), ring(outline, `${where}[${i}] outline`)];
  });
}

/**
 * Checks the shape of a parsed city file and that every index points at something, so the
 * service can index typed arrays without checking again on every query.
 */
export function validateCityFile(value: unknown): CityFile {
  if (!isObject(value)) fail('not an object');
  if (value.format !== CITY_FORMAT) fail(`format must be "${CITY_FORMAT}", found ${JSON.stringify(value.format)}`);
  const center = numbers(value.center, 'center');
  if (center.length !== 2) fail('center must be [lng, lat]');
  const bounds = numbers(value.bounds, 'bounds');
  if (bounds.length !== 4 || bounds[0]! >= bounds[2]! || bounds[1]! >= bounds[3]!) fail('bounds must be [west, south, east, north]');

  const districts = list(value.districts, 'districts').map((item, i): [string, string, FlatRing] => {
    const [name, code, outline] = tuple(item, 3, `districts[${i}]`);
    return [text(name, `districts[${i}] name`), text(code, `districts[${i}] code`), ring(outline, `districts[${i}] outline`)];
  });
  const streets = list(value.streets, 'streets').map((item, i): [string, StreetClass] => {
    const [name, streetClass] = tuple(item, 2, `streets[${i}]`);
    if (!STREET_CLASSES.includes(streetClass as StreetClass)) fail(`streets[${i}] has an unknown class ${JSON.stringify(streetClass)}`);
    return [text(name, `streets[${i}] name`), streetClass as StreetClass];
  });
  const nodes = numbers(value.nodes, 'nodes', 2);
  const segments = numbers(value.segments, 'segments', SEGMENT_FIELDS);
  const nodeCount = nodes.length / 2;
  for (let i = 0; i < segments.length; i += SEGMENT_FIELDS) {
    const where = `segments[${i / SEGMENT_FIELDS}]`;
    const [from, to, street] = [segments[i]!, segments[i + 1]!, segments[i + 2]!];
    if (!Number.isInteger(from) || from < 0 || from >= nodeCount || !Number.isInteger(to) || to < 0 || to >= nodeCount)
      fail(`${where} names a node that is not there`);
    if (!Number.isInteger(street) || street < 0 || street >= streets.length) fail(`${where} names a street that is not there`);
  }
  const pois = list(value.pois, 'pois').map((item, i): [string, PoiCategory, string, number, number] => {
    const [name, category, address, lng, lat] = tuple(item, 5, `pois[${i}]`);
    if (!POI_CATEGORIES.includes(category as PoiCategory)) fail(`pois[${i}] has an unknown category ${JSON.stringify(category)}`);
    if (typeof lng !== 'number' || typeof lat !== 'number') fail(`pois[${i}] needs a position`);
    return [text(name, `pois[${i}] name`), category as PoiCategory, text(address, `pois[${i}] address`), lng, lat];
  });

  return {
    format: CITY_FORMAT,
    name: text(value.name, 'name'),
    province: text(value.province, 'province'),
    citycode: text(value.citycode, 'citycode'),
    center: [center[0]!, center[1]!],
    bounds: [bounds[0]!, bounds[1]!, bounds[2]!, bounds[3]!],
    districts,
    streets,
    nodes,
    segments,
    water: namedRings(value.water, 'water'),
    parks: namedRings(value.parks, 'parks'),
    pois,
  };
}
