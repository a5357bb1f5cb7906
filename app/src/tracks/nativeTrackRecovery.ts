import type { NativeRecorder, RecorderSnapshot } from './nativeRecorder';
import { trackChunks } from './trackChunks';
import type { TrackPoint } from './trackPoint';
import { validateTrack } from './validateTrack';

/** Reads the native recorder's whole current track, handing the device track over first when needed. */
export interface NativeTrackRecovery {
  /** The recovered snapshot with the points of every page; also kept as the last recovered one. */
  recoverNativeTrack(): Promise<RecorderSnapshot>;
  /** The snapshot of the last successful recovery, or null before the first. */
  recoveredSnapshot(): RecorderSnapshot | null;
}

/** Message of a recovery whose pages do not belong together. */
export const recordingChangedMessage = 'Recording changed during recovery';

/** What the recovery works with: the native recorder and the device track store's load. */
export interface NativeTrackRecoveryDeps {
  recorder: () => NativeRecorder;
  loadActiveTrack: () => Promise<TrackPoint[]>;
}

/** Creates the recovery over a recorder and the device track store's load. */
export function createNativeTrackRecovery({
  recorder,
  loadActiveTrack,
}: NativeTrackRecoveryDeps): NativeTrackRecovery {
  let lastRecovered: RecorderSnapshot | null = null;

  async function handOver(plugin: NativeRecorder): Promise<void> {
    const deviceTrack = await loadActiveTrack();
    for (const run of trackChunks(deviceTrack)) await plugin.importLegacy({ points: run, finished: false });
    await plugin.importLegacy({ points: [], finished: true });
  }

  return {
    async recoverNativeTrack() {
      const plugin = recorder();
      const probe = await plugin.snapshot({ after: 0 });
      if (!probe.migrationComplete) await handOver(plugin);
      const first = await plugin.snapshot({ after: 0 });
      const points = first.points.slice();
      let { cursor, hasMore } = first;
      while (hasMore) {
        const page = await plugin.snapshot({ after: cursor, sessionId: first.sessionId });
        if (page.sessionId !== first.sessionId || !(page.cursor > cursor))
          throw new Error(recordingChangedMessage);
        for (const point of page.points) points.push(point);
        cursor = page.cursor;
        hasMore = page.hasMore;
      }
      validateTrack(points);
      const recovered: RecorderSnapshot = { ...first, points, cursor, hasMore: false };
      lastRecovered = recovered;
      return recovered;
    },
    recoveredSnapshot: () => lastRecovered,
  };
}
