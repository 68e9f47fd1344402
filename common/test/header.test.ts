/*
 * Fixes the exact text of the header record and the header fields sent with it. The text is
 * compared character by character, so key order, number form and escaping all matter. Each case
 * varies the shared `base` record by copying it, which leaves the record unchanged for the others.
 */
import { describe, expect, it } from 'vitest';
import { headerFields, headerRecordText, type HeaderRecord } from '../src/index.js';

const base: HeaderRecord = {
  areaid: null,
  version: '1.0.0',
  timestamp: 1766476800123,
  accesstoken: null,
  devicetype: 'android',
  deviceversion: '14',
  lat: null,
  lng: null,
};

describe('header record text', () => {
  it('writes all eight keys in order with nulls for what is unknown', () => {
    expect(headerRecordText(base)).toBe(
      '{"areaid":null,"version":"1.0.0","timestamp":1766476800123,"accesstoken":null,"devicetype":"android","deviceversion":"14","lat":null,"lng":null}',
    );
  });

  it('keeps the key order whatever order the record was built in', () => {
    // Built with `lng` first, so writing the object's own key order would fail here.
    const shuffled = { lng: '116.4', lat: '39.9', deviceversion: '14', devicetype: 'ios', accesstoken: 't', timestamp: 5, version: '2', areaid: '191' };
    expect(headerRecordText(shuffled)).toBe(
      '{"areaid":"191","version":"2","timestamp":5,"accesstoken":"t","devicetype":"ios","deviceversion":"14","lat":"39.9","lng":"116.4"}',
    );
  });

  it('leaves coordinates out entirely when the caller gives none', () => {
    // Destructuring removes the two keys altogether. An absent coordinate is omitted, whereas a
    // null one, as in `base`, is written as null.
    const { lat: _lat, lng: _lng, ...withoutPosition } = base;
    expect(headerRecordText(withoutPosition)).toBe(
      '{"areaid":null,"version":"1.0.0","timestamp":1766476800123,"accesstoken":null,"devicetype":"android","deviceversion":"14"}',
    );
    // `sign` comes after the record's own fields.
    expect(Object.keys(headerFields(withoutPosition, 's'))).toEqual(['areaid', 'version', 'timestamp', 'accesstoken', 'devicetype', 'deviceversion', 'sign']);
  });

  it.each([
    [39.9, '39.9'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes the number %s in its shortest round-trip form %s', (value, text) => {
    // The comma after the value proves the number ends there; without it, 39.9 would also match
    // 39.91.
    expect(headerRecordText({ ...base, lat: value })).toContain(`"lat":${text},`);
  });

  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters', 'a\nb\tc\u0001', '"a\\nb\\tc\\u0001"'],
    ['slash, Chinese and emoji unescaped', '北京/朝阳 😀', '"北京/朝阳 😀"'],
    ['a lone surrogate unescaped', 'x\ud800', '"x\ud800"'],
  ])('escapes only what JSON needs: %s', (_label, value, json) => {
    expect(headerRecordText({ ...base, deviceversion: value })).toContain(`"deviceversion":${json},`);
  });

  it('sends header values as text, null as "null"', () => {
    // A coordinate given as text keeps its trailing zero: 116.40 is not shortened to 116.4.
    expect(headerFields({ ...base, lat: 39.91, lng: '116.40' }, 'SIGN')).toEqual({
      areaid: 'null',
      version: '1.0.0',
      timestamp: '1766476800123',
      accesstoken: 'null',
      devicetype: 'android',
      deviceversion: '14',
      lat: '39.91',
      lng: '116.40',
      sign: 'SIGN',
    });
  });
});
