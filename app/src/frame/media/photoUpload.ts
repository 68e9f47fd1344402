import { scaledSize, type CanvasFactory, type LoadedImage } from './pictureUpload';

/** The prefix of a photo as the goods-photo upload takes it. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export interface PhotoBudget {
  /** The longest side, in pixels. */
  readonly longestSide: number;
  /** The most bytes the picture may hold once decoded from its text. */
  readonly maxBytes: number;
}

/**
 * A goods photo: 800 pixels on its longest side, as the other upload pictures, and well under the
 * server's 700 KB so a busy JPEG still fits.
 */
export const GOODS_PHOTO_BUDGET: PhotoBudget = { longestSide: 800, maxBytes: 600 * 1024 };

/** The JPEG qualities tried in turn until the picture fits its bytes. */
export const JPEG_QUALITIES = [0.85, 0.7, 0.55, 0.4] as const;

/** The bytes a base64 data address holds. */
export function dataAddressBytes(dataAddress: string): number {
  const base64 = dataAddress.slice(dataAddress.indexOf(',') + 1);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

export class PhotoTooLargeError extends Error {
  constructor() {
    super('the photo does not fit its bytes even at the lowest quality');
    this.name = 'PhotoTooLargeError';
  }
}

/**
 * The photo drawn on a canvas of at most the budget's longest side, as JPEG text, at the best of
 * the qualities that fits the budget's bytes. Drawing it again leaves behind whatever the file
 * held besides its pixels (its place and camera notes among them).
 */
export function photoUploadText(image: LoadedImage, budget: PhotoBudget, createCanvas: CanvasFactory): string {
  const size = scaledSize({ width: image.width, height: image.height }, budget.longestSide);
  const canvas = createCanvas(size);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas drawing is not available');
  context.drawImage(image, 0, 0, size.width, size.height);
  for (const quality of JPEG_QUALITIES) {
    const dataAddress = canvas.toDataURL('image/jpeg', quality);
    if (!dataAddress.startsWith(JPEG_DATA_PREFIX)) throw new Error('canvas did not produce a JPEG');
    if (dataAddressBytes(dataAddress) <= budget.maxBytes) return dataAddress;
  }
  throw new PhotoTooLargeError();
}

const documentCanvas: CanvasFactory = ({ width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Reads a picked picture file, turned upright as its camera notes say, into goods-photo text. */
export async function readPhotoFile(file: Blob, budget: PhotoBudget = GOODS_PHOTO_BUDGET): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return photoUploadText(bitmap, budget, documentCanvas);
  } finally {
    bitmap.close();
  }
}
