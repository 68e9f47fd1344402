import { describe, expect, it } from 'vitest';
import type { StreetClass } from '../../src/outside/map/cityFile.js';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import type { Route } from '../../src/outside/map/mapService.js';
import { at, fixtureCity, type Metres, type SegmentPlan } from './fixture.js';

/*
 * A short street A–B along the south side of a block, and the long way round the block by its
 * west, north and east sides:
 *
 *   C ────── 北路 ────── D
 *   │                    │
 *  西路                 东路      (600 m)
 *   │                    │
 *   A ────── 南路 ────── B        (1000 m)
 */
function block(south: Partial<SegmentPlan> = {}, southClass: StreetClass = 'minor') {
  return createLocalMapService(
    fixtureCity({
      nodes: { A: [0, 0], B: [1000, 0], C: [0, 600], D: [1000, 600], E: [3000, 3000], F: [3400, 3000], G: [1000, 1400] },
      streets: { 南路: southClass, 西路: 'minor', 北路: 'minor', 东路: 'minor', 孤街: 'minor', 园道: 'footway' },
      segments: [
        { from: 'A', to: 'B', street: '南路', ...south },
        { from: 'A', to: 'C', street: '西路' },
        { from: 'C', to: 'D', street: '北路' },
        { from: 'D', to: 'B', street: '东路' },
        // An island no street reaches, and a footpath off the north-east corner.
        { from: 'E', to: 'F', street: '孤街' },
        { from: 'D', to: 'G', street: '园道', walkingOnly: true },
      ],
      half: 4000,
    }),
    { snapDistance: 200 },
  );
}

const westEnd: Metres = [100, -5];
const eastEnd: Metres = [900, -5];
const AROUND = 100 + 600 + 1000 + 600 + 100;

function along(route: Route | null): { distance: number; duration: number; north: number } {
  expect(route).not.toBeNull();
  // How far north the path strays: 0 along 南路, 600 round the block.
  const north = Math.max(...route!.path.map(([, lat]) => lat));
  return { distance: route!.distance, duration: route!.duration, north: Math.round((north - at([0, 0])[1]) * 111_319.49) };
}

describe('routes on a hand-made block', () => {
  it('takes the short street over the long way round, on foot and by car', () => {
    const map = block();
    for (const mode of ['walking', 'driving'] as const) {
      const route = along(map.route(at(westEnd), at(eastEnd), mode));
      expect(route.distance).toBe(800);
      expect(route.north).toBe(0);
    }
  });

  it('starts and ends the path on the street, where the two points were snapped', () => {
    const route = block().route(at(westEnd), at(eastEnd), 'walking')!;
    const [first, last] = [route.path[0]!, route.path[route.path.length - 1]!];
    expect(first[0]).toBeCloseTo(at([100, 0])[0], 6);
    expect(first[1]).toBeCloseTo(at([100, 0])[1], 6);
    expect(last[0]).toBeCloseTo(at([900, 0])[0], 6);
    expect(last[1]).toBeCloseTo(at([900, 0])[1], 6);
  });

  it('answers durations at 5 km/h on foot and at the street’s speed by car', () => {
    const map = block();
    expect(map.route(at(westEnd), at(eastEnd), 'walking')!.duration).toBe(Math.round(800 / (5 / 3.6)));
    expect(map.route(at(westEnd), at(eastEnd), 'driving')!.duration).toBe(Math.round(800 / (30 / 3.6)));
  });

  it('drives round the block against a one-way street, and walks along it', () => {
    // 南路 is one-way from B to A: westward only.
    const map = block({ from: 'B', to: 'A', oneway: true });
    expect(along(map.route(at(westEnd), at(eastEnd), 'driving'))).toMatchObject({ distance: AROUND, north: 600 });
    expect(along(map.route(at(eastEnd), at(westEnd), 'driving'))).toMatchObject({ distance: 800, north: 0 });
    expect(along(map.route(at(westEnd), at(eastEnd), 'walking'))).toMatchObject({ distance: 800, north: 0 });
  });

  it('turns round the block to go back along a one-way street it is on', () => {
    const map = block({ oneway: true });
    expect(along(map.route(at(eastEnd), at(westEnd), 'driving'))).toMatchObject({ distance: AROUND, north: 600 });
  });

  it('keeps cars off a walking-only street', () => {
    const map = block({ walkingOnly: true });
    // Cars cannot be met on 南路 at all: the trip starts and ends at its corners, where the nearest drivable streets are.
    const driving = map.route(at(westEnd), at(eastEnd), 'driving');
    expect(along(driving)).toMatchObject({ distance: 2200, north: 600 });
    expect(driving!.path[0]!.map((v) => Math.round(v * 1e6))).toEqual(at([0, 0]).map((v) => Math.round(v * 1e6)));
    expect(along(map.route(at(westEnd), at(eastEnd), 'walking'))).toMatchObject({ distance: 800, north: 0 });
  });

  it('drives the longer way when faster avenues make it quicker than a slow lane', () => {
    // 1000 m of lane at 15 km/h take 240 s; the 2200 m round the block at 30 km/h take 264 s, so still the lane.
    expect(along(block({}, 'lane').route(at([0, -5]), at([1000, -5]), 'driving')).north).toBe(0);
    const map = createLocalMapService(
      fixtureCity({
        nodes: { A: [0, 0], B: [1000, 0], C: [0, 600], D: [1000, 600] },
        streets: { 南巷: 'lane', 西大道: 'major', 北大道: 'major', 东大道: 'major' },
        segments: [
          { from: 'A', to: 'B', street: '南巷' },
          { from: 'A', to: 'C', street: '西大道' },
          { from: 'C', to: 'D', street: '北大道' },
          { from: 'D', to: 'B', street: '东大道' },
        ],
      }),
    );
    // At 40 km/h the avenues take 198 s against the lane’s 240 s; walkers keep to the lane.
    expect(along(map.route(at([0, -5]), at([1000, -5]), 'driving'))).toMatchObject({ distance: 2200, north: 600 });
    expect(along(map.route(at([0, -5]), at([1000, -5]), 'walking'))).toMatchObject({ distance: 1000, north: 0 });
  });

  it('answers null where no street joins the two points', () => {
    const map = block();
    // The island is cut off from the block; the footpath's end is beyond any street a car may use.
    expect(map.route(at(westEnd), at([3200, 3005]), 'walking')).toBeNull();
    expect(map.route(at(westEnd), at([1000, 1300]), 'driving')).toBeNull();
    expect(along(map.route(at(westEnd), at([1000, 1300]), 'walking')).distance).toBe(900 + 600 + 700);
    // Far from every street.
    expect(map.route(at(westEnd), at([2000, -2000]), 'walking')).toBeNull();
  });

  it('answers a route between two points on one segment without leaving it', () => {
    const route = block().route(at([300, 5]), at([340, -5]), 'driving')!;
    const micro = (points: [number, number][]) => points.map((p) => p.map((v) => Math.round(v * 1e6)));
    expect(route.distance).toBe(40);
    expect(micro(route.path)).toEqual(micro([at([300, 0]), at([340, 0])]));
  });
});
