/*
 * Checks how a Range header is read against a body of 100 bytes, one header to a row.
 */
import { describe, expect, it } from 'vitest';
import { requestedRange, type RangeAnswer } from '../../src/routes/byteRange.js';

describe('the byte range a media player asks for', () => {
  // Ends are inclusive, so the last byte is 99: 90-500 is cut to 90-99, and -10 means the last ten
  // bytes, again 90-99. A reversed range, several ranges or another unit give the whole body, not
  // an error.
  it.each<[string | undefined, RangeAnswer]>([
    [undefined, { kind: 'whole' }],
    ['bytes=0-1', { kind: 'part', start: 0, end: 1 }],
    ['bytes=0-', { kind: 'part', start: 0, end: 99 }],
    ['bytes=90-500', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=5-2', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    [`bytes=${'9'.repeat(40)}-`, { kind: 'whole' }],
  ])('answers %j of 100 bytes with %j', (header, answer) => {
    expect(requestedRange(header, 100)).toEqual(answer);
  });
});
