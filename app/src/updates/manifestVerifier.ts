import type { SignedEnvelope } from '@zembrak/common';

/** The native shell's verifier of signed envelopes (native build only). */
export interface ManifestVerifier {
  /** Resolves with the verified document in `manifest`; rejects when the envelope does not verify. */
  verifyManifest(envelope: SignedEnvelope): Promise<{ manifest: unknown }>;
}
