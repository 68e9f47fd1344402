import type { Base64Codec } from '@brisko/common';

const A = 65;
const Z = 90;
const LOWER_A = 97;
const LOWER_Z = 122;
const ZERO = 48;
const NINE = 57;
const PLUS = 43;
const EQUALS = 61;

function sextet(code: number): number {
  if (code >= A && code <= Z) return code - A;
  if (code >= LOWER_A && code <= LOWER_Z) return code - LOWER_A + 26;
  if (code >= ZERO && code <= NINE) return code - ZERO + 52;
  return code === PLUS ? 62 : 63;
}

// Only standard padded Base64 in its one canonical form (the form that encodes back to itself) is
// taken, like the portable codec takes it. Node's decoder is lenient: it reads a character beyond
// ASCII by its low byte, also reads the URL-safe alphabet, skips any other character (and what
// follows a `=`), and drops the bits past the last whole byte. So those characters are refused
// outright, a skipped one shows as bytes missing from what the length promises, and the last bits
// must be zero: cheaper checks than a pattern over the text or encoding the bytes again to
// compare, on every request's sign.
export const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode(text) {
    const length = text.length;
    if (length % 4 !== 0 || Buffer.byteLength(text, 'utf8') !== length || text.includes('-') || text.includes('_')) throw new Error('not base64');
    const padding = length === 0 || text.charCodeAt(length - 1) !== EQUALS ? 0 : text.charCodeAt(length - 2) === EQUALS ? 2 : 1;
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length !== (length / 4) * 3 - padding) throw new Error('not base64');
    if (padding > 0 && (sextet(text.charCodeAt(length - padding - 1)) & (padding === 2 ? 15 : 3)) !== 0) throw new Error('not base64');
    return bytes;
  },
};
