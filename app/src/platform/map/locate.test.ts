/*
 * Checks when `createLocate` reports the device's point and how it fails, with both look-ups
 * passed in as plain functions. One test holds the names back to show that the point arrives
 * first; the other has the device refuse and expects that same error to reach the caller.
 */
import type { LngLat, ReverseGeocode } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { createLocate } from './locate';

const POINT: LngLat = { lng: 119.3, lat: 26.08 };
const NAMES: ReverseGeocode = {
  province: '闽江省',
  city: '澜州',
  citycode: '350999',
  district: '望江区',
  street: '五四路',
  street_number: '123号',
  formatted_address: '闽江省澜州望江区五四路123号',
  pois: [],
};

describe('locate', () => {
  it('tells the device point as soon as it is known, before the names are looked up, and answers both', async () => {
    const heard: string[] = [];
    let names: (answer: ReverseGeocode) => void = () => undefined;
    const locate = createLocate({
      devicePosition: () => Promise.resolve(POINT),
      // Hands the resolver to the test, so the look-up stays pending until `names` is called.
      reverse: () => new Promise((resolve) => (names = resolve)),
    });
    const located = locate((point) => heard.push(`point ${JSON.stringify(point)}`));
    // Lets the waiting promise steps run while the names are still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([`point ${JSON.stringify(POINT)}`]);
    names(NAMES);
    expect(await located).toMatchObject({ ...POINT, city: '澜州' });
  });

  it('tells no point when the device has none', async () => {
    const heard: LngLat[] = [];
    const locate = createLocate({ devicePosition: () => Promise.reject(new Error('denied')), reverse: () => Promise.resolve(NAMES) });
    await expect(locate((point) => heard.push(point))).rejects.toThrow('denied');
    expect(heard).toEqual([]);
  });
});
