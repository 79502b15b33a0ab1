import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';

export interface KeyPair {
  publicKeyPem: string;
  privateKeyPem: string;
}

/** The git-ignored folder that holds the stand-in's key pair. */
export const defaultKeysDir = join(dirname(fileURLToPath(import.meta.url)), '.keys');

/**
 * The stand-in's RSA key pair: 1024 bits, the size the API server's own key has, so that the
 * wire looks the same ("aesKey" is 256 hex digits). Read from `dir`, or generated there on first use and
 * reused after. A pair that is missing a half or does not parse is replaced by a new one.
 * Synchronous, so that build configuration can call it.
 */
export function ensureKeys(dir: string = defaultKeysDir): KeyPair {
  const publicPath = join(dir, 'public.pem');
  const privatePath = join(dir, 'private.pem');
  const existing = readPair(publicPath, privatePath);
  if (existing) return existing;

  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeAtomically(privatePath, privateKey, 0o600);
  writeAtomically(publicPath, publicKey, 0o644);
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

function readPair(publicPath: string, privatePath: string): KeyPair | null {
  if (!existsSync(publicPath) || !existsSync(privatePath)) return null;
  try {
    const publicKeyPem = readFileSync(publicPath, 'utf8');
    const privateKeyPem = readFileSync(privatePath, 'utf8');
    const publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
    const privateKey = forge.pki.privateKeyFromPem(privateKeyPem);
    // The halves must belong together, or encrypted requests would never decrypt.
    if (publicKey.n.compareTo(privateKey.n) !== 0) return null;
    return { publicKeyPem, privateKeyPem };
  } catch {
    return null;
  }
}

/** Writes through a temporary file, so that a second process never reads a half-written key. */
function writeAtomically(path: string, text: string, mode: number): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  chmodSync(temporary, mode);
  renameSync(temporary, path);
}
