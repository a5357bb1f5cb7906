import type { Feature, Geometry, LineString } from 'geojson';
import { type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';

/** Points per line chunk: each chunk shares its last point with the next, so the line has no gaps. */
export const trackLineChunkPoints = 512;

/** A change of the drawn track for the map's incremental source update. */
export interface TrackLineDiff {
  add?: Feature<LineString>[];
  update?: { id: number; newGeometry: Geometry }[];
}

/**
 * What to send to the map for a new track: the whole line (its `count` chunks, each made only when
 * asked for, so a long line is built a few chunks at a time as it is sent), only its changed chunks,
 * or nothing.
 */
export type TrackLineUpdate =
  | { kind: 'replace'; count: number; chunk: (index: number) => Feature<LineString> }
  | { kind: 'diff'; diff: TrackLineDiff }
  | null;

/** Plans the drawing of the recorded track as fixed chunks of line. */
export interface TrackLineChunks {
  /** What the map must be sent to show the track, given what it was sent before. */
  plan(track: RecordedTrack): TrackLineUpdate;
  /** Forgets what was drawn: a new style's source starts out empty, so the next plan sends the whole line. */
  reset(): void;
}

/** Chunks a track of `length` points draws as; a single point draws nothing. */
function chunkCount(length: number, size: number): number {
  return length < 2 ? 0 : Math.ceil((length - 1) / size);
}

function chunkLine(track: RecordedTrack, index: number, size: number): LineString {
  const start = index * size;
  const end = Math.min(start + size, track.length - 1);
  const coordinates = new Array(end - start + 1);
  for (let i = start; i <= end; i++) coordinates[i - start] = [track.lngAt(i), track.latAt(i)];
  return { type: 'LineString', coordinates };
}

function chunkFeature(track: RecordedTrack, index: number, size: number): Feature<LineString> {
  return { type: 'Feature', id: index, properties: {}, geometry: chunkLine(track, index, size) };
}

/**
 * Creates the planner. A track that grew from the one drawn last (it holds every drawn point as it
 * was: a track never changes, new points only make a longer one) is sent as a diff: the chunks
 * that are full are never sent again, only the live tail chunk and any new one, so a fix costs the same
 * whatever the track's length. Any other change (a clear, a restore, a replacement) sends the whole line.
 */
export function createTrackLineChunks(size: number = trackLineChunkPoints): TrackLineChunks {
  // A new source starts out empty, like an empty track: nothing needs sending for one.
  let drawn: RecordedTrack = recordedTrackOf();

  const grewFromDrawn = (track: RecordedTrack, before: RecordedTrack) =>
    before.length >= 2 && track.length > before.length && track.extends(before);

  return {
    plan(track) {
      const before = drawn;
      if (before === track) return null;
      drawn = track;
      if (grewFromDrawn(track, before)) {
        const oldCount = chunkCount(before.length, size);
        const newCount = chunkCount(track.length, size);
        const tail = oldCount - 1;
        const diff: TrackLineDiff = {};
        // The old tail changed only if it was not yet full.
        if ((tail + 1) * size > before.length - 1) {
          diff.update = [{ id: tail, newGeometry: chunkLine(track, tail, size) }];
        }
        if (newCount > oldCount) {
          diff.add = [];
          for (let index = oldCount; index < newCount; index++)
            diff.add.push(chunkFeature(track, index, size));
        }
        return { kind: 'diff', diff };
      }
      const count = chunkCount(track.length, size);
      if (count === 0 && chunkCount(before.length, size) === 0) return null;
      return { kind: 'replace', count, chunk: (index) => chunkFeature(track, index, size) };
    },
    reset() {
      drawn = recordedTrackOf();
    },
  };
}
