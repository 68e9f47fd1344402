/*
 * Asks a map service built from one plan for the address and surroundings of points whose answers
 * can be worked out by hand. The service is created once and shared, as the queries only read it;
 * the tests of the result limit and of the drawing layers build their own. Query points go through
 * the same at as the plan, so offsets in metres can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import { at, fixtureCity, type FixturePlan } from './fixture.js';

/*
 * Two districts split at x = 0. 横街 runs west to east along y = 0 and 纵路 south to north along
 * x = 500, crossing at M; both are numbered 1 to 201, ten metres a number.
 */
const plan: FixturePlan = {
  nodes: { W: [-1000, 0], M: [500, 0], E: [1500, 0], S: [500, -1000], N: [500, 1000] },
  streets: { 横街: 'minor', 纵路: 'minor' },
  segments: [
    { from: 'W', to: 'M', street: '横街', numbers: [1, 151] },
    { from: 'M', to: 'E', street: '横街', numbers: [151, 251] },
    { from: 'S', to: 'M', street: '纵路', numbers: [1, 101] },
    { from: 'M', to: 'N', street: '纵路', numbers: [101, 201] },
  ],
  districts: [
    [
      '西区',
      [
        [-2000, -2000],
        [0, -2000],
        [0, 2000],
        [-2000, 2000],
      ],
    ],
    [
      '东区',
      [
        [0, -2000],
        [2000, -2000],
        [2000, 2000],
        [0, 2000],
      ],
    ],
  ],
  pois: [
    ['远处书店', 'shop', '东区横街90号', [200, 620]],
    ['街角药店', 'pharmacy', '东区横街81号', [210, 25]],
    ['小区', 'residential', '东区横街80号', [200, 200]],
    ['面馆', 'restaurant', '东区横街77号', [150, 40]],
  ],
};
const map = createLocalMapService(fixtureCity(plan));

describe('reverse geocoding', () => {
  it('names the district the point lies in', () => {
    expect(map.reverseGeocode(at([200, 20])).district).toBe('东区');
    expect(map.reverseGeocode(at([-200, 20])).district).toBe('西区');
  });

  // At x = 200 the point is 1200 m along the 1500 m from W to M: 1 + 0.8 × 150 = 121, odd and so
  // kept on the left, while the right side gets 122. On 纵路, y = 600 gives 101 + 0.6 × 100 = 161 in
  // the same way.
  it.each([
    ['north of 横街, on its left going east: odd', [200, 20], '横街', '121号'],
    ['south of it: even', [200, -20], '横街', '122号'],
    ['west of 纵路, on its left going north: odd', [480, 600], '纵路', '161号'],
    ['east of 纵路: even', [520, 600], '纵路', '162号'],
    ['at the far west end', [-1000, 10], '横街', '1号'],
  ] as const)('takes street and number from the nearest street: %s', (_, point, street, number) => {
    const found = map.reverseGeocode(at(point));
    expect(found).toMatchObject({ street, street_number: number, province: '测试省', city: '测试市', citycode: '100000' });
    // The district is taken from the answer because it differs between rows: the far west end lies
    // in 西区, the other points in 东区.
    expect(found.formatted_address).toBe(`测试省测试市${found.district}${street}${number}`);
  });

  // From (200, 20) the distances are 11.2, 53.9 and 180 m, rounded to 11, 54 and 180. The plan
  // lists its places in another order, so the sorting shows, and 远处书店, 600 m away, is beyond
  // reach.
  it('lists the points of interest within reach, nearest first, with whole metres', () => {
    const { pois } = map.reverseGeocode(at([200, 20]));
    expect(pois.map((p) => p.name)).toEqual(['街角药店', '面馆', '小区']);
    expect(pois.map((p) => p.distance)).toEqual([11, 54, 180]);
    expect(pois[0]).toMatchObject({ address: '东区横街81号', category: 'pharmacy', district: '东区' });
  });

  it('keeps to the nearest few', () => {
    const nearest = createLocalMapService(fixtureCity(plan), { nearbyLimit: 2 });
    expect(nearest.reverseGeocode(at([200, 20])).pois.map((p) => p.name)).toEqual(['街角药店', '面馆']);
  });

  // The city reaches 2000 m from its centre, so this point is 100 m past the eastern edge. The
  // answer keeps its full shape with empty values rather than being null.
  it('answers no city outside the city’s bounds', () => {
    expect(map.reverseGeocode(at([2100, 0]))).toEqual({
      province: '',
      city: '',
      citycode: '',
      district: '',
      street: '',
      street_number: '',
      formatted_address: '',
      pois: [],
    });
  });
});

describe('the drawing layers', () => {
  it('carry every point of interest by name and category, on its point to about a metre', () => {
    const city = fixtureCity(plan);
    const { places } = createLocalMapService(city).layers();
    expect(places.map(([name, category]) => [name, category])).toEqual(city.pois.map(([name, category]) => [name, category]));
    for (const [index, [, , lng, lat]] of places.entries()) {
      const [, , , poiLng, poiLat] = city.pois[index]!;
      // 1e-5 degrees is about 1.1 m of latitude and 1 m of longitude here, which leaves the layers
      // room to round coordinates.
      expect(Math.abs(lng - poiLng)).toBeLessThan(1e-5);
      expect(Math.abs(lat - poiLat)).toBeLessThan(1e-5);
    }
  });
});
