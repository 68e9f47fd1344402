/*
 * Checks the demo city both as raw data and through the map service built on it, each loaded once
 * because the tests only read them. Nodes and segments are flat number arrays in the file, so
 * `segments()` and the routing test first turn them into objects and lookup tables. The first test
 * ties the committed file to the generator's default output, so what the others show about the
 * file holds for that output too.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cityFileText, describeCity, generateCity } from '../cityScripts.js';
import { Random } from '../seededRandom.js';
import { POI_CATEGORIES, SEGMENT_FIELDS, SegmentFlag, type CityFile } from '../../src/outside/map/cityFile.js';
import { distance, pointInRing, type Position } from '../../src/outside/map/geometry.js';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import { DEMO_CITY_FILE, loadCity } from '../../src/outside/map/loadCity.js';
import type { MapService } from '../../src/outside/map/mapService.js';

let city: CityFile;
let map: MapService;

beforeAll(() => {
  city = loadCity();
  map = createLocalMapService(city);
});

/**
 * Each segment takes SEGMENT_FIELDS numbers in a row, and the first four are read here. `from` and
 * `to` are node indexes and `street` is an index into city.streets. It is a function because
 * `city` is not loaded until beforeAll, and it builds a new array on every call.
 */
const segments = () =>
  Array.from({ length: city.segments.length / SEGMENT_FIELDS }, (_, i) => {
    const [from, to, street, flags] = city.segments.slice(i * SEGMENT_FIELDS, i * SEGMENT_FIELDS + 4) as [number, number, number, number];
    return { from, to, street, flags };
  });

