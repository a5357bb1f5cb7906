import type { SignedEnvelope } from '@zembrak/common';
import type { ManifestVerifier } from '../updates/manifestVerifier';
import { releasePublicKey } from '../updates/releasePublicKey';
import { verifyEnvelopeWithKey } from '../updates/verifyEnvelopeWithKey';

/**
 * Stand-in for the native verifier in the simulated shell: it checks with the build's release key
 * through the platform's cryptography, as the real shell checks with the key it carries.
 */
export function createSimulatedManifestVerifier(
  publicKey: () => string = releasePublicKey,
): ManifestVerifier {
  return {
    verifyManifest: async (envelope: SignedEnvelope) => ({
      manifest: await verifyEnvelopeWithKey(envelope, publicKey()),
    }),
  };
}
