import type { UpdateManifest } from '@zembrak/common';
import { isVersionText } from './isNewerVersion';
import { requireSecureUrl } from './requireSecureUrl';

const sha256Hex = /^[0-9a-fA-F]{64}$/;

/** Message of a manifest whose fields break the rules. */
export const invalidManifestFieldsMessage =
  'Update requires a valid version, same-origin HTTPS bundle, SHA-256 checksum, and matching native version';

/**
 * Checks the verified manifest document against the manifest address and the shell's native
 * version; returns the manifest or fails with the first rule that does not hold.
 */
export function validateUpdateManifest(
  document: unknown,
  manifestUrl: string,
  nativeVersion: unknown,
): UpdateManifest {
  const manifestOrigin = requireSecureUrl(manifestUrl).origin;
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('Invalid update manifest');
  }
  const { version, url, checksum } = document as Record<string, unknown>;
  const fail = (): never => {
    throw new Error(invalidManifestFieldsMessage);
  };
  if (!isVersionText(version)) fail();
  if (typeof url !== 'string') fail();
  // An insecure bundle address fails with its own message.
  if (requireSecureUrl(url as string).origin !== manifestOrigin) fail();
  if (typeof checksum !== 'string' || !sha256Hex.test(checksum)) fail();
  // Same type and value: "1" is not 1.
  if (!Object.is((document as Record<string, unknown>).nativeVersion, nativeVersion)) fail();
  return {
    version: version as string,
    url: url as string,
    checksum: checksum as string,
    nativeVersion,
  };
}
