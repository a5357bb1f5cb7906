/*
 * Holds the recorded track, which keeps its points in typed columns, to the behaviour of a plain
 * list of the same points. Most tests build a list, turn it into a track and compare what the two
 * give back, with lengths chosen around the chunk size and values chosen to force the columns to
 * widen. The others cover what a list does not have: tracks sharing columns as they grow, building
 * from blocks, copying raw values out, and converting in slices.
 */
import { describe, expect, it } from 'vitest';
import {
  appendToTrack,
  createRecordedTrackBuilder,
  isRecordedTrack,
  type RecordedTrack,
  recordedTrackOf,
  toRecordedTrack,
  trackColumnChunkPoints,
  trackConversionSlicePoints,
} from './recordedTrack';
import { trackGeoJson } from './trackGeoJson';
import { trackGpx } from './trackGpx';
import type { TrackPoint } from './trackPoint';
import { encodeTrackBlock, trackBlockPoints } from './trackPointBlock';

const t0 = 1_700_000_000_000;

/**
 * The defaults for altitude, speed and accuracy fit a 32-bit float exactly, so a column widens
 * only where a test overrides them. The null patterns of 7, 5 and 3 mix the missing bits; point 0
 * lacks all three values.
 */
const point = (i: number, over: Partial<TrackPoint> = {}): TrackPoint => ({
  lat: 24.7 + i * 1e-5,
  lng: 46.6 + Math.sin(i / 50) * 0.01,
  altitude: i % 7 === 0 ? null : 600 + (i % 40) * 0.25,
  speed: i % 5 === 0 ? null : 12.5,
  accuracy: i % 3 === 0 ? null : 4,
  timestamp: t0 + i * 1000,
  ...over,
});

const points = (count: number, over: (i: number) => Partial<TrackPoint> = () => ({})) =>
  Array.from({ length: count }, (_, i) => point(i, over(i)));

/** The track's points read one by one through every reading it offers. */
function readBack(track: RecordedTrack): TrackPoint[] {
  const read: TrackPoint[] = [];
  for (let i = 0; i < track.length; i++) {
    const at = track.at(i) as TrackPoint;
    // The single-value readings take their own path into the columns, so they are compared with
    // the point made by `at`.
    expect([track.latAt(i), track.lngAt(i), track.timestampAt(i)]).toEqual([at.lat, at.lng, at.timestamp]);
    read.push(at);
  }
  return read;
}

describe('recordedTrackOf', () => {
  const room = trackColumnChunkPoints;
  // 257 points are one more than the first room of 256, so the chunk grows to 512. Times 30 days
  // apart differ by 2,592,000,000 ms, more than a 32-bit offset holds, so the second point already
  // turns the time column into 64-bit values. The speed of 1/3 at point 150 widens a column whose
  // earlier 150 values must be carried over.
  it.each<[string, TrackPoint[]]>([
    ['no point', []],
    ['one point', points(1)],
    ['a first chunk growing past its first room', points(257)],
    ['a chunk just full', points(room)],
    ['one point into the second chunk', points(room + 1)],
    ['two chunks and a bit', points(2 * room + 3)],
    [
      'values a 32-bit float cannot hold, widened in their chunk',
      points(room + 10, (i) => ({ altitude: 600.1 + i })),
    ],
    ['a value widened in the middle of a chunk', points(300, (i) => ({ speed: i === 150 ? 1 / 3 : 2 }))],
    ['times of a fraction of a ms', points(20, (i) => ({ timestamp: t0 + i * 1000 + 0.5 }))],
    ['times weeks apart in one chunk', points(5, (i) => ({ timestamp: t0 + i * 30 * 86_400_000 }))],
    [
      'negative zero, NaN and huge values',
      points(
        4,
        (i) =>
          [{ lat: -0 }, { altitude: Number.NaN }, { speed: 1e300 }, { accuracy: -0, timestamp: 0 }][i] ?? {},
      ),
    ],
    ['every optional value missing', points(10, () => ({ altitude: null, speed: null, accuracy: null }))],
  ])('gives back %s exactly, in order', (_, list) => {
    const track = recordedTrackOf(list);
    expect(track.length).toBe(list.length);
    expect(readBack(track)).toEqual(list);
    expect(track.slice()).toEqual(list);
    expect(track.allValid).toBe(true);
  });

  it('keeps points with other fields or other kinds of values as they were given', () => {
    const withHeading = { ...point(1), heading: 90 } as TrackPoint;
    const textAltitude = { ...point(2), altitude: '600' } as unknown as TrackPoint;
    const reordered = { timestamp: t0, accuracy: 3, speed: null, altitude: 5, lng: 46, lat: 24 };
    const track = recordedTrackOf([point(0), withHeading, textAltitude, reordered]);
    // A point with an extra field or a wrong kind of value is kept as the same object. The
    // reordered one goes into the columns and comes back as a new, equal object, hence `toEqual`
    // for it.
    expect(track.at(1)).toBe(withHeading);
    expect(track.at(2)).toBe(textAltitude);
    expect(track.at(3)).toEqual(reordered);
    // The position of a point kept as an object is written to the columns too, so this reading
    // needs no special case.
    expect(track.latAt(1)).toBe(withHeading.lat);
  });

  it('tells a track with a point of no valid position or time, as far as it reaches', () => {
    const list = [point(0), point(1, { lat: 91 }), point(2)];
    const track = recordedTrackOf(list);
    // The first invalid index is 1, below the length of 3; a track is valid only while it ends at
    // or before that index.
    expect(track.allValid).toBe(false);
    expect(recordedTrackOf([point(0), { ...point(1), timestamp: Number.NaN }]).allValid).toBe(false);
    // A shorter track over the same columns stops before the invalid point.
    const grown = appendToTrack(recordedTrackOf([point(0)]), [point(1, { lng: 200 })]);
    expect(grown.allValid).toBe(false);
    expect(recordedTrackOf([point(0)]).allValid).toBe(true);
  });

  it('is told apart from a plain list', () => {
    expect(isRecordedTrack(recordedTrackOf())).toBe(true);
    expect(isRecordedTrack([])).toBe(false);
  });
});

