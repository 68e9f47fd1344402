/*
 * Encodes one mixed list of pairs and decodes it two ways: qs for the nested values,
 * URLSearchParams for the order of the names.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeFormPairs, pointPairs } from './publicationBody';

describe('encodeFormPairs', () => {
  it('reads back on the server as nested points and an intact voice note, in the order given', () => {
    // The + must arrive percent-encoded, since a raw + in a form body decodes as a space.
    const speech = 'data:audio/amr;base64,IyFBTVIK+/9=';
    const text = encodeFormPairs([
      ['user_coupon_id', ''],
      ...pointPairs('from_point', { lng: 119.29, lat: 26.07 }),
      ...pointPairs('to_point', null),
      ['speech', speech],
      ['goods', '牛奶 & 面包'],
    ]);
    expect(qs.parse(text)).toEqual({ user_coupon_id: '', from_point: { lat: '26.07', lng: '119.29' }, to_point: '', speech, goods: '牛奶 & 面包' });
    // toEqual ignores key order, so the order needs this separate check.
    expect([...new URLSearchParams(text).keys()]).toEqual(['user_coupon_id', 'from_point[lat]', 'from_point[lng]', 'to_point', 'speech', 'goods']);
  });
});
