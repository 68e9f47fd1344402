/*
 * Makes one small PNG, spoils it in a different way for each row, and checks which of three
 * verdicts checkPngChunks gives. Wrong checksums count as damaged, a broken chunk layout as
 * malformed.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkPngChunks, type PngChunksVerdict } from '../../src/domain/uploads/pngChunks.js';
import { withDamagedData, withWrongCrc } from './pngDamage.js';

let png: Buffer;
beforeAll(async () => {
  // The EXIF text is there so that the file has an eXIf chunk for the metadata row to spoil.
  png = await sharp({ create: { width: 16, height: 8, channels: 3, background: 'teal' } })
    .png()
    .withMetadata({ exif: { IFD0: { ImageDescription: 'x' } } })
    .toBuffer();
});

describe('walking the chunks of a PNG', () => {
  // Each picture is made by a function because the table is built before beforeAll has filled png.
  // Cutting 12 bytes removes exactly the end chunk, which has no data: 4 bytes of length, 4 of
  // type and 4 of CRC.
  it.each<[string, () => Buffer, PngChunksVerdict]>([
    ['a sound picture', () => png, 'sound'],
    ['a changed byte in the image data', () => withDamagedData(png), 'damaged'],
    ['a wrong CRC on the image data', () => withWrongCrc(png), 'damaged'],
    ['a wrong CRC on the header', () => withWrongCrc(png, 'IHDR'), 'damaged'],
    ['a wrong CRC on a metadata chunk', () => withWrongCrc(png, 'eXIf'), 'damaged'],
    ['a chunk that says it runs past the end', () => Buffer.concat([png.subarray(0, 8), Buffer.from('7fffffff49444154', 'hex'), png.subarray(8)]), 'malformed'],
    ['bytes after the end chunk', () => Buffer.concat([png, Buffer.from('trailing')]), 'malformed'],
    ['no end chunk', () => png.subarray(0, png.length - 12), 'malformed'],
  ])('judges %s', (_label, make, verdict) => {
    expect(checkPngChunks(make())).toBe(verdict);
  });
});
