/*
 * Checks that the AES and Base64 built on Node give the same results as the portable AES and as
 * strict Base64. A shared contract runs against both, then random keys and ciphertexts go through
 * the two AES implementations side by side, and last fixed and random texts go through the
 * decoder. The inputs differ on each run, so the assertions compare outcomes instead of fixed
 * bytes.
 */
import { randomBytes } from 'node:crypto';
import { portableAes, type AesCbc } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { describeSignCipher } from '../../common/test/cipher-contract.js';
import { nodeAes } from '../src/outside/node-aes.js';
import { nodeBase64 } from '../src/outside/node-base64.js';

describeSignCipher("Node's native AES and Base64", nodeAes, nodeBase64);

describe('native AES against the portable one', () => {
  it('agrees on sealed, tampered and random ciphertexts, padding errors included', () => {
    const key = randomBytes(24);
    const iv = randomBytes(16);
    const outcome = (aes: AesCbc, cipherBytes: Uint8Array) => {
      try {
        // Hex never contains the word "refused", so an opened text cannot be mistaken for an
        // error, and differing error messages do not count as a difference.
        return Buffer.from(aes.decrypt(key, iv, cipherBytes)).toString('hex');
      } catch {
        return 'refused';
      }
    };
    const outcomes = new Set<string>();
    for (let round = 0; round < 200; round++) {
      const sealed = Buffer.from(portableAes.encrypt(key, iv, randomBytes(round % 40)));
      const tampered = Buffer.from(sealed);
      // In CBC a flipped byte in the last block but one flips the same bits at the end of the
      // final plaintext block, where the padding length sits. In round 20 the 20 bytes seal to 32,
      // so byte 15 is XORed with 21 and the padding byte 12 becomes 25, more than a block. A
      // single-block ciphertext has its first byte changed instead.
      tampered[Math.max(0, tampered.length - 17)]! ^= 1 + (round % 255);
      for (const [kind, cipherBytes] of [
        ['sealed', sealed],
        ['tampered', tampered],
        ['random', randomBytes(16 * (1 + (round % 3)))],
      ] as const) {
        const native = outcome(nodeAes, cipherBytes);
        expect(native).toBe(outcome(portableAes, cipherBytes));
        outcomes.add(`${kind}:${native === 'refused' ? 'refused' : 'opened'}`);
      }
    }
    // Agreement alone would also hold if both refused everything, so these make sure both outcomes
    // occurred. Tampered or random bytes may by chance end in valid padding, which is why opening
    // them is not ruled out.
    expect(outcomes).toContain('sealed:opened');
    expect(outcomes).not.toContain('sealed:refused');
    expect(outcomes).toContain('tampered:refused');
    expect(outcomes).toContain('random:refused');
  });

  it('round-trips texts of every length through both', () => {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    for (let length = 0; length < 50; length++) {
      const plain = randomBytes(length);
      const sealed = nodeAes.encrypt(key, iv, plain);
      expect(Buffer.from(sealed).equals(Buffer.from(portableAes.encrypt(key, iv, plain)))).toBe(true);
      expect(Buffer.from(nodeAes.decrypt(key, iv, sealed)).equals(plain)).toBe(true);
    }
  });
});

describe('native Base64', () => {
  // Standard padded Base64 is exactly the text that encodes back to itself.
  const canonical = (text: string) => Buffer.from(text, 'base64').toString('base64') === text;
  const accepts = (text: string) => {
    try {
      nodeBase64.decode(text);
      return true;
    } catch {
      return false;
    }
  };

  // In "QR==" the R leaves non-zero bits that no byte uses, so it decodes like "QQ==" and would
  // not encode back to itself.
  it.each([
    ['', true],
    ['QQ==', true],
    ['QR==', false],
    ['QUE=', true],
    ['QUF=', false],
    ['QUFB', true],
    ['QUFB====', false],
    ['QU=B', false],
    ['-_-_', false],
    ['QU FB', false],
    ['QUFB\n', false],
    ['QUF', false],
  ])('takes %j: %s', (text, taken) => {
    expect(accepts(text)).toBe(taken);
    expect(canonical(text)).toBe(taken);
    if (taken) expect(Buffer.from(nodeBase64.decode(text)).toString('base64')).toBe(text);
  });

  it('takes exactly the canonical texts among random ones', () => {
    // The last character, U+0141, has the low byte of "A", so cutting characters down to a byte
    // would let it pass as Base64.
    const alphabet = 'ABCQRSabz019+/=-_ \n.*%é\u0000\u00ff中\u0141';
    let taken = 0;
    for (let round = 0; round < 20_000; round++) {
      const length = 4 * (1 + (round % 3)) - (round % 7 === 0 ? 1 : 0);
      const bytes = randomBytes(length);
      const text = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
      // Half the texts are made canonical by encoding random bytes, so both outcomes are common.
      const sample = round % 2 ? text : Buffer.from(bytes.subarray(0, round % 5)).toString('base64');
      expect(accepts(sample), sample).toBe(canonical(sample));
      if (accepts(sample)) taken++;
    }
    // The 10,000 even rounds are encoded from bytes and must be taken, so a decoder and a check
    // that both refuse too much cannot pass unnoticed.
    expect(taken).toBeGreaterThan(5_000);
  });
});
