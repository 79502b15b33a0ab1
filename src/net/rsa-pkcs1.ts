// RSA encryption of the payload key under the API server's public key, on the browser's own
// big integers: the app only ever encrypts with a public key, which needs the key's two numbers,
// PKCS#1 v1.5 padding and one modular power, and no library in the start-up bundle.

/** A parsed RSA public key: parsing the PEM costs far more than one encryption, so it is kept. */
export interface RsaPublicKey {
  /** RSA PKCS#1 v1.5 encryption of a UTF-8 text (random padding: differs each time); Base64. */
  encryptBase64(text: string): string;
  /** The same cipher text as lowercase hex, two digits a byte. */
  encryptHex(text: string): string;
}

import { type RandomBytes, secureRandomBytes } from './secure-random.ts';

export type { RandomBytes };

/** The object identifier 1.2.840.113549.1.1.1 (rsaEncryption) as DER content bytes. */
const RSA_ENCRYPTION_OID = '2a864886f70d010101';

/** A DER element: its tag and its content bytes. */
interface DerElement {
  tag: number;
  content: Uint8Array;
}

/** Reads DER elements one after the other. */
class DerReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }

  read(expectedTag: number): DerElement {
    const { bytes } = this;
    if (this.offset + 2 > bytes.length) throw new Error('the key ends too early');
    const tag = bytes[this.offset++]!;
    if (tag !== expectedTag) throw new Error(`unexpected DER tag ${tag} (wanted ${expectedTag})`);
    let length = bytes[this.offset++]!;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('unsupported DER length');
      length = 0;
      for (let i = 0; i < count; i++) {
        if (this.offset >= bytes.length) throw new Error('the key ends too early');
        length = length * 256 + bytes[this.offset++]!;
      }
    }
    if (this.offset + length > bytes.length) throw new Error('the key ends too early');
    const content = bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return { tag, content };
  }
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OBJECT_ID = 0x06;

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_PAIRS[bytes[i]!];
  return hex;
}

function bigIntOf(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${hexOf(bytes)}`);
}

/** The modulus and exponent of a DER RSAPublicKey (PKCS#1: SEQUENCE of two INTEGERs). */
function readRsaPublicKey(der: Uint8Array): { n: bigint; e: bigint } {
  const key = new DerReader(new DerReader(der).read(SEQUENCE).content);
  const n = bigIntOf(key.read(INTEGER).content);
  const e = bigIntOf(key.read(INTEGER).content);
  if (n <= 0n || e <= 0n) throw new Error('not an RSA public key');
  return { n, e };
}

/** The RSAPublicKey inside a DER SubjectPublicKeyInfo of the rsaEncryption algorithm. */
function readSubjectPublicKeyInfo(der: Uint8Array): Uint8Array {
  const info = new DerReader(new DerReader(der).read(SEQUENCE).content);
  const algorithm = new DerReader(info.read(SEQUENCE).content);
  if (hexOf(algorithm.read(OBJECT_ID).content) !== RSA_ENCRYPTION_OID) {
    throw new Error('the public key is not an RSA key');
  }
  const bits = info.read(BIT_STRING).content;
  if (bits[0] !== 0) throw new Error('unsupported public key bit string');
  return bits.subarray(1);
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The first PEM block of a text: its label and its bytes. */
function decodePem(pem: string): { label: string; der: Uint8Array } {
  const match = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (!match) throw new Error('no PEM block in the public key');
  // Header lines ("Proc-Type: ...") end with a blank line before the Base64 body.
  const body = match[2]!.includes(':') ? match[2]!.replace(/^[\s\S]*?\r?\n\r?\n/, '') : match[2]!;
  return { label: match[1]!, der: base64Bytes(body.replace(/\s+/g, '')) };
}

const F4 = 65537n;

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (exponent === F4) {
    // The usual public exponent 2^16 + 1: sixteen squarings and one multiplication.
    let x = base % modulus;
    for (let i = 0; i < 16; i++) x = (x * x) % modulus;
    return (x * base) % modulus;
  }
  let result = 1n;
  let square = base % modulus;
  let rest = exponent;
  while (rest > 0n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
    rest >>= 1n;
  }
  return result;
}

/** The `length` big-endian bytes of a number below 256^length. */
function bytesOfBigInt(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** `length` random bytes, none of them zero (the padding string of PKCS#1 v1.5). */
function nonZeroRandomBytes(length: number, randomBytes: RandomBytes): Uint8Array {
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    for (const byte of randomBytes(length - filled)) {
      if (byte !== 0 && filled < length) out[filled++] = byte;
    }
  }
  return out;
}

/**
 * The key of a PEM public key (SubjectPublicKeyInfo "PUBLIC KEY" or PKCS#1 "RSA PUBLIC KEY").
 * Throws on a text that holds no RSA public key.
 */
export function parseRsaPublicKey(publicKeyPem: string, randomBytes = secureRandomBytes): RsaPublicKey {
  const { label, der } = decodePem(publicKeyPem);
  let keyDer: Uint8Array;
  if (label === 'PUBLIC KEY') keyDer = readSubjectPublicKeyInfo(der);
  else if (label === 'RSA PUBLIC KEY') keyDer = der;
  else throw new Error(`not a public key PEM block: ${label}`);
  const { n, e } = readRsaPublicKey(keyDer);
  const size = Math.ceil(n.toString(16).length / 2);
  const encoder = new TextEncoder();
  const encrypt = (text: string): bigint => {
    const message = encoder.encode(text);
    if (message.length > size - 11) throw new Error('message too long for the RSA key');
    // EM = 0x00 0x02 PS 0x00 M, PS at least 8 random non-zero bytes.
    const block = new Uint8Array(size);
    block[1] = 2;
    block.set(nonZeroRandomBytes(size - message.length - 3, randomBytes), 2);
    block.set(message, size - message.length);
    return modPow(bigIntOf(block), e, n);
  };
  return {
    encryptBase64: (text) => bytesToBase64(bytesOfBigInt(encrypt(text), size)),
    encryptHex: (text) =>
      encrypt(text)
        .toString(16)
        .padStart(size * 2, '0'),
  };
}

/**
 * RSA PKCS#1 v1.5 encryption of a UTF-8 text under a PEM public key (SubjectPublicKeyInfo
 * "PUBLIC KEY" or "RSA PUBLIC KEY"); the Base64 of the cipher text.
 */
export function rsaPkcs1EncryptBase64(publicKeyPem: string, text: string): string {
  return parseRsaPublicKey(publicKeyPem).encryptBase64(text);
}
