// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PNG_DATA_PREFIX, getBase64Image, scaledSize, type CanvasFactory, type LoadedImage, type PixelSize } from './pictureUpload';

describe('scaledSize', () => {
  // The pairs around 800 pin the edges: a side of exactly 800 is left alone, while 801 × 800
  // shrinks to 800 × 799. For 799 × 801 the height decides, and 799 × 800 / 801 = 798.002 rounds
  // to 798. A very flat 2000 × 3 gives 1.2, which rounds to 1.
  it.each([
    { from: [4000, 3000], limit: 800, to: [800, 600] },
    { from: [3000, 4000], limit: 800, to: [600, 800] },
    { from: [500, 700], limit: 800, to: [500, 700] },
    { from: [1000, 1000], limit: 800, to: [800, 800] },
    // 1000 × 800 / 1601 = 499.69, rounded to the nearest pixel
    { from: [1601, 1000], limit: 800, to: [800, 500] },
    { from: [800, 800], limit: 800, to: [800, 800] },
    { from: [801, 800], limit: 800, to: [800, 799] },
    { from: [799, 801], limit: 800, to: [798, 800] },
    { from: [2000, 3], limit: 800, to: [800, 1] },
  ])('$from at $limit becomes $to', ({ from: [width = 0, height = 0], limit, to: [toWidth, toHeight] }) => {
    expect(scaledSize({ width, height }, limit)).toEqual({ width: toWidth, height: toHeight });
  });
});

describe('getBase64Image', () => {
  function recordingCanvas(dataAddress: string) {
    const drawImage = vi.fn();
    const sizes: PixelSize[] = [];
    const factory: CanvasFactory = (size) => {
      sizes.push(size);
      return {
        getContext: (() => ({ drawImage })) as unknown as HTMLCanvasElement['getContext'],
        // The given text comes back only when PNG is asked for by name; any other type gets
        // `data:,`, which fails the prefix check, so the tests also hold the requested type in
        // place.
        toDataURL: (type?: string) => (type === 'image/png' ? dataAddress : 'data:,'),
      };
    };
    return { factory, drawImage, sizes };
  }

  // A bare size is enough, because `getBase64Image` reads only width and height and passes the
  // picture on to a faked `drawImage`.
  const image = (width: number, height: number) => ({ width, height }) as unknown as LoadedImage;

  it('draws the whole picture into a canvas of the scaled size and returns its PNG text', () => {
    const picture = image(4000, 3000);
    const canvas = recordingCanvas(`${PNG_DATA_PREFIX}iVBORw0KGgo=`);
    expect(getBase64Image(picture, 800, canvas.factory)).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(canvas.sizes).toEqual([{ width: 800, height: 600 }]);
    expect(canvas.drawImage).toHaveBeenCalledWith(picture, 0, 0, 800, 600);
  });

  it('refuses a canvas that answers something other than a PNG', () => {
    const canvas = recordingCanvas('data:image/jpeg;base64,/9j/');
    expect(() => getBase64Image(image(10, 10), 800, canvas.factory)).toThrow('PNG');
  });

  it('refuses a canvas without a drawing context', () => {
    const factory: CanvasFactory = () => ({
      getContext: () => null,
      // The text would pass the prefix check, so only the missing context can cause the error
      // expected here.
      toDataURL: () => PNG_DATA_PREFIX,
    });
    expect(() => getBase64Image(image(10, 10), 800, factory)).toThrow('canvas');
  });

  it('sizes a real document canvas to the scaled picture', () => {
    // The spy still calls the real `createElement`, so its recorded results hold the very canvas
    // that the default factory made and sized.
    const created = vi.spyOn(document, 'createElement');
    try {
      getBase64Image(image(3000, 4000), 800);
    } catch {
      // The test DOM has no 2D drawing; only the canvas it was asked for matters here.
    }
    const canvas: unknown = created.mock.results.find((result) => result.value instanceof HTMLCanvasElement)?.value;
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no canvas was created');
    // Height is the longer side, so the width becomes 3000 × 800 / 4000 = 600.
    expect([canvas.width, canvas.height]).toEqual([600, 800]);
    created.mockRestore();
  });
});
