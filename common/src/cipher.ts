import { asciiBytes, base64Decode, base64Encode, hexText, utf8Bytes, utf8Text } from './bytes.js';

/**
 * AES in CBC mode with PKCS#7 padding. The server plugs in Node's native crypto,
 * the app a small pure-JS implementation; the sign format around it is shared.
 */
export interface AesCbc {
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array;
  /** Throws when the ciphertext or its padding is malformed. */
  decrypt(key: Uint8Array, iv: Uint8Array, cipherBytes: Uint8Array): Uint8Array;
}

export interface SignCipher {
  encrypt(plain: string): string;
  /** Throws on anything that is not a well-formed sign of this key. */
  decrypt(sign: string): string;
  /** Like `decrypt`, but answers null instead of throwing. */
  tryDecrypt(sign: string): string | null;
}

export type RandomBytes = (length: number) => Uint8Array;

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Must refuse anything but standard padded Base64. */
  decode(text: string): Uint8Array;
}

export interface SignCipherOptions {
  randomBytes?: RandomBytes;
  /** A platform's native codec where it has one. */
  base64?: Base64Codec;
}

const IV_TEXT_LENGTH = 16;
const IV_TEXT_PATTERN = /^[0-9a-f]{16}$/;

// Drawing from the system source costs microseconds per call whatever the size, so IVs are
// cut from a pooled block that is refilled when used up.
const pool = new Uint8Array(4096);
let poolOffset = pool.length;
export const defaultRandomBytes: RandomBytes = (length) => {
  if (poolOffset + length > pool.length) {
    crypto.getRandomValues(pool);
    poolOffset = 0;
  }
  const bytes = pool.slice(poolOffset, poolOffset + length);
  poolOffset += length;
  return bytes;
};

export function signKeyBytes(keyText: string): Uint8Array {
  const key = utf8Bytes(keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`the sign key must be 16, 24 or 32 bytes of UTF-8, not ${key.length}`);
  }
  return key;
}

/**
 * The sign is Base64 of (IV text + Base64 ciphertext), where the IV text is 16 lower-case hex
 * characters drawn from 8 random bytes and the IV itself is the ASCII of that text.
 */
export function createSignCipher(keyText: string, aes: AesCbc, options: SignCipherOptions = {}): SignCipher {
  const key = signKeyBytes(keyText);
  const randomBytes = options.randomBytes ?? defaultRandomBytes;
  const codec = options.base64 ?? { encode: base64Encode, decode: base64Decode };
  const encode = (bytes: Uint8Array) => codec.encode(bytes);
  const decode = (text: string) => codec.decode(text);

  function encrypt(plain: string): string {
    const ivText = hexText(randomBytes(8));
    const cipherBytes = aes.encrypt(key, asciiBytes(ivText), utf8Bytes(plain));
    return encode(utf8Bytes(ivText + encode(cipherBytes)));
  }

  function decrypt(sign: string): string {
    const joined = utf8Text(decode(sign));
    const ivText = joined.slice(0, IV_TEXT_LENGTH);
    // Our own signs always carry hex IV text; anything else cannot be one and is refused early.
    if (!IV_TEXT_PATTERN.test(ivText)) throw new Error('sign has no IV text');
    const cipherBytes = decode(joined.slice(IV_TEXT_LENGTH));
    if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) throw new Error('sign ciphertext is not whole blocks');
    return utf8Text(aes.decrypt(key, asciiBytes(ivText), cipherBytes));
  }

  return {
    encrypt,
    decrypt,
    tryDecrypt(sign) {
      try {
        return decrypt(sign);
      } catch {
        return null;
      }
    },
  };
}
