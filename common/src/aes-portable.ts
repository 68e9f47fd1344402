import { cbc } from '@noble/ciphers/aes.js';
import type { AesCbc } from './cipher.js';

/** Pure-JS AES-CBC for the browser: synchronous and usable outside secure contexts. */
export const portableAes: AesCbc = {
  encrypt: (key, iv, plain) => cbc(key, iv).encrypt(plain),
  decrypt: (key, iv, cipherBytes) => cbc(key, iv).decrypt(cipherBytes),
};