describe('the committed demo city', () => {
  it('is exactly what the generator writes', () => {
    // Compared first and asserted as a boolean, so a mismatch does not print a diff of the whole
    // file. A change to the generator's output needs the committed file written again.
    expect(readFileSync(DEMO_CITY_FILE, 'utf8') === cityFileText(generateCity())).toBe(true);
  });

  it('is 澜州市 with six districts over about 10 × 10 km', () => {
    expect(city).toMatchObject({ name: '澜州市', province: '澜东省', citycode: '350999', center: [119.3, 26.08] });
    expect(city.districts.map(([name]) => name)).toEqual(['望江区', '澜城区', '凤岭区', '青屿区', '南湾区', '金港区']);
    const [west, south, east, north] = city.bounds;
    // A precision of -2 allows a difference of less than 50, so 9,951 m to 10,049 m passes.
    expect(distance([west, south], [east, south])).toBeCloseTo(10_000, -2);
    expect(distance([west, south], [west, north])).toBeCloseTo(10_000, -2);
  });

  it('is covered by its districts, each point by exactly one', () => {
    const [west, south, east, north] = city.bounds;
    // A grid of 1,600 points. The uneven offsets 0.37 and 0.61 keep them off the outer edge and
    // off round fractions of the city. A length of exactly 1 rules out both gaps and overlaps at
    // these points.
    for (let i = 0; i < 40; i++) {
      for (let j = 0; j < 40; j++) {
        const lng = west + ((east - west) * (i + 0.37)) / 40;
        const lat = south + ((north - south) * (j + 0.61)) / 40;
        const holding = city.districts.filter(([, , ring]) => pointInRing(lng, lat, ring));
        expect(holding, `${lng},${lat}`).toHaveLength(1);
      }
    }
  });

  it('has several hundred streets, each named once with a street kind', () => {
    expect(city.streets.length).toBeGreaterThan(300);
    const names = city.streets.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^\p{Script=Han}{2,}(路|街|大道|巷|桥|步道|步行街)$/u);
    const used = new Set(segments().map((s) => s.street));
    // As many street indexes in use as there are streets, so no street is left without a segment.
    expect(used.size).toBe(city.streets.length);
    expect(new Set(city.streets.map(([, streetClass]) => streetClass))).toEqual(new Set(['major', 'minor', 'lane', 'footway']));
  });

  it('has one-way streets, car-free paths and bridges over the river', () => {
    const all = segments();
    // Flags are bits in one number; `&` picks out one of them whatever the others are.
    expect(all.filter((s) => s.flags & SegmentFlag.oneway).length).toBeGreaterThan(100);
    expect(all.filter((s) => s.flags & SegmentFlag.walkingOnly).length).toBeGreaterThan(100);
    const bridges = city.streets.filter(([name]) => name.endsWith('桥'));
    expect(bridges.length).toBeGreaterThanOrEqual(8);
    expect(city.water.map(([name]) => name)).toContain('澜江');
  });

  it('lets a walker reach every node from every other', () => {
    const nodeCount = city.nodes.length / 2;
    const neighbours = Array.from({ length: nodeCount }, () => [] as number[]);
    for (const s of segments()) {
      // Entered in both directions whatever the one-way flag says, since that does not bind a
      // walker.
      neighbours[s.from]!.push(s.to);
      neighbours[s.to]!.push(s.from);
    }
    const reached = new Uint8Array(nodeCount);
    // A breadth-first search from node 0. Nodes are marked when queued, so each enters once and
    // the queue's final length is the number reached. As links run both ways, reaching all from
    // one node connects every pair.
    const queue = [0];
    reached[0] = 1;
    for (let head = 0; head < queue.length; head++) {
      for (const next of neighbours[queue[head]!]!) {
        if (!reached[next]) {
          reached[next] = 1;
          queue.push(next);
        }
      }
    }
    expect(queue.length).toBe(nodeCount);
  });

  it('routes between random points, by car without a footpath or a wrong way down a one-way street', () => {
    const random = new Random(7);
    const [west, south, east, north] = city.bounds;
    const nodeAt = new Map<string, number>();
    // Nodes are stored as lng, lat, lng, lat, so the pair at i belongs to node i / 2. Looking
    // nodes up by coordinate text works only while routes return the coordinates unchanged.
    for (let i = 0; i < city.nodes.length; i += 2) nodeAt.set(`${city.nodes[i]},${city.nodes[i + 1]}`, i / 2);
    const byEnds = new Map<string, number>();
    for (const s of segments()) byEnds.set(`${s.from}>${s.to}`, s.flags);
    let checked = 0;
    while (checked < 60) {
      const from: Position = [random.range(west, east), random.range(south, north)];
      const to: Position = [random.range(west, east), random.range(south, north)];
      // Pairs under 2 km or over 8 km are drawn again without being counted, so 60 suitable pairs
      // are always checked.
      if (distance(from, to) < 2000 || distance(from, to) > 8000) continue;
      checked++;
      for (const mode of ['walking', 'driving'] as const) {
        const route = map.route(from, to, mode);
        expect(route, `${mode} ${from.join(',')} → ${to.join(',')}`).not.toBeNull();
        const path = route!.path;
        // Measured between the ends of the path, not the points asked for. No route is shorter
        // than the straight line; rounding down leaves room for a distance given in whole metres.
        expect(route!.distance).toBeGreaterThanOrEqual(Math.floor(distance(path[0]!, path[path.length - 1]!)));
        // Walking is 5 km/h, or 5 / 3.6 metres a second: 2,500 m take 1,800 s. Less than a second
        // of difference is allowed.
        if (mode === 'walking') expect(Math.abs(route!.duration - route!.distance / (5 / 3.6))).toBeLessThan(1);
        if (mode !== 'driving') continue;
        // The inner points of the path are nodes; every step between two of them is one segment.
        const inner = path.slice(1, -1).map(([lng, lat]) => nodeAt.get(`${lng},${lat}`));
        for (let i = 1; i < inner.length; i++) {
          const [a, b] = [inner[i - 1]!, inner[i]!];
          // A street is found under the direction it was stored in. If only the reverse key
          // exists, the car drives against that direction, which is allowed only without the
          // one-way flag.
          const forward = byEnds.get(`${a}>${b}`);
          const backward = byEnds.get(`${b}>${a}`);
          const flags = forward ?? backward;
          expect(flags, 'a step that is no segment').toBeDefined();
          expect(flags! & SegmentFlag.walkingOnly).toBe(0);
          if (forward === undefined) expect(flags! & SegmentFlag.oneway, 'against a one-way street').toBe(0);
        }
      }
    }
  });

  it('has a few thousand named places of every kind, none in the water', () => {
    expect(city.pois.length).toBeGreaterThan(2000);
    expect(new Set(city.pois.map(([, category]) => category))).toEqual(new Set(POI_CATEGORIES));
    const names = city.pois.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    const [west, south, east, north] = city.bounds;
    for (const [name, , , lng, lat] of city.pois) {
      expect(lng > west && lng < east && lat > south && lat < north, name).toBe(true);
      expect(
        city.water.some(([, ring]) => pointInRing(lng, lat, ring)),
        name,
      ).toBe(false);
    }
  });

  it('gives every place the address that reverse geocoding finds at its position', () => {
    // The address is district, street and number joined without separators. The generator and
    // reverse geocoding must agree on all three, so changing how either picks a street or number
    // breaks this.
    for (const [name, , address, lng, lat] of city.pois) {
      const found = map.reverseGeocode([lng, lat]);
      expect(address, name).toBe(`${found.district}${found.street}${found.street_number}`);
      expect(address, name).toMatch(/^\p{Script=Han}+区\p{Script=Han}+\d+号$/u);
    }
  });

  it('finds its supermarkets by a part of their names', () => {
    const found = map.search({ keyword: '超市', near: city.center, pageSize: 50 });
    // `total` counts all matches, beyond the page of 50 asked for; the loop below checks just the
    // places returned.
    expect(found.total).toBeGreaterThan(100);
    for (const place of found.items) expect(place).toMatchObject({ category: 'supermarket', name: expect.stringContaining('超市') as unknown });
  });

  it('grows with --scale and stays a valid city', () => {
    const larger = generateCity({ scale: 2 });
    // Doubling the scale must more than triple the streets and places, so growth is faster than
    // linear.
    expect(larger.streets.length).toBeGreaterThan(city.streets.length * 3);
    expect(larger.pois.length).toBeGreaterThan(city.pois.length * 3);
    expect(describeCity(larger)).toMatch(/6 districts/);
    const service = createLocalMapService(larger);
    const [west, south, east, north] = larger.bounds;
    // Drives from near the south-west corner to near the north-east one. The 0.01 degrees, roughly
    // a kilometre, keep both ends inside the city.
    expect(service.route([west + 0.01, south + 0.01], [east - 0.01, north - 0.01], 'driving')).not.toBeNull();
  });
});
