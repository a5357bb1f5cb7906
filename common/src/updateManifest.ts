/** The document inside the signed update manifest: the newest bundle of the application's code. */
export interface UpdateManifest {
  /** Three dot-separated groups of decimal digits. */
  version: string;
  /** Absolute HTTPS address of the bundle, on the manifest's own origin. */
  url: string;
  /** SHA-256 of the bundle: 64 hexadecimal digits, either case. */
  checksum: string;
  /** The native shell version the bundle is built for, as the live-update service reports it (same type too). */
  nativeVersion: unknown;
}
