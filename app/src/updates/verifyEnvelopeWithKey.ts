import type { SignedEnvelope } from '@zembrak/common';
import { decodeBase64Bytes } from './decodeBase64Bytes';

/**
 * Checks an envelope's signature with a public key (base64 of its SPKI DER encoding) through the
 * platform's cryptography and gives back the JSON document it carries.
 */
export async function verifyEnvelopeWithKey(
  envelope: SignedEnvelope,
  publicKeyBase64: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<unknown> {
  const key = await subtle.importKey(
    'spki',
    decodeBase64Bytes(publicKeyBase64),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  const signature = decodeBase64Bytes(envelope.signature);
  const payload = decodeBase64Bytes(envelope.payload);
  if (!(await subtle.verify('RSASSA-PKCS1-v1_5', key, signature, payload))) {
    throw new Error('Invalid release signature');
  }
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
}
