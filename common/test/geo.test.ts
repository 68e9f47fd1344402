/*
 * Checks the great-circle distance against known lengths on the sphere, in both directions, and
 * the range test for coordinates.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters, isLngLat } from '../src/index.js';

describe('haversine distance', () => {
  // One degree of a great circle on the web-map sphere is 2πR/360 = 111 319.49 m.
  it.each([
    ['the same point', { lng: 119.3, lat: 26.08 }, { lng: 119.3, lat: 26.08 }, 0],
    ['one degree of latitude', { lng: 119.3, lat: 26 }, { lng: 119.3, lat: 27 }, 111_319.49],
    ['one degree of longitude on the equator', { lng: 0, lat: 0 }, { lng: 1, lat: 0 }, 111_319.49],
    ['one degree of longitude at 60° north', { lng: 10, lat: 60 }, { lng: 11, lat: 60 }, 55_659.4],
    ['half the world', { lng: 0, lat: 0 }, { lng: 180, lat: 0 }, 20_037_508.34],
  ])('%s', (_label, a, b, metres) => {
    // Zero digits means within half a metre. At 60° north the expected value is slightly below
    // half of 111,319.49, because the great circle is shorter than the parallel.
    expect(haversineMeters(a, b)).toBeCloseTo(metres, 0);
    expect(haversineMeters(b, a)).toBeCloseTo(metres, 0);
  });

  // The limits themselves count as positions, and NaN does not.
  it.each([
    [119.3, 26.08, true],
    [180, -90, true],
    [180.1, 0, false],
    [0, Number.NaN, false],
  ])('(%d, %d) is a position: %s', (lng, lat, ok) => {
    expect(isLngLat(lng, lat)).toBe(ok);
  });
});
