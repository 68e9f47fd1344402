/*
 * Checks the pure helpers behind the place picker: naming the cause of a failed position, reading
 * saved addresses from unchecked values, routing a confirmed slot, and composing the card's two
 * lines. Each case passes plain values in and compares the result, so no map, request or device
 * takes part. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationFailure } from '../../platform/geolocation';
import { confirmTarget, locateFailureCause, placeCardLines, readSavedPlace, readSavedPlaces } from './placeRecords';

describe('why the device position failed', () => {
  it.each([
    { reason: new GeolocationFailure(1, 'User denied geolocation prompt'), cause: 'denied' },
    { reason: new GeolocationFailure(2, 'geolocation is not available'), cause: 'unavailable' },
    { reason: new GeolocationFailure(3, ''), cause: 'timeout' },
    // The code decides, whatever the browser's wording says.
    { reason: new GeolocationFailure(3, 'Position update is unavailable'), cause: 'timeout' },
    { reason: new Error('the map service did not answer reverse'), cause: 'unknown' },
    // Only the geolocation's own failures carry a cause; a look-alike from elsewhere does not.
    { reason: Object.assign(new Error('User denied Geolocation'), { code: 1 }), cause: 'unknown' },
    { reason: undefined, cause: 'unknown' },
  ])('$reason is $cause', ({ reason, cause }) => {
    // An undefined reason needs no guard of its own: instanceof is false for it, so it ends as
    // 'unknown' like a plain Error.
    expect(locateFailureCause(reason)).toBe(cause);
  });
});

describe('saved-address records', () => {
  it('reads coordinates given as texts, and takes missing ones for no position', () => {
    // The id keeps the type it came with, here the text '9', while the number 5 in detail becomes
    // '5'.
    expect(readSavedPlace({ id: '9', title: '家', address: '望江区', detail: 5, lng: '119.3', lat: '26.08' })).toEqual({
      id: '9',
      title: '家',
      address: '望江区',
      detail: '5',
      point: { lng: 119.3, lat: 26.08 },
    });
    // Number('') is 0, so empty coordinates have to be refused before the conversion or they would
    // pass as numbers.
    expect(readSavedPlace({ id: 9, title: '家', lng: '', lat: '' })).toEqual({ id: 9, title: '家', address: '', detail: '', point: null });
    // A longitude of 200 is past 180, so only the point is lost; the record itself is still
    // returned.
    expect(readSavedPlace({ id: 9, lng: 200, lat: 26 })?.point).toBeNull();
  });

  it('drops list entries that are not records', () => {
    expect(readSavedPlaces([null, 'x', { id: 1, title: 'A', lng: 1, lat: 2 }]).map((place) => place.id)).toEqual([1]);
    // A lone record is not taken for a list of one.
    expect(readSavedPlaces({ id: 1 })).toEqual([]);
  });
});

describe('where a confirmed place goes', () => {
  it.each([
    { slot: 1, target: { kind: 'form', screen: 'buy/buy' } },
    { slot: 4, target: { kind: 'form', screen: 'take/take' } },
    { slot: 6, target: { kind: 'form', screen: 'send/send' } },
    { slot: 7, target: { kind: 'saved-addresses' } },
    { slot: 8, target: { kind: 'saved-addresses' } },
    { slot: 0, target: { kind: 'none' } },
    { slot: 9, target: { kind: 'none' } },
  ])('slot $slot', ({ slot, target }) => {
    // Slot 0 matters because readSlot turns any value that is not a whole number into 0, which
    // must lead nowhere.
    expect(confirmTarget(slot)).toEqual(target);
  });
});

describe('the card lines of a suggestion or a found place', () => {
  it.each([
    [
      'a point of interest: street and number before its name',
      { name: '梅湖名都', address: '望江区湖滨路88号', district: '望江区', category: 'residential' },
      '湖滨路88号梅湖名都',
    ],
    ['a street: its name alone', { name: '五四路', address: '澜城区', district: '澜城区', category: 'street' }, '五四路'],
    [
      'an address line without the district: the whole line before the name',
      { name: '鼓岭大厦', address: '鼓岭路8号', district: '鼓岭区', category: 'office' },
      '鼓岭路8号鼓岭大厦',
    ],
    ['no address line: the name', { name: '鼓岭大厦', address: '', district: '鼓岭区', category: 'office' }, '鼓岭大厦'],
  ] as const)('%s', (_label, place, title) => {
    // '望江区湖滨路88号' starts with its district, so '望江区' is cut off and '湖滨路88号' goes before the name.
    expect(placeCardLines(place, '闽江省澜州市')).toEqual({ title, address: `闽江省澜州市${place.district}` });
  });
});
