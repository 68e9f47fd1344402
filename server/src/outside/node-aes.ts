import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { AesCbc } from '@brisko/common';

const BLOCK = 16;

interface BlockCiphers {
  decrypt: ReturnType<typeof createDecipheriv>;
}

// Creating a native decipher costs more than the AES work on a header record, and every request
// needs one. CBC decryption needs no chaining of its own output, so it runs here as one ECB pass
// over a long-lived context per key, then the XOR with the previous blocks: with padding off and
// whole blocks in, an ECB context carries no state between calls. Encryption must chain block by
// block, where a fresh native CBC context per call is the faster way.
// Keyed by the key's bytes object, which a sign cipher makes once: naming the key by its hex
// text cost as much as the XOR below.
const contexts = new WeakMap<Uint8Array, BlockCiphers>();

function blockCiphers(key: Uint8Array): BlockCiphers {
  let ciphers = contexts.get(key);
  if (!ciphers) {
    const algorithm = `aes-${key.length * 8}-ecb`;
    ciphers = { decrypt: createDecipheriv(algorithm, key, null).setAutoPadding(false) };
    contexts.set(key, ciphers);
  }
  return ciphers;
}

/** Native AES-CBC with PKCS#7 padding. */
export const nodeAes: AesCbc = {
  encrypt(key, iv, plain) {
    const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  },
  decrypt(key, iv, cipherBytes) {
    if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) throw new Error('ciphertext is not whole blocks');
    const { decrypt } = blockCiphers(key);
    const out = decrypt.update(cipherBytes);
    for (let i = 0; i < BLOCK; i++) out[i]! ^= iv[i]!;
    for (let i = BLOCK; i < out.length; i++) out[i]! ^= cipherBytes[i - BLOCK]!;
    const padding = out[out.length - 1]!;
    if (padding < 1 || padding > BLOCK) throw new Error('bad padding');
    for (let i = out.length - padding; i < out.length; i++) if (out[i] !== padding) throw new Error('bad padding');
    return out.subarray(0, out.length - padding);
  },
};
