import type { NativeRecorder } from './nativeRecorder';
import type { TrackPointList } from './recordedTrack';
import { trackChunks } from './trackChunks';

/**
 * Makes the recorder's current track exactly the list, in chunks sent one after another (`begin`
 * on the first, `finished` on the last); an empty list is one call without flags. The first
 * failing call ends it.
 */
export async function replaceNativeTrack(recorder: NativeRecorder, points: TrackPointList): Promise<void> {
  const runs = trackChunks(points);
  if (runs.length === 0) {
    await recorder.replace({ points: [] });
    return;
  }
  for (const [index, run] of runs.entries()) {
    await recorder.replace({ points: run, begin: index === 0, finished: index === runs.length - 1 });
  }
}
