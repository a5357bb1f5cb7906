/*
 * Checks the track length meter against a plain pair-by-pair sum of the same points. The meter
 * carries its progress from one call to the next, so most cases feed a single meter several tracks
 * in a row and the order of the calls matters. They cover growth by appending, replacement by
 * another track, measuring in limited portions, and the forecast of remaining work.
 */
import { haversineKm } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { appendToTrack, recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import { createTrackLengthMeter } from './trackLengthMeter';

/**
 * Neighbouring points lie 0.001° of latitude apart, roughly 111 m. Each call makes a new object,
 * even for the same index.
 */
const at = (i: number, lat = 24.7 + i * 0.001): TrackPoint => ({
  lat,
  lng: 46.6,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + i * 1000,
});

/** The length measured the plain way, pair by pair. */
const fullLength = (track: readonly TrackPoint[]) =>
  track.slice(1).reduce((sum, p, i) => sum + haversineKm(track[i] as TrackPoint, p), 0);

describe('createTrackLengthMeter', () => {
  it('is 0 for fewer than two points', () => {
    const meter = createTrackLengthMeter();
    expect(meter.measure(recordedTrackOf([]))).toBe(0);
    expect(meter.measure(recordedTrackOf([at(0)]))).toBe(0);
  });

  it('follows a growing track point by point as a full measure would', () => {
    const meter = createTrackLengthMeter();
    let points: TrackPoint[] = [];
    let track = recordedTrackOf([]);
    for (let i = 0; i < 50; i += 1) {
      points = [...points, at(i)];
      // Growth has to go through `appendToTrack`; a track built afresh from the same points is
      // treated as another one, as the last test shows.
      track = appendToTrack(track, [at(i)]);
      expect(meter.measure(track)).toBeCloseTo(fullLength(points), 9);
    }
  });

  it('measures anew a track that replaces the shown one', () => {
    const meter = createTrackLengthMeter();
    const long = [at(0), at(1), at(2), at(3)];
    const longTrack = recordedTrackOf(long);
    meter.measure(longTrack);
    // Cleared, then the undo brings back the same points.
    expect(meter.measure(recordedTrackOf([]))).toBe(0);
    // The empty track in between must not leave its 0 behind, nor may the earlier length be added
    // twice.
    expect(meter.measure(longTrack)).toBeCloseTo(fullLength(long), 9);
    // A different track of the same size, as a native snapshot hands over: new point records.
    const other = [at(0, 25), at(1, 25.01), at(2, 25.05), at(3, 25.06)];
    // Same number of points but other places: 0.06° of latitude in total against 0.003° before. A
    // meter that went by the count alone would repeat the old length.
    expect(meter.measure(recordedTrackOf(other))).toBeCloseTo(fullLength(other), 9);
    // A shorter track.
    expect(meter.measure(recordedTrackOf(other.slice(0, 2)))).toBeCloseTo(fullLength(other.slice(0, 2)), 9);
  });

  it('measures a track in parts that add up to its whole length, and starts anew on another track', () => {
    const meter = createTrackLengthMeter();
    const points = Array.from({ length: 10 }, (_, i) => at(i));
    const track = recordedTrackOf(points);
    // The limit counts points: of 10, the first call takes 4 and leaves 6, the second leaves 2,
    // and the third finishes and returns the length. Until then the answer is null, not a partial
    // sum.
    expect(meter.measureSome(track, 4)).toBeNull();
    expect(meter.workFor(track)).toBe(6);
    expect(meter.measureSome(track, 4)).toBeNull();
    expect(meter.measureSome(track, 4)).toBeCloseTo(fullLength(points), 9);
    const other = points.slice(0, 5);
    expect(meter.measureSome(recordedTrackOf(other), 3)).toBeNull();
    // A full measure straight after an unfinished one still gives the whole length, without losing
    // or doubling the part already done.
    expect(meter.measure(recordedTrackOf(other))).toBeCloseTo(fullLength(other), 9);
  });

  it('tells the work a track would take: its new points when it extends the last one, else all', () => {
    const meter = createTrackLengthMeter();
    const points = [at(0), at(1), at(2)];
    const track = recordedTrackOf(points);
    expect(meter.workFor(track)).toBe(3);
    meter.measure(track);
    expect(meter.workFor(appendToTrack(track, [at(3)]))).toBe(1);
    // The very same point objects in a newly made track count in full again, 3 rather than 0.
    expect(meter.workFor(recordedTrackOf(points))).toBe(3);
  });
});
