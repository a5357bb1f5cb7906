/**
 * Cost of the recording bar's track length while a long track grows: the incremental meter against
 * a full pass over the track for every new point, in the same run. Run: npm run bench:length -w app
 */
import { haversineKm } from '@zembrak/common';
import { createTrackLengthMeter } from '../src/hud/trackLengthMeter';
import { appendToTrack, type RecordedTrack, recordedTrackOf } from '../src/tracks/recordedTrack';
import type { TrackPoint } from '../src/tracks/trackPoint';

const startPoints = 100_000;
const addedPoints = 200;

const point = (i: number): TrackPoint => ({
  lat: 24 + i * 0.0001,
  lng: 46 + Math.sin(i / 50) * 0.01,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: i * 1000,
});

const fullLength = (track: RecordedTrack) => {
  let km = 0;
  for (let i = 1; i < track.length; i += 1)
    km += haversineKm(track.at(i - 1) as TrackPoint, track.at(i) as TrackPoint);
  return km;
};

const basePoints = Array.from({ length: startPoints }, (_, i) => point(i));

/** Grows the track point by point as the store does (a new track each time), timing only the measure. */
function grow(measure: (track: RecordedTrack) => number): { ms: number; km: number } {
  let track = recordedTrackOf(basePoints);
  measure(track);
  let km = 0;
  let ms = 0;
  for (let i = 0; i < addedPoints; i += 1) {
    track = appendToTrack(track, [point(startPoints + i)]);
    const started = performance.now();
    km = measure(track);
    ms += performance.now() - started;
  }
  return { ms, km };
}

const full = grow(fullLength);
const lengthMeter = createTrackLengthMeter();
const meter = grow((track) => lengthMeter.measure(track));
if (Math.abs(full.km - meter.km) > 1e-6) throw new Error(`lengths differ: ${full.km} against ${meter.km}`);
const perPoint = (ms: number) => (ms / addedPoints).toFixed(3);
console.log(`track of ${startPoints} points, ${addedPoints} points added, length ${meter.km.toFixed(1)} km`);
console.log(`full pass per point:   ${perPoint(full.ms)} ms`);
console.log(`incremental per point: ${perPoint(meter.ms)} ms`);
console.log(`ratio full / incremental: ${(full.ms / meter.ms).toFixed(0)}`);
