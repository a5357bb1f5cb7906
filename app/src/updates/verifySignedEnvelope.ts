import { isSignedEnvelope } from '@zembrak/common';
import type { ManifestVerifier } from './manifestVerifier';
import { verifyEnvelopeWithKey } from './verifyEnvelopeWithKey';

/** What envelope verification needs from the platform. */
export interface VerifySignedEnvelopeDeps {
  native: () => boolean;
  nativeVerifier: () => ManifestVerifier;
  publicKey: () => string;
  subtle?: SubtleCrypto;
}

/**
 * Checks a signed envelope against the release key and gives back the JSON document it carries;
 * any failure is a refusal of the data. Nothing is kept between calls.
 */
export async function verifySignedEnvelope(
  envelope: unknown,
  deps: VerifySignedEnvelopeDeps,
): Promise<unknown> {
  if (!isSignedEnvelope(envelope)) throw new Error('Signed manifest required');
  if (deps.native()) {
    const result = await deps.nativeVerifier().verifyManifest(envelope);
    return result.manifest;
  }
  return verifyEnvelopeWithKey(envelope, deps.publicKey(), deps.subtle);
}
