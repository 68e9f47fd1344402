/*
 * Checks which source the device position comes from: the browser first, then in demo mode a
 * simulated position, then the city's centre. Each case builds its own object through `device`
 * with a fresh memory store, so a position set in one case cannot leak into the next. The cases
 * vary whether the browser answers, whether demo mode is on and how the simulated position is set;
 * the last table feeds the text parser directly.
 */
import type { LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../storage';
import { createDevicePosition, parsePositionText } from './devicePosition';

const CITY_CENTRE: LngLat = { lng: 119.3, lat: 26.08 };
const BROWSER: LngLat = { lng: 119.295, lat: 26.071 };

function device({ browser, demoMode }: { browser: LngLat | null; demoMode: boolean }) {
  return createDevicePosition({
    // A null browser rejects, as a refusal would. The test outside demo mode looks for this same
    // message, which shows that the browser's own error reaches the caller.
    browserPosition: () => (browser ? Promise.resolve(browser) : Promise.reject(new Error('User denied Geolocation'))),
    demoMode,
    store: createMemoryStore(),
    cityCentre: () => Promise.resolve(CITY_CENTRE),
  });
}

describe('the device position', () => {
  it("is the browser's whenever the browser has one, even with a simulated one set", async () => {
    const position = device({ browser: BROWSER, demoMode: true });
    position.takeFromAddress('?demo_position=119.31,26.09');
    await expect(position.devicePosition()).resolves.toEqual(BROWSER);
  });

  it.each([
    {
      name: 'a position in the page address',
      set: (d: ReturnType<typeof device>) => d.takeFromAddress('?role=1&demo_position=119.311,26.092'),
      expected: { lng: 119.311, lat: 26.092 },
    },
    {
      name: 'a position set through the test hook',
      set: (d: ReturnType<typeof device>) => d.setDevicePosition({ lng: 119.28, lat: 26.1 }),
      expected: { lng: 119.28, lat: 26.1 },
    },
    { name: 'a malformed position in the address', set: (d: ReturnType<typeof device>) => d.takeFromAddress('?demo_position=here'), expected: CITY_CENTRE },
    {
      name: 'a position set and then cleared',
      // The comma expression runs both calls in order: the clear removes the stored key, so the
      // lookup falls through to the city's centre.
      set: (d: ReturnType<typeof device>) => (d.setDevicePosition({ lng: 119.28, lat: 26.1 }), d.clearDevicePosition()),
      expected: CITY_CENTRE,
    },
    { name: 'nothing set', set: () => undefined, expected: CITY_CENTRE },
  ])('in demo mode without a browser position, with $name, is $expected', async ({ set, expected }) => {
    const position = device({ browser: null, demoMode: true });
    set(position);
    await expect(position.devicePosition()).resolves.toEqual(expected);
  });

  it('outside demo mode fails as the browser did, whatever the address says', async () => {
    const position = device({ browser: null, demoMode: false });
    position.takeFromAddress('?demo_position=119.31,26.09');
    await expect(position.devicePosition()).rejects.toThrow('User denied Geolocation');
  });

  // An empty half must not count as zero: `Number('')` is 0, so '119.3,' would otherwise read as
  // latitude 0. Longitude 200 has the right form but is out of range.
  it.each([
    { text: '119.3,26.08', point: { lng: 119.3, lat: 26.08 } },
    { text: ' 119.3 , 26.08 ', point: { lng: 119.3, lat: 26.08 } },
    { text: '26.08', point: null },
    { text: '119.3,26.08,5', point: null },
    { text: '200,26.08', point: null },
    { text: '119.3,', point: null },
    { text: null, point: null },
  ])('reads "$text" as $point', ({ text, point }) => {
    expect(parsePositionText(text)).toEqual(point);
  });
});
