// Only the RSA, PEM and ASN.1 parts of node-forge: the whole library would more than double
// the app's start-up bundle for one encryption.
import forge from 'node-forge/lib/forge.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/pem.js';
import 'node-forge/lib/rsa.js';
import 'node-forge/lib/util.js';

/** A parsed RSA public key: parsing the PEM costs far more than one encryption, so it is kept. */
export interface RsaPublicKey {
  /** RSA PKCS#1 v1.5 encryption of a UTF-8 text (random padding: differs each time); Base64. */
  encryptBase64(text: string): string;
}

/** The key of a PEM public key (SubjectPublicKeyInfo "PUBLIC KEY" or "RSA PUBLIC KEY"). */
export function parseRsaPublicKey(publicKeyPem: string): RsaPublicKey {
  const block = forge.pem.decode(publicKeyPem)[0];
  if (!block) throw new Error('no PEM block in the public key');
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body));
  return {
    encryptBase64: (text) =>
      forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5')),
  };
}

/**
 * RSA PKCS#1 v1.5 encryption of a UTF-8 text under a PEM public key (SubjectPublicKeyInfo
 * "PUBLIC KEY" or "RSA PUBLIC KEY"); the Base64 of the cipher text.
 */
export function rsaPkcs1EncryptBase64(publicKeyPem: string, text: string): string {
  return parseRsaPublicKey(publicKeyPem).encryptBase64(text);
}
