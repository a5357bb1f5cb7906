import type { TrackPointList } from './recordedTrack';
import type { TrackPoint } from './trackPoint';

/** Points per hand-over or replace call to the native recorder. */
export const trackChunkSize = 1000;

/** The list cut into runs of `size` points in order, the last run holding the rest; none for an empty list. */
export function trackChunks(points: TrackPointList, size: number = trackChunkSize): TrackPoint[][] {
  const runs: TrackPoint[][] = [];
  for (let start = 0; start < points.length; start += size) runs.push(points.slice(start, start + size));
  return runs;
}
