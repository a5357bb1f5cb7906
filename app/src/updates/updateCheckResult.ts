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
