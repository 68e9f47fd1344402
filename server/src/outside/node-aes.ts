import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { AesCbc } from '@brisko/common';

function algorithm(key: Uint8Array): string {
  return `aes-${key.length * 8}-cbc`;
}

/** Node's native AES-CBC (PKCS#7 padding is its default). */
export const nodeAes: AesCbc = {
  encrypt(key, iv, plain) {
    const cipher = createCipheriv(algorithm(key), key, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  },
  decrypt(key, iv, cipherBytes) {
    const decipher = createDecipheriv(algorithm(key), key, iv);
    return Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
  },
};
