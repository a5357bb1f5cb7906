/*
 * Checks the planner both by the updates it returns and by the line they leave behind. Recordings
 * supply tracks that grow point by point, and the updates are applied to a plain Map whose lines
 * are compared with the expected ones or with a whole redraw. A planner remembers the last track
 * it was given, so the order of plan calls within a test is part of the case. Chunks of 3 or 4
 * points bring the chunk borders within short tracks.
 */
import type { Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import { appendToTrack, type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import { createTrackLineChunks, type TrackLineUpdate, trackTileEnd } from './trackLineChunks';

const fix = (i: number): TrackPoint => ({
  lat: 24 + i / 1000,
  lng: 46 + i / 1000,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + i * 1000,
});

/** A recording: each longer track grows from the one before, as the store's appends do. */
function recording(length: number): RecordedTrack[] {
  // The index is the number of points: tracks[0] is empty and tracks[n] holds n points.
  const tracks = [recordedTrackOf()];
  for (let i = 0; i < length; i++) tracks.push(appendToTrack(tracks[i] as RecordedTrack, [fix(i)]));
  return tracks;
}

const none = recordedTrackOf();

/** The map's source as the updates leave it: chunk id to line. */
function applyTo(source: Map<number, Geometry>, update: TrackLineUpdate): void {
  if (!update) return;
  if (update.kind === 'replace') {
    source.clear();
    for (let index = 0; index < update.count; index++) {
      const feature = update.chunk(index);
      source.set(feature.id as number, feature.geometry);
    }
    return;
  }
  // Removals and updates must name a chunk that is present and additions one that is not, so a
  // diff planned against the wrong earlier track throws here instead of leaving a line that
  // happens to match.
  for (const id of update.diff.remove ?? []) {
    if (!source.delete(id)) throw new Error(`removal of a missing chunk ${id}`);
  }
  for (const { id, newGeometry } of update.diff.update ?? []) {
    if (!source.has(id)) throw new Error(`update of a missing chunk ${id}`);
    source.set(id, newGeometry);
  }
  for (const feature of update.diff.add ?? []) {
    if (source.has(feature.id as number)) throw new Error(`chunk ${feature.id} added twice`);
    source.set(feature.id as number, feature.geometry);
  }
}

/**
 * A Map lists its entries in order of insertion, so they are sorted by chunk id, which is the
 * order along the track.
 */
const lineOf = (source: Map<number, Geometry>) =>
  [...source.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, g]) => (g as { coordinates: number[][] }).coordinates);

describe('createTrackLineChunks', () => {
  it('sends nothing into the empty source for no point or one, nor for the same track again', () => {
    const chunks = createTrackLineChunks(3);
    const [empty, one, two] = recording(2);
    expect(chunks.plan(empty ?? none)).toBeNull();
    expect(chunks.plan(one ?? none)).toBeNull();
    expect(chunks.plan(two ?? none)?.kind).toBe('replace');
    expect(chunks.plan(two ?? none)).toBeNull();
    // Going back to one point needs a replace with no chunks, since the source still holds the
    // line of two points.
    expect(chunks.plan(one ?? none)).toMatchObject({ kind: 'replace', count: 0 });
  });

  it('draws the last chunk of a whole track, longitude first, from the point where the tiles end', () => {
    // Eight points have 7 segments, so chunks of 3 make three of them; the tail is chunk 2, from
    // point 6 to point 7.
    const track = recording(8)[8] ?? none;
    const source = new Map<number, Geometry>();
    applyTo(source, createTrackLineChunks(3).plan(track));
    const at = (i: number) => [46 + i / 1000, 24 + i / 1000];
    expect(lineOf(source)).toEqual([[at(6), at(7)]]);
    // The tiles draw points 0 to 6, the tail's first point with them.
    expect(trackTileEnd(8, 3)).toBe(7);
  });

  // The tail has to be a second chunk before tiles draw anything: 4 points fill one chunk and give
  // 0, while 5 points begin chunk 1 and give 1 * 3 + 1 = 4.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [4, 0],
    [5, 4],
    [8, 7],
    [9, 7],
    [10, 7],
    [11, 10],
  ])('a track of %s points draws its first %s from the tiles (chunks of 3)', (length, end) => {
    expect(trackTileEnd(length, 3)).toBe(end);
  });

  it('sends a growing track as its tail only: a full chunk is taken out for the tiles, never sent again', () => {
    const tracks = recording(8);
    const chunks = createTrackLineChunks(3);
    // With 5 points the tail is chunk 1, starting at point 3. Points 6 and 7 fill it, and the
    // eighth begins chunk 2, so chunk 1 is removed.
    chunks.plan(tracks[5] ?? none);
    const sent = [6, 7, 8].map((n) => chunks.plan(tracks[n] ?? none));
    expect(sent.map((u) => (u?.kind === 'diff' ? u.diff : u))).toEqual([
      { update: [{ id: 1, newGeometry: expect.objectContaining({ coordinates: expect.any(Array) }) }] },
      { update: [{ id: 1, newGeometry: expect.objectContaining({ coordinates: expect.any(Array) }) }] },
      { remove: [1], add: [expect.objectContaining({ id: 2 })] },
    ]);
  });

  it('leaves the map holding the same line as a whole redraw after any run of appends', () => {
    const tracks = recording(40);
    const chunks = createTrackLineChunks(4);
    const source = new Map<number, Geometry>();
    // One fix at a time, then several at once (a batch of fixes between two renders).
    for (const n of [...Array.from({ length: 25 }, (_, i) => i), 31, 32, 40]) {
      // The jump from 24 to 31 points moves the tail from chunk 5 to chunk 7; chunk 6 is never
      // sent to the source.
      applyTo(source, chunks.plan(tracks[n] ?? none));
      const whole = new Map<number, Geometry>();
      applyTo(whole, createTrackLineChunks(4).plan(tracks[n] ?? none));
      expect(lineOf(source)).toEqual(lineOf(whole));
    }
  });

  // The second row repeats the same points in a separate track, which is not longer than the drawn
  // one and so does not count as grown.
  it.each([
    ['a clear', () => recordedTrackOf()],
    ['a replacement of the same length', () => recordedTrackOf(recording(12)[12]?.slice())],
    [
      'a longer track with other points',
      () => recordedTrackOf(Array.from({ length: 15 }, (_, i) => fix(i + 100))),
    ],
  ])('redraws the whole line after %s', (_name, next) => {
    const chunks = createTrackLineChunks(4);
    chunks.plan(recording(12)[12] ?? none);
    const update = chunks.plan(next());
    expect(update?.kind).toBe('replace');
  });

  it('redraws the whole line after a reset (a new style starts empty)', () => {
    const tracks = recording(9);
    const chunks = createTrackLineChunks(4);
    chunks.plan(tracks[8] ?? none);
    chunks.reset();
    // Without the reset, 8 to 9 points would give an update of chunk 1, which an empty source does
    // not hold.
    expect(chunks.plan(tracks[9] ?? none)?.kind).toBe('replace');
  });
});
