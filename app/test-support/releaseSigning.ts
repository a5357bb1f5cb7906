import type { SignedEnvelope } from '@zembrak/common';

/** A release key pair made for one test run; the public half as the build setting holds it. */
export interface TestReleaseKey {
  privateKey: CryptoKey;
  publicKeyBase64: string;
}

const algorithm = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 3072,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** Base64 of bytes, as the signing tool writes it. */
export function toBase64(bytes: Uint8Array | ArrayBuffer): string {
  return Buffer.from(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes).toString('base64');
}

/** Makes a 3072-bit release key pair like the signing tool's. */
export async function makeTestReleaseKey(): Promise<TestReleaseKey> {
  const pair = await crypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
  return { privateKey: pair.privateKey, publicKeyBase64: toBase64(spki) };
}

/** Signs raw payload bytes and wraps both as an envelope. */
export async function signPayloadBytes(
  key: TestReleaseKey,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<SignedEnvelope> {
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key.privateKey, bytes);
  return { payload: toBase64(bytes), signature: toBase64(signature) };
}

/** Signs a JSON document as the service hands it out. */
export function signTestDocument(key: TestReleaseKey, document: unknown): Promise<SignedEnvelope> {
  return signPayloadBytes(key, new TextEncoder().encode(JSON.stringify(document)));
}
