/*
 * Registers one shared suite for whichever AES-CBC backend the caller passes in, optionally with
 * its own Base64 codec. Known vectors fix the exact output, and the other cases cover fresh IVs,
 * malformed signs, a wrong key and key lengths. As the malformed cases show, a sign is Base64
 * around the IV text followed by the ciphertext, itself in Base64.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode, createSignCipher, utf8Bytes, type AesCbc, type Base64Codec } from '../src/index.js';
import { cipherVectors, fixedIv } from './vectors.js';

/** The checks every AES-CBC backend must pass, run against each backend we ship. */
export function describeSignCipher(name: string, aes: AesCbc, base64?: Base64Codec): void {
  describe(`sign cipher on ${name}`, () => {
    it.each(cipherVectors.map((v) => [`${utf8Bytes(v.key).length * 8}-bit key, ${JSON.stringify(v.plain.slice(0, 12))}`, v] as const))(
      'matches openssl for %s',
      (_label, vector) => {
        // Replaying the vector's IV makes encryption repeatable, so the sign can be compared
        // character by character.
        const cipher = createSignCipher(vector.key, aes, { randomBytes: fixedIv(vector.ivText), base64 });
        expect(cipher.encrypt(vector.plain)).toBe(vector.sign);
        expect(cipher.decrypt(vector.sign)).toBe(vector.plain);
      },
    );

    it('draws a fresh IV for every sign, and both decrypt to the same text', () => {
      // No `randomBytes` is given here, so the cipher's default source has to supply the differing
      // IVs.
      const cipher = createSignCipher('k3Y8sJ2pQ7wL9xZa', aes, { base64 });
      const first = cipher.encrypt('{"a":1}');
      const second = cipher.encrypt('{"a":1}');
      expect(first).not.toBe(second);
      expect(cipher.decrypt(first)).toBe('{"a":1}');
      expect(cipher.decrypt(second)).toBe('{"a":1}');
    });

    // The broken signs are built from the second vector, so the fixture must keep at least two.
    const good = cipherVectors[1]!;
    const b64 = (text: string) => base64Encode(utf8Bytes(text));
    it.each([
      ['empty', ''],
      ['not base64', '%%%not-base64%%%'],
      ['fewer than 16 characters', b64('0123456789')],
      ['IV text only', b64(good.ivText)],
      ['rest not base64', b64(`${good.ivText}@@@@`)],
      ['rest not whole blocks', b64(`${good.ivText}AAAA`)],
      ['truncated ciphertext', good.sign.slice(0, -8)],
    ])('refuses a sign that is %s', (_label, sign) => {
      // AAAA decodes to three bytes, which is no multiple of the 16-byte AES block.
      const cipher = createSignCipher(good.key, aes, { base64 });
      expect(cipher.tryDecrypt(sign)).toBeNull();
      expect(() => cipher.decrypt(sign)).toThrow();
    });

    it('does not decrypt a sign of another key to the original text', () => {
      const other = createSignCipher('another-key-0123', aes, { base64 });
      // CBC alone cannot recognise a wrong key, so null and garbled text both pass.
      expect(other.tryDecrypt(good.sign)).not.toBe(good.plain);
    });

    it('refuses keys that are not 16, 24 or 32 bytes', () => {
      expect(() => createSignCipher('short', aes, { base64 })).toThrow(/16, 24 or 32/);
      // Key length counts UTF-8 bytes: four Chinese characters take 12 and `key12` takes 5, giving
      // 17.
      expect(() => createSignCipher('布里斯科key12', aes, { base64 })).toThrow(/17/);
    });
  });
}
