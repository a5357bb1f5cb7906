import { handOverShellStandIns } from '../platform/shellStandIns';
import { readDevPlatform } from './devPlatformSwitch';

/**
 * Hands the simulated native shell to the platform (development and test builds only): its recorder,
 * file service, verifier and live-update service answer in a browser without a shell, and the launch key
 * `?devPlatform=native` runs this browser profile as the native build. Each stand-in's code is fetched
 * at its first use. Made before the application first asks the platform anything.
 */
export function installSimulatedShell(): void {
  handOverShellStandIns({
    native: typeof window !== 'undefined' && readDevPlatform(window),
    recorder: async () => (await import('./simulatedRecorder')).createSimulatedRecorder(),
    files: async () => (await import('./simulatedFileService')).createSimulatedFileService(),
    manifestVerifier: async () =>
      (await import('./simulatedManifestVerifier')).createSimulatedManifestVerifier(),
    liveUpdate: async () =>
      (await import('./simulatedLiveUpdate')).createSimulatedLiveUpdate({
        fetch: (url, init) => globalThis.fetch(url, init),
        reload: () => window.location.reload(),
        appVersion: __APP_VERSION__,
      }),
  });
}
