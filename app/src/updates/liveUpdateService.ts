/** The bundle of application code that runs; "builtin" is the one shipped inside the application. */
export interface LiveUpdateBundle {
  id: string;
  version: string;
}

/** What the live-update service reports about the running code and the shell. */
export interface LiveUpdateCurrent {
  bundle: LiveUpdateBundle;
  /** Version of the native shell, as the shell reports it (text or number). */
  native: unknown;
}

/** The native shell's service that downloads, switches and confirms bundles of the application's code. */
export interface LiveUpdateService {
  /** The running bundle and the native shell's version. */
  current(): Promise<LiveUpdateCurrent>;
  /** Downloads a bundle and checks its SHA-256; resolves with the id it is kept under. */
  download(options: { url: string; version: string; checksum: string }): Promise<{ id: string }>;
  /** Makes a downloaded bundle the running code (the application starts again on it). */
  set(options: { id: string }): Promise<void>;
  /** Records that the running bundle started correctly; an unconfirmed bundle is rolled back. */
  notifyAppReady(): Promise<void>;
}

/** Id the live-update service gives the bundle built into the application. */
export const builtinBundleId = 'builtin';
