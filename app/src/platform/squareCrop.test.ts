/*
 * Drives `squarePng` with a recording canvas passed through its factory parameter, so no browser
 * canvas is needed. The spies show which side was asked for and how the source was drawn, while
 * the address the canvas answers decides whether the PNG check passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { CROP_SIDE, squarePng, type SquareCanvasFactory } from './squareCrop';

/** A canvas that records what was drawn on it and answers `dataAddress` for a PNG. */
function recordingCanvas(dataAddress = 'data:image/png;base64,iVBORw0KGgo=') {
  const drawImage = vi.fn();
  const made: number[] = [];
  const factory: SquareCanvasFactory = (side) => {
    made.push(side);
    return {
      width: side,
      height: side,
      getContext: (() => ({ drawImage })) as unknown as HTMLCanvasElement['getContext'],
      // Only an explicit PNG request gets `dataAddress`; any other type gets `data:,`, which fails
      // the prefix check in `squarePng`.
      toDataURL: (type?: string) => (type === 'image/png' ? dataAddress : 'data:,'),
    };
  };
  return { factory, drawImage, made };
}

describe('the square crop', () => {
  it.each([
    { case: 'exactly square', width: 300, height: 300 },
    { case: 'a pixel off after rounding', width: 301, height: 299 },
    { case: 'a large frame', width: 1200, height: 1200 },
  ])('comes out 300 × 300 from a cropped canvas $case', ({ width, height }) => {
    const canvas = recordingCanvas();
    const cropped = { width, height } as unknown as CanvasImageSource;
    expect(squarePng(cropped, CROP_SIDE, canvas.factory)).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(canvas.made).toEqual([300]);
    // A 301 × 299 source is still drawn over the full 300 × 300, so it is scaled to fit rather
    // than cropped or padded.
    expect(canvas.drawImage).toHaveBeenCalledWith(cropped, 0, 0, 300, 300);
  });

  it('refuses a canvas that cannot write a PNG', () => {
    const canvas = recordingCanvas('data:image/jpeg;base64,/9j/');
    expect(() => squarePng({} as CanvasImageSource, CROP_SIDE, canvas.factory)).toThrow('PNG');
  });
});
