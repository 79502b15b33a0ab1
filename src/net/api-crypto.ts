import { parseJson } from '../model/json-codec.ts';
import { Aes128Key } from './aes-128.ts';
import { parseRsaPublicKey, type RsaPublicKey } from './rsa-pkcs1.ts';
import { type RandomBytes, secureRandomBytes } from './secure-random.ts';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 16;

/** A cipher step that failed; the text is the step's failure text followed by the cause. */
export class CipherError extends Error {
  override readonly name = 'CipherError';
}

function causeText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function wrap<T>(failureText: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new CipherError(`${failureText}${causeText(error)}`);
  }
}

export type { RandomBytes };

/**
 * `length` characters of `alphabet`, each from one secure random byte; bytes at or above the
 * largest multiple of the alphabet size are drawn again, so every character is equally likely.
 */
export function randomText(
  alphabet: string,
  length: number,
  randomBytes: RandomBytes = secureRandomBytes,
): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length - out.length)) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

/** A fresh AES key text: 16 characters of A-Z, a-z, 0-9, whose ASCII bytes are the AES-128 key. */
export function newAesKeyText(randomBytes: RandomBytes = secureRandomBytes): string {
  return randomText(KEY_ALPHABET, KEY_LENGTH, randomBytes);
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The UTF-8 bytes of a text; a short ASCII one (a key text, an empty query) without the encoder. */
export function utf8Bytes(text: string): Uint8Array {
  if (text.length <= 64) {
    const bytes = new Uint8Array(text.length);
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) break;
      bytes[i] = code;
    }
    if (i === text.length) return bytes;
  }
  return utf8Encoder.encode(text);
}

/** Two lowercase hex digits of every byte value. */
const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** The bytes as lowercase hex, two digits a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_PAIRS[bytes[i]!];
  return hex;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The six bits of each Base64 character's code, 64 for any other code. */
const BASE64_VALUES = (() => {
  const values = new Uint8Array(128).fill(64);
  for (let i = 0; i < 64; i++) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  return values;
})();

const sextet = (text: string, at: number): number => {
  const code = text.charCodeAt(at);
  return code < 128 ? BASE64_VALUES[code]! : 64;
};

/** The bytes of a standard Base64 text (padded, no white space); throws on any other text. */
export function base64ToBytes(text: string): Uint8Array {
  const fail = () => new Error('not standard Base64 text');
  if (text.length % 4 !== 0) throw fail();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const whole = text.length - (padding > 0 ? 4 : 0);
  let out = 0;
  for (let at = 0; at < whole; at += 4) {
    const a = sextet(text, at);
    const b = sextet(text, at + 1);
    const c = sextet(text, at + 2);
    const d = sextet(text, at + 3);
    if ((a | b | c | d) & 64) throw fail();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (padding > 0) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = padding === 1 ? sextet(text, whole + 2) : 0;
    if ((a | b | c) & 64) throw fail();
    const n = (a << 18) | (b << 12) | (c << 6);
    bytes[out++] = n >> 16;
    if (padding === 1) bytes[out++] = (n >> 8) & 0xff;
  }
  return bytes;
}

/** The bytes of a Base64 text as lowercase hex, two digits a byte. */
export function base64ToHex(text: string): string {
  return bytesToHex(base64ToBytes(text));
}

/** A request's AES key: its 16-character text, expanded once for the request and its answer. */
export type PayloadKey = string | Aes128Key;

/** The expanded AES key of a key text (the text's UTF-8 bytes must be 16). */
export function payloadKey(keyText: string): Aes128Key {
  return new Aes128Key(utf8Bytes(keyText));
}

function aesKey(key: PayloadKey): Aes128Key {
  return typeof key === 'string' ? payloadKey(key) : key;
}

/** Base64 of AES-128-ECB-PKCS7 over the UTF-8 bytes of `plain`. */
export function aesEncryptBase64(plain: string, keyText: PayloadKey): string {
  return wrap('AES encryption failed: ', () => bytesToBase64(aesKey(keyText).encrypt(utf8Bytes(plain))));
}

/** Lowercase hex of AES-128-ECB-PKCS7 over the UTF-8 bytes of `plain`. */
export function aesEncryptHex(plain: string, keyText: PayloadKey): string {
  return wrap('AES encryption failed: ', () => bytesToHex(aesKey(keyText).encrypt(utf8Bytes(plain))));
}

/** The UTF-8 text of the AES-128-ECB-PKCS7 cipher text given in Base64. */
export function aesDecryptBase64(cipherBase64: string, keyText: PayloadKey): string {
  return wrap('AES decryption failed: ', () =>
    utf8Decoder.decode(aesKey(keyText).decrypt(base64ToBytes(cipherBase64))),
  );
}

/** The JSON value that an encrypted answer's "data" holds. */
export function decryptResponseData(cipherBase64: string, keyText: PayloadKey): unknown {
  return wrap('Response decryption failed: ', () => parseJson(aesDecryptBase64(cipherBase64, keyText)));
}

/**
 * The API server's RSA public key (a PEM SubjectPublicKeyInfo text, a build setting) and the
 * encryption of a request's AES key under it.
 */
export class ApiCrypto {
  readonly publicKeyPem: string;
  /** The key parsed on first use; parsing costs far more than an encryption. */
  private parsedKey: RsaPublicKey | null = null;

  constructor(publicKeyPem: string) {
    // A PEM handed through an env setting may carry its line breaks as "\n".
    this.publicKeyPem = publicKeyPem.replace(/\\n/g, '\n');
  }

  /** Lowercase hex of RSA PKCS#1 v1.5 over the key text's bytes (random padding: differs each time). */
  rsaEncryptHex(keyText: string): string {
    return wrap('RSA encryption failed: ', () => {
      if (this.publicKeyPem.trim() === '') throw new Error('no public key configured');
      this.parsedKey ??= parseRsaPublicKey(this.publicKeyPem);
      return this.parsedKey.encryptHex(keyText);
    });
  }
}
