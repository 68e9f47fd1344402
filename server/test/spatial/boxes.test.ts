/*
 * Tests boxesAround with points that destination places around a centre. Points within the radius
 * must fall into one of the boxes, while the boxes may reach no farther north or south than the
 * circle. A second test looks at the east edge far from the equator, where a simpler estimate
 * falls short.
 */
import { EARTH_RADIUS_M, haversineMeters, type LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { boxesAround, inBox } from '../../src/domain/spatial/boxes.js';
import { destination } from './geodesy.js';

const DEGREES = 180 / Math.PI;
/**
 * From 0.3 to 355.3 degrees in steps of 5; the 0.3 keeps the points off the exact compass
 * directions.
 */
const BEARINGS = Array.from({ length: 72 }, (_, i) => i * 5 + 0.3);

describe('boxes around a point', () => {
  // [where, centre, radius in metres, boxes expected]
  it.each([
    ['the service city', { lng: 119.3, lat: 26.08 }, 3000, 1],
    ['a street corner', { lng: 119.3, lat: 26.08 }, 1, 1],
    ['the equator', { lng: 0, lat: 0 }, 3000, 1],
    ['far north', { lng: 25, lat: 69.9 }, 3000, 1],
    ['far south', { lng: -68, lat: -54.8 }, 50_000, 1],
    ['east of the antimeridian', { lng: 179.99, lat: -16.5 }, 3000, 2],
    ['west of the antimeridian', { lng: -179.995, lat: 65 }, 3000, 2],
    ['the north pole', { lng: 40, lat: 89.99 }, 3000, 1],
    ['half the globe', { lng: 0, lat: 0 }, Math.PI * EARTH_RADIUS_M, 1],
  ] as [string, LngLat, number, number][])('hold every point within the radius around %s, and little more', (_where, centre, radiusM, count) => {
    const boxes = boxesAround(centre, radiusM);
    expect(boxes).toHaveLength(count);
    for (const box of boxes) {
      // As west may not exceed east and both stay within ±180, a circle across the antimeridian
      // needs two boxes, one on each side.
      expect(box.west).toBeLessThanOrEqual(box.east);
      expect(box.south).toBeLessThanOrEqual(box.north);
      expect([box.west, box.east].every((lng) => lng >= -180 && lng <= 180)).toBe(true);
    }
    for (const bearing of BEARINGS) {
      // The first share stops just short of the edge, 3 mm at a radius of 3000 m, so that rounding
      // cannot put the point outside.
      for (const share of [1 - 1e-6, 0.5, 0.001]) {
        const point = destination(centre, bearing, radiusM * share);
        expect(haversineMeters(centre, point)).toBeLessThanOrEqual(radiusM);
        expect(
          boxes.some((box) => inBox(box, point)),
          `${bearing}° at ${share} of the radius`,
        ).toBe(true);
      }
    }
    // Tight in latitude: the boxes reach no farther north or south than the radius does.
    const angle = (radiusM / EARTH_RADIUS_M) * DEGREES;
    for (const box of boxes) {
      // Latitude ends at the pole: from 89.99, a radius of 3000 m adds about 0.027 degrees and
      // would pass 90, so the bound is 90.
      expect(box.north).toBeLessThanOrEqual(Math.min(90, centre.lat + angle + 1e-6));
      expect(box.south).toBeGreaterThanOrEqual(Math.max(-90, centre.lat - angle - 1e-6));
    }
  });

  it('takes in the longitudes a circle reaches poleward of its centre, which a flat estimate cuts off', () => {
    const centre = { lng: 25, lat: 69.9 };
    const radiusM = 300_000;
    const [box] = boxesAround(centre, radiusM);
    // The farthest east a point within the radius gets lies north of the centre, not due east.
    const farthestEast = Math.max(...Array.from({ length: 900 }, (_, i) => destination(centre, i / 10, radiusM * (1 - 1e-9)).lng));
    // Divides by the cosine at the centre's latitude: about 2.69 degrees of arc become 7.84 of
    // longitude, while the circle really reaches about 7.86.
    const flatEstimate = centre.lng + ((radiusM / EARTH_RADIUS_M) * DEGREES) / Math.cos(centre.lat / DEGREES);
    expect(farthestEast).toBeGreaterThan(flatEstimate);
    expect(box!.east).toBeGreaterThanOrEqual(farthestEast);
  });
});
