/*
 * Puts extreme points and distances to the local map service and to the street grid, and checks
 * that ordinary nearest-street searches are right. The grid's answers are compared with a plain
 * scan over the same street network. City, map and grid are built once and shared, as the tests
 * only read them.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../seededRandom.js';
import { localProjection, segmentDistanceSquared, type Position } from '../../src/outside/map/geometry.js';
import { loadCity } from '../../src/outside/map/loadCity.js';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import { buildStreetNetwork, SegmentGrid } from '../../src/outside/map/streetNetwork.js';
import { at, fixtureCity } from './fixture.js';

/*
 * The searches of the map must end whatever point they are asked about: far outside the city,
 * at magnitudes where adding one to a cell number no longer changes it, or not a number at all.
 */

const city = loadCity();
const map = createLocalMapService(city);
const centre: Position = [city.center[0], city.center[1]];

/**
 * 1.7e308 lies just under the largest double, so doubling or squaring it overflows to Infinity.
 * The last point is the exact opposite of 119.3, 26.08: 119.3 - 180 = -60.7, with the latitude
 * negated.
 */
const hostilePoints: [string, Position][] = [
  ['latitude 1e14', [119.3, 1e14]],
  ['longitude 1e14', [1e14, 26.08]],
  ['both near the largest number', [1.7e308, -1.7e308]],
  ['Infinity', [Infinity, 26.08]],
  ['minus Infinity', [119.3, -Infinity]],
  ['NaN', [NaN, NaN]],
  ['the south pole', [-180, -90]],
  ['the other side of the earth', [-60.7, -26.08]],
];

describe('map searches about points far from the city', () => {
  it.each(hostilePoints)('find no route to or from %s', (_label, point) => {
    for (const mode of ['driving', 'walking'] as const) {
      // The point is tried as the end and as the start, since each has to be matched to a street.
      expect(map.route(centre, point, mode)).toBeNull();
      expect(map.route(point, centre, mode)).toBeNull();
    }
  });

  it.each(hostilePoints)('name no street or city at %s', (_label, point) => {
    // Unlike route, reverse geocoding returns an object here and not null.
    expect(map.reverseGeocode(point)).toMatchObject({ citycode: '', street: '', pois: [] });
  });
});

describe('the nearest street segment', () => {
  const projection = localProjection(city.center);
  const network = buildStreetNetwork(city, projection);
  const grid = new SegmentGrid(network);

  /** The nearest segment by looking at every one of them. */
  function bruteForce(x: number, y: number, maxDistance: number): number | null {
    let best: number | null = null;
    // Works on squared distances and takes a root only for a new best. The comparison below is
    // strict, so a segment exactly at maxDistance does not count.
    let bestSquared = maxDistance * maxDistance;
    for (let s = 0; s < network.segmentCount; s++) {
      const a = network.segmentFrom[s]!;
      const b = network.segmentTo[s]!;
      const d = segmentDistanceSquared(x, y, network.nodeX[a]!, network.nodeY[a]!, network.nodeX[b]!, network.nodeY[b]!);
      if (d < bestSquared) {
        best = Math.sqrt(d);
        bestSquared = d;
      }
    }
    return best;
  }

  it('is the one a look at every segment finds, for points inside, around and well outside the city', () => {
    // A fixed seed, so a failure comes back with the same points.
    const rng = new Random(20_261_223);
    const [west, south, east, north] = city.bounds;
    // Up to 3 km beyond the city on every side, so rings that reach past the grid are exercised.
    const margin = 0.03;
    for (let i = 0; i < 150; i++) {
      const x = projection.x(rng.range(west - margin, east + margin));
      const y = projection.y(rng.range(south - margin, north + margin));
      const maxDistance = rng.pick([50, 300, 1000, 5000]);
      const hit = grid.nearest(x, y, maxDistance);
      const expected = bruteForce(x, y, maxDistance);
      // Only distances are compared, because two segments meeting at a node can be equally near
      // and either is a right answer.
      if (expected === null) expect(hit).toBeNull();
      else expect(hit?.distance).toBeCloseTo(expected, 6);
    }
  });

  it.each([
    ['Infinity', Infinity],
    ['a distance past any city', 1e300],
  ])('still finds the nearest street when the distance allowed is %s', (_label, maxDistance) => {
    // Squaring 1e300 gives Infinity, so the limit cannot end either search; it has to stop once
    // the grid is covered.
    expect(grid.nearest(projection.x(centre[0]), projection.y(centre[1]), maxDistance)).not.toBeNull();
  });

  it.each([
    ['NaN', NaN],
    ['below zero', -1],
  ])('finds nothing when the distance allowed is %s', (_label, maxDistance) => {
    // The square of -1 is 1, so a test on squares alone would accept a street within a metre. With
    // NaN every comparison is false.
    expect(grid.nearest(projection.x(centre[0]), projection.y(centre[1]), maxDistance)).toBeNull();
  });

  it('reaches a street from just outside the city, and not from beyond the distance allowed', () => {
    // One street along the south edge of a small city; the point lies 600 m south of it.
    const small = fixtureCity({
      nodes: { A: [-500, 0], B: [500, 0] },
      streets: { 南街: 'minor' },
      segments: [{ from: 'A', to: 'B', street: '南街' }],
      half: 1000,
    });
    const smallProjection = localProjection(small.center);
    const smallGrid = new SegmentGrid(buildStreetNetwork(small, smallProjection));
    const [lng, lat] = at([0, -600]);
    const x = smallProjection.x(lng);
    const y = smallProjection.y(lat);
    // The nearest point is the middle of the street, straight north, so the distance is the full
    // 600 m: inside a limit of 1000, outside one of 500.
    expect(smallGrid.nearest(x, y, 1000)?.distance).toBeCloseTo(600, 3);
    expect(smallGrid.nearest(x, y, 500)).toBeNull();
  });
});
