/*
 * Checks the QR encoder from two sides: its module grid against the sizes and corner patterns of
 * the QR standard, and its content by reading it back with the separate jsQR decoder. The grid is
 * painted into pixels here for that, while the SVG is rasterised by sharp. Tests of limits count
 * UTF-8 bytes, not characters.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { QR_MAX_BYTES, qrModules, qrSvg } from '../../src/outside/qrCode.js';

describe('the QR codes of the goods fee', () => {
  // A QR code of version v has 4v + 17 modules a side, so 21 is version 1 and 57 is version 10.
  it.each([
    [1, 21],
    [60, 33],
    [90, 41],
    [150, 49],
    [QR_MAX_BYTES, 57],
  ])('fit %i bytes into %i modules a side, with their three finder patterns', (bytes, side) => {
    const modules = qrModules('a'.repeat(bytes));
    expect(modules).toHaveLength(side);
    // Cuts out the 7 by 7 square at column x, row y. Rows come first in modules.
    const finder = (x: number, y: number) =>
      modules.slice(y, y + 7).map((row) =>
        row
          .slice(x, x + 7)
          .map((dark) => (dark ? 1 : 0))
          .join(''),
      );
    const pattern = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
    // Top left, top right and bottom left; the fourth corner of a QR code has no finder.
    for (const [x, y] of [
      [0, 0],
      [side - 7, 0],
      [0, side - 7],
    ])
      expect(finder(x!, y!)).toEqual(pattern);
  });

  it('refuse more than a phone can scan from a screen, and are drawn as an SVG', async () => {
    expect(() => qrModules('a'.repeat(QR_MAX_BYTES + 1))).toThrow(RangeError);
    // 72 characters of three bytes each make 216 bytes, so the limit has to be applied to bytes.
    await expect(qrSvg('支'.repeat(72))).rejects.toThrow(RangeError);
    // 29 modules plus a margin of 4 on both sides make 37, drawn at 6 pixels each: 222.
    expect(await qrSvg('http://127.0.0.1/sandbox-pay/v1/scan/abc')).toMatch(/^<svg [^>]*width="222" height="222" viewBox="0 0 37 37".*<\/svg>\n?$/);
  });
});

/** What a maintained decoder reads from a picture of `modules`, drawn `scale` pixels a module with a quiet zone of four. */
function decoded(modules: boolean[][], scale = 4): string | undefined {
  const side = (modules.length + 8) * scale;
  // Starts all white and opaque. Dark modules overwrite three of the four bytes per pixel, leaving
  // alpha at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [y, row] of modules.entries())
    for (const [x, dark] of row.entries()) {
      if (!dark) continue;
      // At scale 4 the module at 0, 0 fills the pixels from 16 to 19 both ways, after the quiet
      // zone.
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++)
          pixels.fill(0, ((y + 4) * scale + dy) * side * 4 + ((x + 4) * scale + dx) * 4, ((y + 4) * scale + dy) * side * 4 + ((x + 4) * scale + dx) * 4 + 3);
    }
  return jsQR(pixels, side, side)?.data;
}

describe('a QR code of ours, read by another decoder', () => {
  const scan = 'http://127.0.0.1:3000/sandbox-pay/v1/scan/3f9c2a7d41e84b0c9a5e6d7f8a9b0c1d2e3f4a5b6c7d8e9f';
  it.each([
    ['one character', 'a'],
    ['a ticket address', scan],
    ['Chinese text', '支付商品费：35.00元'],
    ['a version-7 code, the first that carries version words', 'b'.repeat(140)],
    ['the most it holds', 'c'.repeat(QR_MAX_BYTES)],
  ])('gives back %s', (_label, text) => {
    expect(decoded(qrModules(text))).toBe(text);
  });

  it('gives back the address from the SVG picture as a browser would draw it', async () => {
    // jsQR expects four bytes per pixel, so an alpha channel is ensured before the raw pixels are
    // taken.
    const { data, info } = await sharp(Buffer.from(await qrSvg(scan)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(scan);
  });
});
