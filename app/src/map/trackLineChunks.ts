import type { Feature, Geometry, LineString } from 'geojson';
import { type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';

/** Points per line chunk: each chunk shares its last point with the next, so the line has no gaps. */
export const trackLineChunkPoints = 512;

/** A change of the drawn tail for the map's incremental source update. */
export interface TrackLineDiff {
  add?: Feature<LineString>[];
  update?: { id: number; newGeometry: Geometry }[];
  remove?: number[];
}

/**
 * What to send to the map for a new track: the whole of what the source draws (its `count` chunks,
 * each made only when asked for), only its changed chunks, or nothing.
 */
export type TrackLineUpdate =
  | { kind: 'replace'; count: number; chunk: (index: number) => Feature<LineString> }
  | { kind: 'diff'; diff: TrackLineDiff }
  | null;

/**
 * Plans the drawing of the recorded track's live tail, its last chunk of line, in the map's line
 * source; every chunk before it is drawn from the track's tiles (`trackTileEnd` points of it).
 */
export interface TrackLineChunks {
  /** What the map's line source must be sent to show the track's tail, given what it was sent before. */
  plan(track: RecordedTrack): TrackLineUpdate;
  /** Forgets what was drawn: a new style's source starts out empty, so the next plan sends the tail anew. */
  reset(): void;
}

/** Chunks a track of `length` points draws as; a single point draws nothing. */
function chunkCount(length: number, size: number): number {
  return length < 2 ? 0 : Math.ceil((length - 1) / size);
}

/**
 * Points at the start of a track of `length` points that its tiles draw: every chunk before the
 * tail, with the tail's first point, where the line joins it; none while the tail is the only chunk.
 */
export function trackTileEnd(length: number, size: number = trackLineChunkPoints): number {
  const tail = chunkCount(length, size) - 1;
  return tail > 0 ? tail * size + 1 : 0;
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
 * was: a track never changes, new points only make a longer one) is sent as a diff: the tail chunk
 * updated while it fills, and once a new chunk begins the full one taken out (the tiles draw it now)
 * and the new tail added, so a fix costs the same whatever the track's length. Any other change (a
 * clear, a restore, a replacement) sends the tail anew.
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
      const tail = chunkCount(track.length, size) - 1;
      if (grewFromDrawn(track, before)) {
        const oldTail = chunkCount(before.length, size) - 1;
        if (tail === oldTail) {
          return {
            kind: 'diff',
            diff: { update: [{ id: tail, newGeometry: chunkLine(track, tail, size) }] },
          };
        }
        return { kind: 'diff', diff: { remove: [oldTail], add: [chunkFeature(track, tail, size)] } };
      }
      if (tail < 0 && chunkCount(before.length, size) === 0) return null;
      return { kind: 'replace', count: tail < 0 ? 0 : 1, chunk: () => chunkFeature(track, tail, size) };
    },
    reset() {
      drawn = recordedTrackOf();
    },
  };
}
