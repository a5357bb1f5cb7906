import type { NativeFileService } from '../tracks/nativeFileService';
import type { NativeRecorder } from '../tracks/nativeRecorder';
import type { LiveUpdateService } from '../updates/liveUpdateService';
import type { ManifestVerifier } from '../updates/manifestVerifier';

/**
 * What answers for the native shell's services in a browser without a shell: the simulated shell of the
 * development and test builds. A release build hands over none, so there a browser is always the web
 * build and a plugin called there fails with the framework's "not implemented" error.
 */
export interface ShellStandIns {
  /** Whether this browser runs as the native build. */
  native: boolean;
  recorder: () => Promise<NativeRecorder>;
  files: () => Promise<NativeFileService>;
  manifestVerifier: () => Promise<ManifestVerifier>;
  liveUpdate: () => Promise<LiveUpdateService>;
}

let handedOver: ShellStandIns | null = null;

/** Hands the stand-ins to the platform; made before the application first asks the platform anything. */
export function handOverShellStandIns(standIns: ShellStandIns): void {
  handedOver = standIns;
}

/** The stand-ins handed over, or none (a release build). */
export function shellStandIns(): ShellStandIns | null {
  return handedOver;
}
