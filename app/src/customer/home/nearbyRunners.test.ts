/*
 * Checks which runners count as near the customer and how malformed answers are read. Test points
 * are placed by the same `mapDistance` the code measures with, so the cases can sit within
 * millimetres of the 2000 m limit.
 */
import type { LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { mapDistance } from '../../platform/map/distance';
import { roundedDistance, runnerPoints, runnersNear } from './nearbyRunners';

const customer: LngLat = { lng: 119.3, lat: 26.08 };

/** The point due north of the customer whose map distance is `metres`, found by bisection on the map's own measure. */
function northOfCustomer(metres: number): LngLat {
  let low = 0;
  // A tenth of a degree of latitude is roughly 11 km, well beyond the 2600 m of the farthest case.
  // A larger distance would need a higher bound.
  let high = 0.1;
  for (let step = 0; step < 200; step++) {
    const middle = (low + high) / 2;
    // `low` stays short of the wanted distance and `high` at or past it. For 0 metres the test is
    // never true, so `low` remains 0 and the runner stands exactly on the customer.
    if (mapDistance(customer, { lng: customer.lng, lat: customer.lat + middle }) < metres) low = middle;
    else high = middle;
  }
  return { lng: customer.lng, lat: customer.lat + low };
}

describe('runners near the customer', () => {
  // Rounding comes before the comparison: 1999.994 becomes 1999.99 and is shown, while 1999.996
  // becomes 2000 and is not, since the limit itself is excluded.
  it.each([
    { metres: 0, rounded: 0, shown: true },
    { metres: 1500, rounded: 1500, shown: true },
    { metres: 1999.99, rounded: 1999.99, shown: true },
    { metres: 1999.994, rounded: 1999.99, shown: true },
    { metres: 1999.996, rounded: 2000, shown: false },
    { metres: 2000, rounded: 2000, shown: false },
    { metres: 2000.004, rounded: 2000, shown: false },
    { metres: 2600, rounded: 2600, shown: false },
  ])('a runner $metres m away (rounded $rounded) is shown: $shown', ({ metres, rounded, shown }) => {
    const runner = northOfCustomer(metres);
    expect(roundedDistance(customer, runner)).toBe(rounded);
    expect(runnersNear({ points: [{ x: runner.lng, y: runner.lat }] }, customer)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the near points of a list in their order and drops the far ones', () => {
    // The nearest point comes last, so sorting by distance would fail this test.
    const [near, far, nearer] = [northOfCustomer(800), northOfCustomer(2400), northOfCustomer(100)];
    const points = [near, far, nearer].map((point) => ({ x: point.lng, y: point.lat }));
    expect(runnersNear({ points }, customer)).toEqual([near, nearer]);
  });

  // In the last case each entry breaks differently: not a record, text that is no number, a
  // missing or blank `y`, or a longitude beyond 180. Blank text matters because `Number('')` is 0,
  // a valid latitude.
  it.each([
    { name: 'no data', data: undefined },
    { name: 'null data', data: null },
    { name: 'no points field', data: {} },
    { name: 'points as text', data: { points: '119.3,26.08' } },
    { name: 'points as a record', data: { points: { x: 119.3, y: 26.08 } } },
    {
      name: 'a list of nonsense',
      data: { points: [null, 7, 'x', [119.3, 26.08], { x: 'east', y: 26.08 }, { x: 119.3 }, { x: 119.3, y: '' }, { x: 400, y: 26.08 }] },
    },
  ])('$name gives no runner markers', ({ data }) => {
    expect(runnersNear(data, customer)).toEqual([]);
  });

  it('reads coordinates sent as numeric text and skips only the broken entries of a list', () => {
    expect(
      runnerPoints({
        points: [
          { x: '119.301', y: '26.081' },
          { x: null, y: 26.08 },
          { x: 119.302, y: 26.082 },
        ],
      }),
    ).toEqual([
      { lng: 119.301, lat: 26.081 },
      { lng: 119.302, lat: 26.082 },
    ]);
  });
});
