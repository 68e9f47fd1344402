/*
 * Pins how parseForm caps a form at 500 fields, whichever way names are written, and that it loses
 * nothing up to that limit.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/protocol/form.js';

/**
 * For example, a count of 2 with names `k${i}` gives "k0=1&k1=1".
 */
const fields = (count: number, name: (i: number) => string) => Array.from({ length: count }, (_, i) => `${name(i)}=1`).join('&');

describe('form parsing', () => {
  it.each([
    ['flat names', fields(600, (i) => `k${i}`)],
    ['bracketed names', fields(600, (i) => `k${i}[x]`)],
    ['flat names behind a bracketed one', `p[lng]=1&${fields(600, (i) => `k${i}`)}`],
  ])('reads no more than 500 fields of %s', (_label, text) => {
    expect(Object.keys(parseForm(text))).toHaveLength(500);
  });

  it('keeps a name repeated past the limit to 500 values', () => {
    // Object.keys counts list indexes as well as record keys, so the check holds for either shape.
    const form = parseForm(fields(600, () => 'a'));
    expect(Object.keys(form.a as object)).toHaveLength(500);
  });

  // The last case sits exactly on the limit, where an off-by-one would drop a field.
  it.each([
    ['flat', 'a=1&b=%E5%BC%A0', { a: '1', b: '张' }],
    ['with brackets', 'p[lng]=119.3&p[lat]=26.08&ids[]=1&ids[]=2', { p: { lng: '119.3', lat: '26.08' }, ids: ['1', '2'] }],
    ['of exactly 500 flat fields', fields(500, (i) => `k${i}`), Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, '1']))],
  ])('reads a form %s whole', (_label, text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });
});
