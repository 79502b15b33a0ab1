/*
 * Checks the payload ciphers, the hand-written Base64 and UTF-8 helpers, the RSA step and the
 * random key text against outside references: the test-support AES, Node's Buffer and node-forge.
 * The cases share one fixed key text, while RSA keys come from the test-support pair. Failures are
 * matched by message prefix, because the prefix tells which cipher step threw.
 */
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import {
  ApiCrypto,
  aesDecryptBase64,
  aesEncryptBase64,
  aesEncryptHex,
  base64ToBytes,
  base64ToHex,
  bytesToBase64,
  decryptResponseData,
  newAesKeyText,
  payloadKey,
  randomText,
  utf8Bytes,
} from './api-crypto.ts';
import { aesEncryptForTest } from './fake-api-server.test-support.ts';
import { testKeyPair } from './test-road.test-support.ts';

/**
 * Sixteen ASCII characters, so the UTF-8 bytes are exactly the 16 that an AES-128 key needs.
 */
const KEY = 'Ab3dEf6hIj9lMn2p';

describe('payload ciphers', () => {
  it('match an independent AES-128-ECB-PKCS7 in Base64 and hex, and decrypt back', () => {
    const plain = JSON.stringify({ 名字: '小熊', n: [1, 2] });
    const reference = aesEncryptForTest(plain, KEY);
    expect(aesEncryptBase64(plain, KEY)).toBe(reference.toString('base64'));
    expect(aesEncryptHex(plain, KEY)).toBe(reference.toString('hex'));
    expect(aesDecryptBase64(reference.toString('base64'), KEY)).toBe(plain);
    expect(decryptResponseData(reference.toString('base64'), KEY)).toEqual({ 名字: '小熊', n: [1, 2] });
    // The sextets 0, 15, 60, 16 join to 0x00ff10; the leading zero byte must still print as two
    // digits.
    expect(base64ToHex('AP8Q')).toBe('00ff10');
  });

  it('give the same cipher text through a key expanded once as through its text', () => {
    const key = payloadKey(KEY);
    const plain = JSON.stringify({ q: '小熊', page: 2 });
    expect(aesEncryptHex(plain, key)).toBe(aesEncryptHex(plain, KEY));
    expect(aesDecryptBase64(aesEncryptBase64(plain, key), key)).toBe(plain);
  });

  it('read standard Base64 as Node does, and nothing else', () => {
    // Lengths 0 to 39 pass through each remainder modulo 3, so endings with no, one and two
    // padding signs are all read and written.
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64ToBytes(text)).toEqual(bytes);
      expect(bytesToBase64(bytes)).toBe(text);
    }
    // The first two fail on length; the others have a multiple of four characters and fail on a
    // sextet of 64, as with "=" inside a whole group or a code above 127.
    for (const bad of ['A', 'AB=', 'AB=C', '====', 'A===', 'AB C', 'AB\nC', 'ABC-', 'ABCé', 'AB==AB==']) {
      expect(() => base64ToBytes(bad), bad).toThrow('not standard Base64 text');
    }
  });

  it('encode texts as UTF-8, short ASCII ones included', () => {
    // The 65 letters pass the 64-character limit of the short path; the Chinese text and the emoji
    // start on it and fall back to the encoder.
    for (const text of ['', '{}', KEY, '{"a":"小熊"}', 'x'.repeat(65), '😀']) {
      expect(utf8Bytes(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
    }
  });

  // Each step is a function, so the throw happens inside the assertion. The six-character Chinese
  // key is 18 bytes in UTF-8, which shows that bytes are counted, not characters.
  it.each([
    ['a short key', () => aesEncryptBase64('x', 'short'), /^AES encryption failed: /],
    [
      'a wrong key',
      () => aesDecryptBase64(aesEncryptForTest('{}', KEY).toString('base64'), 'Zz3dEf6hIj9lMn2p'),
      /^AES decryption failed: /,
    ],
    ['text that is not Base64', () => aesDecryptBase64('***', KEY), /^AES decryption failed: /],
    [
      'a key text of non-ASCII letters',
      () => aesEncryptHex('x', '小熊小熊小熊'),
      /^AES encryption failed: key must be 16/,
    ],
    [
      'plain text that is not JSON',
      () => decryptResponseData(aesEncryptForTest('oops', KEY).toString('base64'), KEY),
      /^Response decryption failed: /,
    ],
    ['no public key', () => new ApiCrypto('').rsaEncryptHex(KEY), /^RSA encryption failed: /],
  ])('fail with their prefix for %s', (_name, step, text) => {
    expect(step).toThrow(text);
  });

  it('encrypt the key text under the public key so that the private key recovers it', () => {
    const { publicKeyPem, privateKeyPem } = testKeyPair();
    // Turns real line breaks into a backslash and an "n", which the constructor has to undo before
    // the PEM can be parsed.
    const crypto = new ApiCrypto(publicKeyPem.replace(/\n/g, '\\n'));
    const first = crypto.rsaEncryptHex(KEY);
    const second = crypto.rsaEncryptHex(KEY);
    expect(first).toMatch(/^[0-9a-f]{256}$/);
    expect(first).not.toBe(second);
    const privateKey = forge.pki.privateKeyFromPem(privateKeyPem);
    expect(privateKey.decrypt(forge.util.hexToBytes(first), 'RSAES-PKCS1-V1_5')).toBe(KEY);
  });

  it('draw key texts and ids evenly, discarding bytes above the last full alphabet round', () => {
    expect(newAesKeyText()).toMatch(/^[A-Za-z0-9]{16}$/);
    // 248..255 are discarded for 62 characters, 252..255 for 36.
    const bytes = [248, 255, 0, 61, 62, 247];
    let i = 0;
    const source = (n: number) => Uint8Array.from({ length: n }, () => bytes[i++ % bytes.length]!);
    // The first draw takes 248, 255, 0, 61 and keeps "A9"; the second asks for the two still
    // lacking, gets 62 and 247, and both wrap (62 % 62 = 0, 247 % 62 = 61) to "A9" again.
    expect(randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 4, source)).toBe(
      'A9A9',
    );
  });
});
