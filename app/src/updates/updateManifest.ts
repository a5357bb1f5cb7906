/** The document inside the signed update manifest: the newest bundle of the application's code. */
export interface UpdateManifest {
  /** Three dot-separated groups of decimal digits. */
  version: string;
  /** Absolute HTTPS address of the bundle, on the manifest's own origin. */
  url: string;
  /** SHA-256 of the bundle: 64 hexadecimal digits, either case. */
  checksum: string;
  /** The native shell version the bundle is built for, as the live-update service reports it. */
  nativeVersion: unknown;
}

/** What one update check found. */
export interface UpdateCheckResult {
  /** A manifest was asked for. */
  checked: boolean;
  /** A newer bundle was found and downloaded. */
  hasUpdate: boolean;
  /** Version of the running code. */
  currentVersion: string;
  /** The manifest's version, when newer. */
  latestVersion?: string;
  /** True when the newer bundle was downloaded. */
  downloaded?: boolean;
  /** True when the check was skipped as busy, or a downloaded bundle was left for later. */
  deferred?: boolean;
  /** Message of the failure that ended the check. */
  error?: string;
}
