import vectors from './fixtures/cipher-vectors.json' with { type: 'json' };

export interface CipherVector {
  key: string;
  ivText: string;
  plain: string;
  sign: string;
}

/** Known answers written once by the openssl command line (scripts/make-cipher-vectors.sh). */
export const cipherVectors: CipherVector[] = vectors;

/** A random source that yields exactly the bytes behind a hex IV text, to replay a vector. */
export function fixedIv(ivText: string): (length: number) => Uint8Array {
  return () => Uint8Array.from(ivText.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}
