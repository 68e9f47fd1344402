import { describe, expect, it } from 'vitest';
import { errorCorrection, formatBits, QR_MAX_BYTES, qrModules, qrSvg, versionBits } from '../../src/outside/qrCode.js';

describe('the QR encoder', () => {
  it('computes the published error correction, format and version words', () => {
    // The data codewords of "HELLO WORLD" at version 1-M, a well-known worked example, and their ten EC words.
    expect(errorCorrection([32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17], 10)).toEqual([
      196, 35, 39, 119, 235, 215, 231, 226, 93, 23,
    ]);
    expect(formatBits(0).toString(2).padStart(15, '0')).toBe('101010000010010');
    expect(versionBits(7).toString(2).padStart(18, '0')).toBe('000111110010010100');
  });

  it.each([
    [1, 21],
    [60, 33],
    [90, 41],
    [150, 49],
    [QR_MAX_BYTES, 57],
  ])('fits %i bytes into %i modules a side, with its three finder patterns', (bytes, side) => {
    const modules = qrModules('a'.repeat(bytes));
    expect(modules).toHaveLength(side);
    const finder = (x: number, y: number) =>
      modules.slice(y, y + 7).map((row) =>
        row
          .slice(x, x + 7)
          .map((dark) => (dark ? 1 : 0))
          .join(''),
      );
    const pattern = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
    for (const [x, y] of [
      [0, 0],
      [side - 7, 0],
      [0, side - 7],
    ])
      expect(finder(x!, y!)).toEqual(pattern);
  });

  it('refuses more than it can hold, and draws an SVG', () => {
    expect(() => qrModules('a'.repeat(QR_MAX_BYTES + 1))).toThrow(RangeError);
    expect(qrSvg('http://127.0.0.1/sandbox-pay/v1/scan/abc')).toMatch(/^<svg [^>]*viewBox="0 0 37 37".*<\/svg>$/);
  });
});
