/*
 * Checks that `photoUploadText` scales a photo, walks down the JPEG qualities until the bytes fit,
 * and throws when none fits or no JPEG comes back. Fake canvases stand in for the browser's
 * encoder: they draw nothing and answer text of a chosen length, so the outcome depends only on
 * the sizes a case dictates. `dataAddressBytes`, which does the measuring, is checked on its own
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasFactory, LoadedImage, PixelSize } from './pictureUpload';
import { JPEG_DATA_PREFIX, PhotoTooLargeError, dataAddressBytes, photoUploadText } from './photoUpload';

/** A canvas whose JPEG at each quality holds the given number of bytes. */
function canvasWithSizes(bytesAt: (quality: number) => number) {
  const sizes: PixelSize[] = [];
  const qualities: number[] = [];
  const factory: CanvasFactory = (size) => {
    sizes.push(size);
    return {
      getContext: (() => ({ drawImage: () => undefined })) as unknown as HTMLCanvasElement['getContext'],
      toDataURL: (type?: string, quality?: number) => {
        // A call without a quality is recorded as -1, which matches no expected list and so fails
        // the test.
        qualities.push(quality ?? -1);
        if (type !== 'image/jpeg') return 'data:image/png;base64,';
        // Three bytes are four base64 characters.
        return `${JPEG_DATA_PREFIX}${'A'.repeat(Math.ceil(bytesAt(quality ?? 1) / 3) * 4)}`;
      },
    };
  };
  return { factory, sizes, qualities };
}

const image = (width: number, height: number) => ({ width, height }) as unknown as LoadedImage;
/**
 * The limit is 614,400 bytes, so the cases' 150,000 and 500,000 fit while 700,000 and 900,000 do
 * not.
 */
const budget = { longestSide: 800, maxBytes: 600 * 1024 };

describe('photoUploadText', () => {
  it.each([
    { name: 'a plain photo at the best quality', bytesAt: () => 150_000, tried: [0.85] },
    { name: 'a busy photo at a lower one', bytesAt: (quality: number) => (quality > 0.6 ? 700_000 : 500_000), tried: [0.85, 0.7, 0.55] },
  ])('fits $name', ({ bytesAt, tried }) => {
    const canvas = canvasWithSizes(bytesAt);
    const text = photoUploadText(image(4000, 3000), budget, canvas.factory);
    expect(text.startsWith(JPEG_DATA_PREFIX)).toBe(true);
    expect(dataAddressBytes(text)).toBeLessThanOrEqual(budget.maxBytes);
    expect(canvas.sizes).toEqual([{ width: 800, height: 600 }]);
    // The list proves that the search stops at the first fit: the busy photo is 700,000 bytes at
    // 0.85 and 0.7, then 500,000 at 0.55, so 0.4 is never tried.
    expect(canvas.qualities).toEqual(tried);
  });

  it('gives up on a photo that does not fit even at the lowest quality', () => {
    const canvas = canvasWithSizes(() => 900_000);
    expect(() => photoUploadText(image(800, 800), budget, canvas.factory)).toThrow(PhotoTooLargeError);
  });

  it('refuses a canvas that cannot write JPEG rather than sending something else', () => {
    const factory: CanvasFactory = () => ({
      getContext: (() => ({ drawImage: () => undefined })) as unknown as HTMLCanvasElement['getContext'],
      // Answers PNG whatever type is asked for, as browsers do for a type they cannot encode, so
      // the prefix check must throw before any size is measured.
      toDataURL: () => 'data:image/png;base64,AAAA',
    });
    expect(() => photoUploadText(image(10, 10), budget, factory)).toThrow('canvas did not produce a JPEG');
  });
});

describe('dataAddressBytes', () => {
  it.each([
    { text: 'data:image/jpeg;base64,AAAA', bytes: 3 },
    { text: 'data:image/jpeg;base64,AAA=', bytes: 2 },
    { text: 'data:image/jpeg;base64,AA==', bytes: 1 },
    { text: 'data:image/jpeg;base64,', bytes: 0 },
  ])('$text holds $bytes bytes', ({ text, bytes }) => {
    // Four characters stand for three bytes, less one for each `=`: `AAA=` gives 4 / 4 × 3 − 1 =
    // 2.
    expect(dataAddressBytes(text)).toBe(bytes);
  });
});
