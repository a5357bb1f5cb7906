import { isSignedEnvelope } from '@zembrak/common';
import { isNativePlatform } from '../platform/isNativePlatform';
import type { ManifestVerifier } from '../platform/manifestVerifier';
import { getManifestVerifier } from '../platform/manifestVerifierPlugin';
import { releasePublicKey } from './releasePublicKey';
import { verifyEnvelopeWithKey } from './verifyEnvelopeWithKey';

/** What envelope verification needs from the platform. */
export interface VerifySignedEnvelopeDeps {
  native: () => boolean;
  nativeVerifier: () => ManifestVerifier;
  publicKey: () => string;
  subtle?: SubtleCrypto;
}

const platformDeps: VerifySignedEnvelopeDeps = {
  native: isNativePlatform,
  nativeVerifier: getManifestVerifier,
  publicKey: releasePublicKey,
};

/**
 * Checks a signed envelope against the release key and gives back the JSON document it carries;
 * any failure is a refusal of the data. Nothing is kept between calls.
 */
export async function verifySignedEnvelope(
  envelope: unknown,
  deps: VerifySignedEnvelopeDeps = platformDeps,
): Promise<unknown> {
  if (!isSignedEnvelope(envelope)) throw new Error('Signed manifest required');
  if (deps.native()) {
    const result = await deps.nativeVerifier().verifyManifest(envelope);
    return result.manifest;
  }
  return verifyEnvelopeWithKey(envelope, deps.publicKey(), deps.subtle);
}
