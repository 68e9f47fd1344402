/** The side of every cropped picture, in pixels. */
export const CROP_SIDE = 300;

/** Creates the drawing surface of the output; tests hand in their own. */
export type SquareCanvasFactory = (side: number) => Pick<HTMLCanvasElement, 'getContext' | 'toDataURL' | 'width' | 'height'>;

const documentCanvas: SquareCanvasFactory = (side) => {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
};

/**
 * The frame's content as a PNG data address of exactly `side` × `side` pixels. The cropper's own
 * canvas can come out a pixel off the asked size after rounding, so it is drawn onto one of the
 * right size rather than handed on.
 */
export function squarePng(cropped: CanvasImageSource, side: number = CROP_SIDE, createCanvas: SquareCanvasFactory = documentCanvas): string {
  const canvas = createCanvas(side);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas drawing is not available');
  context.drawImage(cropped, 0, 0, side, side);
  const address = canvas.toDataURL('image/png');
  if (!address.startsWith('data:image/png;base64,')) throw new Error('canvas did not produce a PNG');
  return address;
}

/** What a screen asks of the square cropper it shows. */
export interface SquareCropperHandle {
  replace(address: string): void;
  crop(): string | null;
  destroy(): void;
}
