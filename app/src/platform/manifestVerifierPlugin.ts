import { registerPlugin } from '@capacitor/core';
import type { ManifestVerifier } from '../updates/manifestVerifier';
import { pluginSlot } from './pluginSlot';
import { shellStandIns } from './shellStandIns';

/** Name under which the native shell provides its verifier of signed envelopes. */
export const manifestVerifierPluginName = 'ZembrakManifestVerifier';

// Registered with the shell framework on first use: the shell's own verifier where one is present, the
// simulated one of a development build (the build's release key through the platform's cryptography) as
// the web implementation. A plain record over the handle, which answers every property name, `then` included.
const verifierSlot = pluginSlot<ManifestVerifier>(() => {
  const plugin = registerPlugin<ManifestVerifier>(manifestVerifierPluginName, {
    web: shellStandIns()?.manifestVerifier,
  });
  return { verifyManifest: (envelope) => plugin.verifyManifest(envelope) };
});

/** Lets a caller hand over a verifier before the application first checks an envelope (tests, other shells). */
export function registerManifestVerifier(plugin: ManifestVerifier): void {
  verifierSlot.register(plugin);
}

/** The native shell's verifier (in a development build, the simulated one where no shell is present). */
export function getManifestVerifier(): ManifestVerifier {
  return verifierSlot.get();
}
