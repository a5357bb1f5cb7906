import type { TrackerClock } from '../positioning/platformClock';
import type { PositionFeed } from '../positioning/positionFeed';
import type { KeyValueStore } from '../state/keyValueStore';
import type { NativeFileService } from '../tracks/nativeFileService';
import type { NativeRecorder } from '../tracks/nativeRecorder';
import type { SessionPointsWriter } from '../tracks/writeSessionPoints';
import type { LiveUpdateService } from '../updates/liveUpdateService';
import type { ManifestVerifier } from '../updates/manifestVerifier';

/** What the application is built over: the host's services, each as the adapter a domain takes. */
export interface ApplicationPlatform {
  /** The page: its launch address, orientation events and back-online notice; null where there is no page. */
  window: Window | null;
  /** True in the native build. */
  isNative: () => boolean;
  /** The native recorder; asked for only in the native build. */
  recorder: () => NativeRecorder;
  /** The native file service; asked for only in the native build. */
  fileService: () => NativeFileService;
  /** Hands a text file to the browser's download. */
  downloadTextFile: (text: string, fileName: string, mimeType: string) => void;
  /** The position feed of the web build, or null where there is none. */
  positionFeed: PositionFeed | null;
  /** The persistent key-value store, or null where there is none. */
  keyValueStore: KeyValueStore | null;
  fetch: typeof globalThis.fetch;
  clock: TrackerClock;
  /** False only while the platform says the device is offline. */
  isOnline: () => boolean;
  /** The browser's storage manager (persistence, the origin private file system), where there is one. */
  storage: StorageManager | undefined;
  /** The native verifier of signed envelopes; its code comes with the first use. */
  manifestVerifier: () => Promise<() => ManifestVerifier>;
  /** The native live-update service; its code comes with the first use. */
  liveUpdate: () => Promise<() => LiveUpdateService>;
  /** Writes a whole track's points off the page's thread, where the platform can. */
  sessionPointsWriter?: SessionPointsWriter | undefined;
}
