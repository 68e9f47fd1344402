import { describe, expect, it } from 'vitest';
import { formText, withQuery } from './transport';

describe('formText', () => {
  it.each([
    { name: 'nothing', params: undefined, text: '' },
    { name: 'null', params: null, text: '' },
    { name: 'a ready form text, untouched', params: 'a=1&b=%E4%BD%A0', text: 'a=1&b=%E4%BD%A0' },
    { name: 'plain values', params: { orderid: 12, note: '你好 世界' }, text: 'orderid=12&note=%E4%BD%A0%E5%A5%BD%20%E4%B8%96%E7%95%8C' },
    { name: 'a nested point', params: { from_point: { lng: 114.3, lat: 30.5 } }, text: 'from_point%5Blng%5D=114.3&from_point%5Blat%5D=30.5' },
    { name: 'a list', params: { reason_id: [3, 5] }, text: 'reason_id%5B%5D=3&reason_id%5B%5D=5' },
    { name: 'an undefined value, left out', params: { a: 1, b: undefined }, text: 'a=1' },
  ])('$name', ({ params, text }) => {
    expect(formText(params)).toBe(text);
  });
});

describe('withQuery', () => {
  it.each([
    { address: 'http://h/api/v1/a.html', query: '', result: 'http://h/api/v1/a.html' },
    { address: 'http://h/api/v1/a.html', query: 'x=1', result: 'http://h/api/v1/a.html?x=1' },
    { address: 'http://h/api/v1/a.html?p=2', query: 'x=1', result: 'http://h/api/v1/a.html?p=2&x=1' },
  ])('$address + "$query"', ({ address, query, result }) => {
    expect(withQuery(address, query)).toBe(result);
  });
});
