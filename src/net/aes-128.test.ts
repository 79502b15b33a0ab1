/*
 * Checks Aes128Key against Node's own AES, so that the expected bytes do not come from the code
 * under test. One block is compared with a fixed result, random keys and texts pass through both
 * implementations in both directions, and crafted inputs drive the refusals of the constructor and
 * of decrypt. Cipher texts with bad padding come from Node with automatic padding switched off,
 * since encrypt itself pads correctly.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Aes128Key } from './aes-128.ts';

const nodeEncrypt = (key: Uint8Array, plain: Uint8Array) => {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
};

describe('AES-128-ECB with PKCS#7 padding', () => {
  it('gives the FIPS-197 cipher block for its example key and block', () => {
    const key = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    const cipher = new Aes128Key(key).encrypt(Buffer.from('00112233445566778899aabbccddeeff', 'hex'));
    // Sixteen plain bytes give 32 cipher bytes, the second block being padding alone, so only the
    // first 16 are compared.
    expect(Buffer.from(cipher.subarray(0, 16)).toString('hex')).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  it('matches an independent AES both ways for every length around the block size, one key for both', () => {
    // The range crosses 16, 32 and 48: 15 bytes take one byte of padding, 16 take sixteen and 17
    // take fifteen.
    for (let length = 0; length <= 50; length++) {
      const key = randomBytes(16);
      const plain = new Uint8Array(randomBytes(length));
      const aes = new Aes128Key(key);
      const cipher = aes.encrypt(plain);
      expect(cipher).toEqual(nodeEncrypt(key, plain));
      expect(aes.decrypt(nodeEncrypt(key, plain))).toEqual(plain);
      expect(aes.decrypt(cipher)).toEqual(plain);
    }
  });

  it('leaves the cipher text it decrypts as it was', () => {
    const key = randomBytes(16);
    const cipher = nodeEncrypt(key, new Uint8Array(40));
    const copy = cipher.slice();
    // The rounds work in place on a slice of the input; without that slice the caller's cipher
    // text would be overwritten.
    new Aes128Key(key).decrypt(cipher);
    expect(cipher).toEqual(copy);
  });

  it.each([
    ['a key of 15 bytes', () => new Aes128Key(new Uint8Array(15)), /key must be 16 bytes, got 15/],
    ['no cipher text', () => new Aes128Key(new Uint8Array(16)).decrypt(new Uint8Array(0)), /whole/],
    ['a cut block', () => new Aes128Key(new Uint8Array(16)).decrypt(new Uint8Array(20)), /whole/],
    [
      'a padding byte of 0',
      () => {
        const key = randomBytes(16);
        // A whole block of zeros encrypted without padding decrypts to a last byte of 0.
        const raw = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false).update(new Uint8Array(16));
        return new Aes128Key(key).decrypt(new Uint8Array(raw));
      },
      /invalid padding/,
    ],
    [
      'padding bytes that differ',
      () => {
        const key = randomBytes(16);
        const block = new Uint8Array(16).fill(3);
        // The last byte, 3, is a valid padding length, so only the comparison of each padding byte
        // can refuse the 2 at index 14.
        block[14] = 2;
        const raw = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false).update(block);
        return new Aes128Key(key).decrypt(new Uint8Array(raw));
      },
      /invalid padding/,
    ],
  ])('refuses %s', (_name, step, message) => {
    expect(step).toThrow(message);
  });

  it('is undone by an independent AES without padding to the PKCS#7 bytes', () => {
    const key = randomBytes(16);
    const decipher = createDecipheriv('aes-128-ecb', key, null).setAutoPadding(false);
    const plain = Buffer.from(new Aes128Key(key).encrypt(new TextEncoder().encode('小熊')));
    const raw = decipher.update(plain);
    // The two characters take 6 bytes in UTF-8, which leaves 16 - 6 = 10 padding bytes of value
    // 10.
    expect([...raw.subarray(6)]).toEqual(Array(10).fill(10));
  });
});
