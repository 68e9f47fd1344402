export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The prefix every upload picture text starts with; the servers take it along with the bytes. */
export const PNG_DATA_PREFIX = 'data:image/png;base64,';

/**
 * Shrinks the longest side to `limit`, keeping the proportions. A landscape picture is judged by
 * its width, anything else (square included) by its height; the other side is rounded to the
 * nearest pixel, so 1601 × 1000 at 800 becomes 800 × 500.
 */
export function scaledSize({ width, height }: PixelSize, limit: number): PixelSize {
  if (width > height) {
    return width > limit ? { width: limit, height: Math.round((height * limit) / width) } : { width, height };
  }
  return height > limit ? { width: Math.round((width * limit) / height), height: limit } : { width, height };
}

/** A picture that can be drawn on a canvas and knows its own size. */
export type LoadedImage = CanvasImageSource & PixelSize;

/** Creates the drawing surface; tests hand in their own, the browser uses a detached canvas. */
export type CanvasFactory = (size: PixelSize) => Pick<HTMLCanvasElement, 'getContext' | 'toDataURL'>;

const documentCanvas: CanvasFactory = ({ width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** The upload picture text of `image`, its longest side at most `limit` pixels (callers pass 800). */
export function getBase64Image(image: LoadedImage, limit: number, createCanvas: CanvasFactory = documentCanvas): string {
  const size = scaledSize({ width: image.width, height: image.height }, limit);
  const canvas = createCanvas(size);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas drawing is not available');
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataAddress = canvas.toDataURL('image/png');
  // Browsers fall back to PNG for types they cannot encode, but the servers insist on this prefix.
  if (!dataAddress.startsWith(PNG_DATA_PREFIX)) throw new Error('canvas did not produce a PNG');
  return dataAddress;
}
