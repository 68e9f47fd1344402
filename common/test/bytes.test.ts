/*
 * Checks the Base64 codec against Node's `Buffer` in both directions and makes sure malformed text
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, utf8Bytes } from '../src/index.js';

// Node's own Base64 is the reference here: the codec must agree with it on every length.
describe('Base64', () => {
  it('agrees with Node on every length and byte value', () => {
    // Lengths 0 to 69 pass through every remainder modulo 3, so endings with no, one and two
    // padding characters all occur.
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(text);
      expect(Array.from(base64Decode(text))).toEqual(Array.from(bytes));
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Encode(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // Decoding is strict: a trailing newline, an inner space, URL-style `-` or `_`, and missing or
  // misplaced padding are all refused.
  it.each(['A', 'AB', 'ABC', 'A===', '=AAA', 'AB=A', 'AB==AB==', 'AB C', 'ABC-', 'AB_=', '中文中文', 'QUJD\n'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  it('encodes long inputs in one piece', () => {
    // Each character takes three bytes in UTF-8, so this is 120,000 bytes.
    const bytes = utf8Bytes('跑'.repeat(40_000));
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
