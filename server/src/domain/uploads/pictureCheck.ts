import sharp from 'sharp';
import { Refusal } from '../refusal.js';
import { checkPngChunks } from './pngChunks.js';
import { decodeTurns } from './decodeTurns.js';

export const NOT_A_PHOTO = '照片格式不正确，请重新拍照';
export const PHOTO_TOO_LARGE = '照片太大，请重新拍照';
export const PHOTO_DAMAGED = '照片已损坏，请重新拍照';

export interface PhotoLimits {
  maxBytes: number;
  maxPixels: number;
}

export interface CleanPhoto {
  /** The pixels alone, encoded again: nothing else of the upload survives. */
  bytes: Buffer;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
}

/** Half of the default worker pool: the other half stays free for hashes and files. */
export const PICTURES_AT_ONCE = 2;
const inTurn = decodeTurns(PICTURES_AT_ONCE);

const DATA_URL = /^data:image\/(png|jpe?g);base64,([A-Za-z0-9+/]*={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A PNG ends with its empty IEND chunk: length 0, the type, and the type's fixed CRC. */
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

/** Whether the bytes are one whole picture of the kind named: its signature first, its end mark last, nothing after it. */
function wholePicture(kind: 'png' | 'jpeg', bytes: Buffer): boolean {
  const [start, end] = kind === 'png' ? [PNG_SIGNATURE, PNG_END] : [JPEG_START, JPEG_END];
  return bytes.length > start.length + end.length && bytes.subarray(0, start.length).equals(start) && bytes.subarray(bytes.length - end.length).equals(end);
}

/**
 * A picture as the app sends it: a PNG or JPEG data address of bounded size. It must be one
 * whole picture of the kind it says it is, with nothing appended (a picture that is also an
 * archive or a script is refused), undamaged where its format can tell (a PNG's chunk
 * checksums), and of bounded pixels; it is then decoded and encoded again, so what is kept holds
 * pixels only: no metadata, no place, no hidden chunks.
 */
export async function cleanPhoto(text: unknown, limits: PhotoLimits, encodeAs: 'jpeg' | 'png' = 'jpeg'): Promise<CleanPhoto> {
  if (typeof text !== 'string' || text === '') throw new Refusal(NOT_A_PHOTO);
  // Base64 takes four characters for three bytes; the header is a few dozen more.
  if (text.length > Math.ceil(limits.maxBytes / 3) * 4 + 64) throw new Refusal(PHOTO_TOO_LARGE);
  const match = DATA_URL.exec(text);
  if (!match || match[2]!.length % 4 !== 0) throw new Refusal(NOT_A_PHOTO);
  const kind = match[1] === 'png' ? 'png' : 'jpeg';
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > limits.maxBytes) throw new Refusal(PHOTO_TOO_LARGE);
  if (!wholePicture(kind, bytes)) throw new Refusal(NOT_A_PHOTO);
  // A JPEG carries no checksums; decoding it with warnings as failures below is its check.
  if (kind === 'png') {
    const verdict = checkPngChunks(bytes);
    if (verdict !== 'sound') throw new Refusal(verdict === 'damaged' ? PHOTO_DAMAGED : NOT_A_PHOTO);
  }
  return inTurn(() => decodeAgain(bytes, kind, limits, encodeAs));
}

/** Reads the header, then decodes and encodes the pixels again; the costly part, run in turn. */
async function decodeAgain(bytes: Buffer, kind: 'png' | 'jpeg', limits: PhotoLimits, encodeAs: 'jpeg' | 'png'): Promise<CleanPhoto> {
  const options = { limitInputPixels: limits.maxPixels, failOn: 'warning' as const };
  let metadata: sharp.Metadata;
  try {
    // The header alone is read here, so its pixel count can be told apart from a broken file.
    metadata = await sharp(bytes, { failOn: 'warning', limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(NOT_A_PHOTO);
  }
  if (metadata.format !== kind || (metadata.pages ?? 1) !== 1) throw new Refusal(NOT_A_PHOTO);
  if (metadata.width * metadata.height > limits.maxPixels) throw new Refusal(PHOTO_TOO_LARGE);
  try {
    const decoded = sharp(bytes, options).rotate();
    const encoded = encodeAs === 'png' ? decoded.png({ compressionLevel: 9 }) : decoded.jpeg({ quality: 85 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, format: encodeAs, width: info.width, height: info.height };
  } catch {
    // Pixels that cannot be decoded past the header: the file is damaged, or not what it says.
    throw new Refusal(NOT_A_PHOTO);
  }
}
