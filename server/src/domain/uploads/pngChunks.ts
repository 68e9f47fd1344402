import { crc32 } from 'node:zlib';

/** What a walk over a PNG's chunks found: sound, a chunk whose checksum is wrong, or no chunk structure at all. */
export type PngChunksVerdict = 'sound' | 'damaged' | 'malformed';

const SIGNATURE_BYTES = 8;
/** Length and type before a chunk's data, its CRC after. */
const CHUNK_OVERHEAD = 12;
const IEND = Buffer.from('IEND', 'latin1');
/** The most a chunk may say it holds. */
const LONGEST_CHUNK = 2 ** 31 - 1;

/**
 * Walks every chunk after the signature up to IEND, checking each one's CRC (over its type and
 * data). The decoder checks the header's and lets a damaged image-data chunk through, so a
 * picture broken in transfer would be kept as whatever it decodes to. Each step moves at least
 * one chunk's overhead forward, so the walk is bounded by the upload's size cap; IEND must be the
 * last bytes.
 */
export function checkPngChunks(bytes: Buffer): PngChunksVerdict {
  let at = SIGNATURE_BYTES;
  while (at + CHUNK_OVERHEAD <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + CHUNK_OVERHEAD + length;
    if (length > LONGEST_CHUNK || end > bytes.length) return 'malformed';
    const typeAndData = bytes.subarray(at + 4, end - 4);
    if (crc32(typeAndData) !== bytes.readUInt32BE(end - 4)) return 'damaged';
    if (typeAndData.subarray(0, 4).equals(IEND)) return end === bytes.length ? 'sound' : 'malformed';
    at = end;
  }
  return 'malformed';
}
