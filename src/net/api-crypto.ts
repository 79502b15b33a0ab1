import { ecb } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { parseJson } from '../model/json-codec.ts';
import { parseRsaPublicKey, type RsaPublicKey } from './rsa-pkcs1.ts';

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

export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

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

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not standard Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a Base64 text as lowercase hex, two digits a byte. */
export function base64ToHex(text: string): string {
  return bytesToHex(base64ToBytes(text));
}

function aesKey(keyText: string): Uint8Array {
  const key = utf8ToBytes(keyText);
  if (key.length !== KEY_LENGTH) throw new Error(`key must be ${KEY_LENGTH} bytes, got ${key.length}`);
  return key;
}

/** Base64 of AES-128-ECB-PKCS7 over the UTF-8 bytes of `plain`. */
export function aesEncryptBase64(plain: string, keyText: string): string {
  return wrap('AES encryption failed: ', () =>
    bytesToBase64(ecb(aesKey(keyText)).encrypt(utf8ToBytes(plain))),
  );
}

/** Lowercase hex of AES-128-ECB-PKCS7 over the UTF-8 bytes of `plain`. */
export function aesEncryptHex(plain: string, keyText: string): string {
  return wrap('AES encryption failed: ', () =>
    base64ToHex(bytesToBase64(ecb(aesKey(keyText)).encrypt(utf8ToBytes(plain)))),
  );
}

/** The UTF-8 text of the AES-128-ECB-PKCS7 cipher text given in Base64. */
export function aesDecryptBase64(cipherBase64: string, keyText: string): string {
  return wrap('AES decryption failed: ', () => {
    const plain = ecb(aesKey(keyText)).decrypt(base64ToBytes(cipherBase64));
    return bytesToUtf8(plain);
  });
}

/** The JSON value that an encrypted answer's "data" holds. */
export function decryptResponseData(cipherBase64: string, keyText: string): unknown {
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
      return base64ToHex(this.parsedKey.encryptBase64(keyText));
    });
  }
}
