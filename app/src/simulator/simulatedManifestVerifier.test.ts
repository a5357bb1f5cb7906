/*
 * Checks that the simulated verifier accepts an envelope signed with the configured release key
 * and rejects it under another. The key comes from an environment setting that is changed between
 * two calls on one verifier, so a key remembered from the first call would fail the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestReleaseKey, signTestDocument } from '../../test-support/releaseSigning';
import { createSimulatedManifestVerifier } from './simulatedManifestVerifier';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('createSimulatedManifestVerifier', () => {
  it('verifies with the release key of the build setting, read at verification time', async () => {
    const [release, other] = await Promise.all([makeTestReleaseKey(), makeTestReleaseKey()]);
    // Made before the setting is stubbed: the key is looked up inside each `verifyManifest` call,
    // not here.
    const verifier = createSimulatedManifestVerifier();
    const envelope = await signTestDocument(release, { version: '1.2.0' });
    vi.stubEnv('VITE_RELEASE_PUBLIC_KEY', release.publicKeyBase64);
    expect(await verifier.verifyManifest(envelope)).toEqual({ manifest: { version: '1.2.0' } });
    vi.stubEnv('VITE_RELEASE_PUBLIC_KEY', other.publicKeyBase64);
    await expect(verifier.verifyManifest(envelope)).rejects.toThrow('Invalid release signature');
    // Two 3072-bit keys are made first: on a busy machine that alone may take longer than the default.
  }, 30_000);
});