describe('reading ranges', () => {
  const list = points(trackColumnChunkPoints + 5);
  const track = recordedTrackOf(list);
  // The range from 4094 to 4098 crosses a chunk boundary. -10,000 is clamped to 0 and 1e9 to the
  // length, while 1.7 and 3.2 are cut to 1 and 3, giving two points.
  it.each<[number | undefined, number | undefined]>([
    [undefined, undefined],
    [0, 0],
    [3, 2],
    [trackColumnChunkPoints - 2, trackColumnChunkPoints + 2],
    [-3, undefined],
    [-10_000, 4],
    [5, 1e9],
    [1.7, 3.2],
  ])('slice(%s, %s) reads as a list does', (start, end) => {
    expect(track.slice(start, end)).toEqual(list.slice(start, end));
  });

  // Unlike `slice`, `at` does not clamp: with 4101 points, -4101 is the first point and -4102 is
  // undefined. 2.9 reads point 2.
  it.each([
    0,
    1,
    trackColumnChunkPoints,
    list.length - 1,
    list.length,
    -1,
    -list.length,
    -list.length - 1,
    2.9,
  ])('at(%s) reads as a list does', (index) => {
    expect(track.at(index)).toEqual(list.at(index));
  });
});

describe('appendToTrack', () => {
  it('grows point by point across chunk boundaries to the track of the whole list', () => {
    const list = points(2 * trackColumnChunkPoints + 2);
    let track = recordedTrackOf();
    const kept: RecordedTrack[] = [];
    for (const [i, p] of list.entries()) {
      track = appendToTrack(track, [p]);
      // Keeps tracks of 1, 256, 257, 4096 and 4097 points: just before and after the first room
      // grows, and just before and after a second chunk is opened.
      if ([0, 255, 256, trackColumnChunkPoints - 1, trackColumnChunkPoints].includes(i)) kept.push(track);
    }
    expect(track.slice()).toEqual(list);
    // The tracks it grew through still hold what they held, and the newest one grew from each.
    for (const earlier of kept) {
      expect(earlier.slice()).toEqual(list.slice(0, earlier.length));
      expect(track.extends(earlier)).toBe(true);
      expect(earlier.extends(track)).toBe(false);
    }
  });

  it('copies a track that another has already grown from, leaving both as they were', () => {
    const base = recordedTrackOf(points(3));
    const grown = appendToTrack(base, [point(3)]);
    // The first append wrote into the shared columns, which now hold 4 points while `base` still
    // ends at 3. `base` is no longer the newest, so this append copies it; otherwise `point(9)`
    // would land behind `point(3)`.
    const branch = appendToTrack(base, [point(9)]);
    expect(grown.slice()).toEqual(points(4));
    expect(branch.slice()).toEqual([...points(3), point(9)]);
    // The branch has columns of its own, so it does not count as grown from `base` although it
    // begins with equal points.
    expect(branch.extends(base)).toBe(false);
    expect(grown.extends(base)).toBe(true);
    expect(appendToTrack(base, [])).toBe(base);
  });

  it('tells a track with the same points but other columns as not grown from it', () => {
    const list = points(5);
    // `extends` compares the columns by identity, not the points; an empty track is the exception,
    // since every track begins with it.
    expect(recordedTrackOf(list).extends(recordedTrackOf(list.slice(0, 3)))).toBe(false);
    expect(recordedTrackOf(list).extends(recordedTrackOf())).toBe(true);
  });
});

