import { createCipheriv, createDecipheriv } from 'node:crypto';
import forge from 'node-forge';

/** Raised for a request whose encrypted parts cannot be read; the text says which part. */
export class PayloadError extends Error {}

const hexPattern = /^(?:[0-9a-fA-F]{2})+$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The server half of the payload encryption: the request's AES-128 key arrives RSA-encrypted
 * (PKCS#1 v1.5, lowercase hex) in "aesKey"; a GET query is one "encryptData" parameter (hex of
 * AES-128-ECB-PKCS7 over the JSON text), a body is {"content": Base64 of the same}; the
 * answer's "data" goes back as Base64 of AES-128-ECB-PKCS7 over its JSON text.
 * Node refuses PKCS#1 v1.5 decryption, so RSA goes through node-forge.
 */
export class PayloadCipher {
  private readonly privateKey: forge.pki.rsa.PrivateKey;

  constructor(privateKeyPem: string) {
    this.privateKey = forge.pki.privateKeyFromPem(privateKeyPem);
  }

  /** The 16-byte AES key of a request from its "aesKey" header. */
  openKey(aesKeyHex: string): Buffer {
    if (!hexPattern.test(aesKeyHex)) throw new PayloadError('"aesKey" is not hex');
    let key: string;
    try {
      key = this.privateKey.decrypt(forge.util.hexToBytes(aesKeyHex), 'RSAES-PKCS1-V1_5');
    } catch {
      // One text for every RSA failure, so that answers say nothing about the padding.
      throw new PayloadError('"aesKey" does not decrypt');
    }
    if (key.length !== 16) throw new PayloadError('"aesKey" does not hold a 16-byte key');
    return Buffer.from(key, 'binary');
  }

  /** The query map of an encrypted GET from its "encryptData" parameter. */
  openQuery(encryptDataHex: string, key: Buffer): Record<string, unknown> {
    if (!hexPattern.test(encryptDataHex)) throw new PayloadError('"encryptData" is not hex');
    const value = parseJson(decrypt(Buffer.from(encryptDataHex, 'hex'), key), '"encryptData"');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PayloadError('"encryptData" does not hold a JSON object');
    }
    return value as Record<string, unknown>;
  }

  /** The body of an encrypted POST, PUT, PATCH or DELETE from its {"content"} wrapper. */
  openBody(body: unknown, key: Buffer): unknown {
    const content = (body as { content?: unknown } | null)?.content;
    if (typeof content !== 'string' || typeof body !== 'object' || Array.isArray(body)) {
      throw new PayloadError('body is not {"content": text}');
    }
    if (!base64Pattern.test(content)) throw new PayloadError('"content" is not Base64');
    return parseJson(decrypt(Buffer.from(content, 'base64'), key), '"content"');
  }

  /** The "data" of an answer to an encrypted request. */
  sealData(data: unknown, key: Buffer): string {
    const cipher = createCipheriv('aes-128-ecb', key, null);
    return Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]).toString('base64');
  }
}

function decrypt(bytes: Buffer, key: Buffer): string {
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  } catch {
    throw new PayloadError('AES decryption failed');
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PayloadError(`${what} does not decrypt to JSON`);
  }
}
