/*
 * Checks the encryption of short texts under a PEM public key by decrypting the result with
 * node-forge, an implementation independent of the one under test. Keys come from Node's crypto
 * module and from the shared test pair. The cases cover the accepted key formats, the exact
 * padding bytes, refused keys and the longest text that fits.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { parseRsaPublicKey } from './rsa-pkcs1.ts';
import { testKeyPair } from './test-road.test-support.ts';

const KEY = 'Ab3dEf6hIj9lMn2p';

/**
 * Exports one key pair in both public formats, so the same private key can check either of them.
 */
function nodeKeys(bits: number) {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 0x10001 });
  return {
    spki: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    pkcs1: pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    privateKey: forge.pki.privateKeyFromPem(
      pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    ),
  };
}

/**
 * 'RAW' leaves the padding in place for inspection, while the other scheme strips it and returns
 * the text.
 */
const decrypt = (key: forge.pki.rsa.PrivateKey, base64: string, scheme: 'RSAES-PKCS1-V1_5' | 'RAW') =>
  key.decrypt(forge.util.decode64(base64), scheme);

describe('RSA PKCS#1 v1.5 under a PEM public key', () => {
  const node2048 = nodeKeys(2048);
  it.each([
    [
      'a 1024-bit SubjectPublicKeyInfo',
      testKeyPair().publicKeyPem,
      forge.pki.privateKeyFromPem(testKeyPair().privateKeyPem),
    ],
    ['a 2048-bit SubjectPublicKeyInfo', node2048.spki, node2048.privateKey],
    ['a 2048-bit PKCS#1 "RSA PUBLIC KEY"', node2048.pkcs1, node2048.privateKey],
    ['a PEM with Windows line ends', node2048.spki.replace(/\n/g, '\r\n'), node2048.privateKey],
  ])('%s: the private key recovers the text, and each encryption differs', (_name, pem, privateKey) => {
    const key = parseRsaPublicKey(pem);
    const first = key.encryptBase64(KEY);
    const second = key.encryptBase64(KEY);
    expect(first).not.toBe(second);
    expect(decrypt(privateKey, first, 'RSAES-PKCS1-V1_5')).toBe(KEY);
    expect(decrypt(privateKey, second, 'RSAES-PKCS1-V1_5')).toBe(KEY);
    // The output always fills the key length: 128 bytes for 1024 bits, 256 bytes (512 hex digits)
    // for 2048 bits.
    expect(forge.util.decode64(first)).toHaveLength(Math.ceil(privateKey.n.bitLength() / 8));
    // The hex form: the full key length in lowercase digits, leading zeros kept.
    const hex = key.encryptHex(KEY);
    expect(hex).toMatch(new RegExp(`^[0-9a-f]{${Math.ceil(privateKey.n.bitLength() / 8) * 2}}$`));
    expect(privateKey.decrypt(forge.util.hexToBytes(hex), 'RSAES-PKCS1-V1_5')).toBe(KEY);
  });

  it('pads with 0x00 0x02, non-zero random bytes (zeros drawn again) and 0x00 before a UTF-8 text', () => {
    const { spki, privateKey } = node2048;
    // A source that gives zeros among its bytes: every zero must be replaced.
    let i = 0;
    // `i` lives outside the function, so a redraw continues the cycle. If it restarted, a one-byte
    // redraw would yield 0 forever.
    const withZeros = (n: number) => Uint8Array.from({ length: n }, () => [0, 7, 0, 200][i++ % 4]!);
    const text = '小熊 key';
    const block = decrypt(privateKey, parseRsaPublicKey(spki, withZeros).encryptBase64(text), 'RAW');
    const bytes = Uint8Array.from(block, (c) => c.charCodeAt(0));
    const message = new TextEncoder().encode(text);
    expect([bytes[0], bytes[1]]).toEqual([0, 2]);
    const padding = bytes.subarray(2, bytes.length - message.length - 1);
    // The text takes 10 bytes in UTF-8 (two characters of 3, a space, 3 letters), which leaves 256
    // - 10 - 3 = 243 padding bytes.
    expect(padding.length).toBe(256 - message.length - 3);
    expect(padding.every((b) => b !== 0)).toBe(true);
    expect(bytes[bytes.length - message.length - 1]).toBe(0);
    expect(bytes.subarray(bytes.length - message.length)).toEqual(message);
  });

  it.each([
    ['no PEM block', 'not a key'],
    ['a private key', forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(testKeyPair().privateKeyPem))],
    [
      'an EC public key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .publicKey.export({ type: 'spki', format: 'pem' })
        .toString(),
    ],
    ['a cut key', testKeyPair().publicKeyPem.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('refuses %s', (_name, pem) => {
    expect(() => parseRsaPublicKey(pem)).toThrow();
  });

  it('refuses a text longer than the key can hold', () => {
    const key = parseRsaPublicKey(testKeyPair().publicKeyPem);
    // A 1024-bit key holds 128 bytes, of which 11 go to the three fixed bytes and at least eight
    // padding bytes. So 117 bytes fit and 118 do not.
    expect(() => key.encryptBase64('x'.repeat(118))).toThrow(/too long/);
    expect(
      decrypt(
        forge.pki.privateKeyFromPem(testKeyPair().privateKeyPem),
        key.encryptBase64('x'.repeat(117)),
        'RSAES-PKCS1-V1_5',
      ),
    ).toBe('x'.repeat(117));
  });
});