describe('createRecordedTrackBuilder', () => {
  // However many points it is told to expect, even wrongly, it gives back the points it was given.
  it.each([0, 5 * trackBlockPoints + 7, 10])(
    'takes blocks of columns and single points in order, expecting %s',
    (expected) => {
      const list = points(5 * trackBlockPoints + 7, (i) => ({ altitude: i % 9 === 0 ? null : 600.3 }));
      const builder = createRecordedTrackBuilder(expected);
      // Whole blocks go in as columns, and the 7 points left over are added one by one below, so
      // both ways of adding write to the same columns.
      for (let from = 0; from < 5 * trackBlockPoints; from += trackBlockPoints) {
        const block = encodeTrackBlock(list, from);
        if (!block) throw new Error('no block');
        builder.pushValues(block.values, block.nulls, trackBlockPoints);
      }
      for (const p of list.slice(5 * trackBlockPoints)) builder.push(p);
      expect(builder.length).toBe(list.length);
      expect(builder.finish().slice()).toEqual(list);
    },
  );
});

describe('readValues', () => {
  it('copies a run across chunks exactly as the block of its points holds them', () => {
    const list = points(trackColumnChunkPoints + trackBlockPoints, (i) => ({
      altitude: i % 9 === 0 ? null : 600.3,
      speed: i % 4 === 0 ? null : i / 7,
      accuracy: i % 5 === 0 ? null : 3,
      lng: i % 13 === 0 ? -0 : 46 + i / 1e5,
    }));
    const track = recordedTrackOf(list);
    // Index 4086 leaves ten points in the first chunk, so a longer run has to be copied in two
    // parts.
    const from = trackColumnChunkPoints - 10;
    const values = new Float64Array(trackBlockPoints * 6);
    const missing = new Uint8Array(trackBlockPoints);
    expect(track.readValues(from, trackBlockPoints, values, missing)).toBe(true);
    const block = encodeTrackBlock(list, from);
    expect(values).toEqual(block?.values);
    expect(missing).toEqual(block?.nulls);
    // Point 4095 is the last of the first chunk and a multiple of 13, so its longitude is -0. It
    // is the tenth point of the run, and its longitude sits at 9 * 6 + 1 = 55.
    expect(Object.is(values[(13 * 315 - from) * 6 + 1], -0)).toBe(true);
  });

  // The first run covers points 4 to 6 and so includes the irregular point 5; the second would end
  // at 11 in a track of 10.
  it.each([
    ['a run holding a point of other fields', 4, 3],
    ['a run past the end', 8, 3],
    ['a negative start', -1, 2],
  ])('refuses %s', (_name, from, count) => {
    const list: TrackPoint[] = points(10);
    list[5] = { ...point(5), heading: 90 } as TrackPoint;
    const values = new Float64Array(3 * 6);
    const missing = new Uint8Array(3);
    expect(recordedTrackOf(list).readValues(from, count, values, missing)).toBe(false);
    // Points 6 to 8 can be read from the same track: an irregular point refuses only the runs that
    // contain it.
    expect(recordedTrackOf(list).readValues(6, 3, values, missing)).toBe(true);
  });
});

describe('toRecordedTrack', () => {
  it('turns a long list into a track a slice per task, and hands a track back as it is', async () => {
    const list = points(2 * trackConversionSlicePoints + 1);
    let tasks = 0;
    const track = await toRecordedTrack(list, async () => {
      tasks += 1;
    });
    // 10,001 points make three slices, starting at 0, 5000 and 10,000, with a wait before each but
    // the first.
    expect(tasks).toBe(2);
    expect(track.slice()).toEqual(list);
    expect(await toRecordedTrack(track, async () => {})).toBe(track);
  });
});

describe('exports of a recorded track', () => {
  it.each([0, 1, 3, 1200])('write the same files as the list of %s points', (count) => {
    const list = points(count, (i) => ({ altitude: i % 2 ? 612.123456 : null }));
    // The altitude 612.123456 does not fit a 32-bit float; without the widened column its digits
    // would differ in the exported text.
    const back = recordedTrackOf(list).slice();
    expect(trackGpx(back, { creator: 'test' })).toBe(trackGpx(list, { creator: 'test' }));
    expect(trackGeoJson(back)).toBe(trackGeoJson(list));
  });
});
