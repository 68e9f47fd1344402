/*
 * Pins the texts that requests carry as body or query. The general cases of `formText` and
 * `withQuery` are compared with literal results, while `flatFormText` is measured against `qs`
 * itself: it must write the same characters or return null, so that a request reads the same
 * whichever encoder wrote it.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { flatFormText, formText, withQuery } from './transport';

describe('formText', () => {
  // A space must come out as %20, not as a plus sign. The ready text guards against double
  // encoding, which would turn its %E4 into %25E4.
  it.each([
    { name: 'nothing', params: undefined, text: '' },
    { name: 'null', params: null, text: '' },
    { name: 'a ready form text, untouched', params: 'a=1&b=%E4%BD%A0', text: 'a=1&b=%E4%BD%A0' },
    { name: 'plain values', params: { orderid: 12, note: '你好 世界' }, text: 'orderid=12&note=%E4%BD%A0%E5%A5%BD%20%E4%B8%96%E7%95%8C' },
    { name: 'a nested point', params: { from_point: { lng: 114.3, lat: 30.5 } }, text: 'from_point%5Blng%5D=114.3&from_point%5Blat%5D=30.5' },
    { name: 'a list', params: { reason_id: [3, 5] }, text: 'reason_id%5B%5D=3&reason_id%5B%5D=5' },
    { name: 'an undefined value, left out', params: { a: 1, b: undefined }, text: 'a=1' },
  ])('$name', async ({ params, text }) => {
    expect(await formText(params)).toBe(text);
  });
});

describe('flatFormText', () => {
  // In the first case `encodeURIComponent` leaves !'()* alone, and the second pass has to make
  // them %21%27%28%29%2A to agree with `qs`.
  it.each([
    { name: 'texts with the characters either encoder might leave alone', params: { note: "a-b_c.d~e !'()*" } },
    { name: 'separators inside values and names', params: { 'a&b=c': 'x=1&y=2+3%', '名 字': '值?#/' } },
    { name: 'Chinese, emoji and a line break', params: { goods: '牛奶 & 面包 🥛\n第二行' } },
    { name: 'numbers, booleans and a big integer', params: { price: 12.5, count: 0, negative: -3, paid: true, cash: false, id: 12345678901234567890n } },
    { name: 'empty text and null, both as empty fields', params: { coupon: '', remark: null } },
    { name: 'undefined, left out', params: { a: undefined, b: 1, c: undefined } },
    { name: 'no fields', params: {} },
  ])('writes $name exactly as the nested-record encoder does', ({ params }) => {
    expect(flatFormText(params)).toBe(qs.stringify(params, { arrayFormat: 'brackets' }));
  });

  // A date is an object to `typeof`, so it falls through to null like a list. The lone surrogate
  // gets there another way: `encodeURIComponent` throws on it and the catch returns null.
  it.each([
    { name: 'a nested record', params: { a: 1, point: { lng: 1 } } },
    { name: 'a list', params: { ids: [1, 2] } },
    { name: 'a date', params: { at: new Date(0) } },
    { name: 'a lone half of a surrogate pair', params: { note: 'broken \ud83e' } },
  ])('leaves $name to the nested-record encoder', async ({ params }) => {
    expect(flatFormText(params)).toBeNull();
    // Null alone would not show that the request still gets its text; this follows the fallback
    // through to the `qs` result.
    expect(await formText(params)).toBe(qs.stringify(params, { arrayFormat: 'brackets' }));
  });
});

describe('withQuery', () => {
  // The three cases cover no query, a first query after a question mark, and a further one joined
  // by an ampersand.
  it.each([
    { address: 'http://h/api/v1/a.html', query: '', result: 'http://h/api/v1/a.html' },
    { address: 'http://h/api/v1/a.html', query: 'x=1', result: 'http://h/api/v1/a.html?x=1' },
    { address: 'http://h/api/v1/a.html?p=2', query: 'x=1', result: 'http://h/api/v1/a.html?p=2&x=1' },
  ])('$address + "$query"', ({ address, query, result }) => {
    expect(withQuery(address, query)).toBe(result);
  });
});
