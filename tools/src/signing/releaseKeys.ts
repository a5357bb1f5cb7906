import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { MapPackCatalogueEntry, SignedEnvelope } from '@zembrak/common';

/** Size of the release key's modulus in bits. */
export const releaseKeyBits = 3072;

/** A new release key pair: the private key as PKCS#8 PEM, the public key as the build setting holds it. */
export interface ReleaseKeyPair {
  privateKeyPem: string;
  /** Base64 of the SPKI DER encoding (the value of VITE_RELEASE_PUBLIC_KEY). */
  publicKeyBase64: string;
}

/** Makes a new 3072-bit RSA release key pair. */
export function makeReleaseKeyPair(): ReleaseKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: releaseKeyBits,
    publicExponent: 0x10001,
  });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyBase64: publicKeyBase64Of(publicKey),
  };
}

function publicKeyBase64Of(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The public key (base64 SPKI DER) that belongs to a private key in PEM. */
export function publicKeyOf(privateKeyPem: string): string {
  return publicKeyBase64Of(createPublicKey(createPrivateKey(privateKeyPem)));
}

/**
 * Signs a JSON document with the release private key: the signature covers the UTF-8 bytes of the
 * document, and the payload carries those same bytes in base64.
 */
export function signDocument(document: unknown, privateKeyPem: string): SignedEnvelope {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== releaseKeyBits) {
    throw new Error(`The release key must be a ${releaseKeyBits}-bit RSA key`);
  }
  const bytes = Buffer.from(JSON.stringify(document), 'utf8');
  return { payload: bytes.toString('base64'), signature: sign('sha256', bytes, key).toString('base64') };
}

/** Signs one map-pack document as a catalogue entry. */
export function signCatalogueEntry(document: unknown, privateKeyPem: string): MapPackCatalogueEntry {
  const { payload, signature } = signDocument(document, privateKeyPem);
  return { signedPayload: payload, signature };
}
