/*
 * Holds the map's geometry helpers to fixed figures, from great-circle distance and decimal
 * rounding to the flat projection and the plane tests. The groups lean on one another: the
 * projection is judged by haversine, and the side sideOfSegment answers, 1 for left and -1 for
 * right, is the same convention houseNumberAt is given at the end.
 */
import { haversineMeters } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { distance, haversine, localProjection, pointInRing, roundCoordinate, roundTo, sideOfSegment } from '../../src/outside/map/geometry.js';
import { houseNumberAt } from '../../src/outside/map/streetNetwork.js';

describe('haversine', () => {
  // Values of the great-circle formula on a sphere of 6 378 137 m, worked out apart from this code.
  it.each([
    ['one degree of longitude on the equator', [0, 0], [1, 0], 111_319.490793],
    ['one degree of latitude', [119.3, 26], [119.3, 27], 111_319.490793],
    ['a quarter meridian', [0, 0], [0, 90], 10_018_754.171395],
    ['half the equator (antipodes)', [0, 0], [180, 0], 20_037_508.342789],
    ['one degree of longitude at 60° north', [10, 60], [11, 60], 55_659.215553],
    ['Tiananmen to People’s Square', [116.397, 39.908], [121.475, 31.232], 1_069_172.981044],
  ] as const)('%s', (_, a, b, metres) => {
    // Three decimals means within half a millimetre, even over 20 000 km. Both directions are
    // measured because the order of the ends must not matter.
    expect(distance(a, b)).toBeCloseTo(metres, 3);
    expect(distance(b, a)).toBeCloseTo(metres, 3);
  });

  it('agrees with the distance the app measures', () => {
    for (const [a, b] of [
      [
        [119.3, 26.08],
        [119.3123, 26.0911],
      ],
      [
        [119.25, 26.04],
        [119.35, 26.12],
      ],
    ] as const) {
      expect(distance(a, b)).toBeCloseTo(haversineMeters({ lng: a[0], lat: a[1] }, { lng: b[0], lat: b[1] }), 6);
    }
  });

  it('is zero between a point and itself', () => {
    expect(haversine(119.3, 26.08, 119.3, 26.08)).toBe(0);
  });
});

describe('roundTo', () => {
  // Halves go away from zero, unlike Math.round, which turns -2.5 into -2. Binary storage matters
  // as well: 1.005 * 100 is 100.49999999999999, so plain scaling and rounding would give 1 instead
  // of 1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1999.995, 2, 2000],
    [1999.994999, 2, 1999.99],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [5e-7, 6, 0.000001],
    [4.9e-7, 6, 0],
    [119.1234565, 6, 119.123457],
    [26.0800004, 6, 26.08],
  ])('rounds %d to %d places as %d', (value, digits, expected) => {
    expect(roundTo(value, digits)).toBe(expected);
  });

  it('gives coordinates six decimals', () => {
    expect(roundCoordinate(119.30000049)).toBe(119.3);
    expect(roundCoordinate(26.0812345678)).toBe(26.081235);
  });
});

describe('local projection', () => {
  const projection = localProjection([119.3, 26.08]);

  // The point is about 4 km east and 3.3 km south of the centre, some 5.2 km away in a straight
  // line.
  it('measures within a metre of haversine across a city', () => {
    const [lng, lat] = [119.34, 26.05];
    const flat = Math.hypot(projection.x(lng), projection.y(lat));
    expect(Math.abs(flat - haversine(119.3, 26.08, lng, lat))).toBeLessThan(1);
  });

  it('goes back to the same degrees', () => {
    expect(projection.lng(projection.x(119.3321))).toBeCloseTo(119.3321, 10);
    expect(projection.lat(projection.y(26.0123))).toBeCloseTo(26.0123, 10);
  });
});

describe('plane helpers', () => {
  // An L-shaped ring: the notch at the top right is outside.
  const ring = [0, 0, 10, 0, 10, 5, 5, 5, 5, 10, 0, 10];

  // (8, 8) lies within the ring's bounding box but in its notch, so a box check alone would fail.
  // The first point is not repeated at the end; the edge from (0, 10) back to (0, 0) is implied.
  it.each([
    [2, 2, true],
    [8, 2, true],
    [2, 8, true],
    [8, 8, false],
    [12, 2, false],
    [-1, 5, false],
  ])('finds (%d, %d) inside a concave ring: %s', (x, y, inside) => {
    expect(pointInRing(x, y, ring)).toBe(inside);
  });

  it('tells left from right of a segment', () => {
    expect(sideOfSegment(5, 1, 0, 0, 10, 0)).toBe(1);
    expect(sideOfSegment(5, -1, 0, 0, 10, 0)).toBe(-1);
    // Swapping the ends reverses the direction of travel, so the same point changes side.
    expect(sideOfSegment(5, 1, 10, 0, 0, 0)).toBe(-1);
  });
});

describe('house numbers', () => {
  // Halfway from 1 to 101 is 51, which stays on the left and becomes 52 on the right. Parity
  // follows the direction in which numbers rise, so a segment numbered 101 to 1 has its even side
  // on the left.
  it.each([
    ['left of a street numbered upwards is odd', 1, 101, 0.5, 1, 51],
    ['right of it is even', 1, 101, 0.5, -1, 52],
    ['where numbers run against the segment, left is even', 101, 1, 0.5, 1, 52],
    ['and right is odd', 101, 1, 0.5, -1, 51],
    ['the first house on the right is 2', 1, 101, 0, -1, 2],
    ['the first house on the left is 1', 1, 101, 0, 1, 1],
    ['a segment without numbers has none', 0, 0, 0.5, 1, 0],
  ])('%s', (_, from, to, t, side, number) => {
    expect(houseNumberAt(from, to, t, side)).toBe(number);
  });
});
