import type { Base64Codec } from '@brisko/common';

// Node's decoder skips characters that are not Base64; a text that does not encode back to
// itself was not standard padded Base64, and is refused like the portable codec refuses it.
export const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode(text) {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) throw new Error('not base64');
    return bytes;
  },
};
