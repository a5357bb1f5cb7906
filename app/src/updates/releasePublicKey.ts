/**
 * The release public key of the build (VITE_RELEASE_PUBLIC_KEY, base64 of its SPKI DER encoding),
 * read each time it is needed so that tests and the simulated shell see the current setting.
 */
export function releasePublicKey(): string {
  const key = import.meta.env?.VITE_RELEASE_PUBLIC_KEY;
  if (!key) throw new Error('The release public key is not set: build with VITE_RELEASE_PUBLIC_KEY');
  return key;
}
