import { isPlainPoint } from './isPlainPoint';
import type { TrackPoint } from './trackPoint';
import { isValidTrackPoint } from './validateTrack';

/** Points handed out by position, oldest first: a plain list of points or a recorded track. */
export interface TrackPointList {
  readonly length: number;
  /** The point at the index (counted from the end when negative), undefined outside the list. */
  at(index: number): TrackPoint | undefined;
  /** The points from `start` to `end` (not included) as objects, indexes as a list's `slice` takes them. */
  slice(start?: number, end?: number): TrackPoint[];
}

/**
 * The recorded track, oldest first, kept in typed columns instead of one object per point: a long
 * trip costs a few dozen bytes a point, and a new point is written into the columns in place, so
 * a fix costs the same however long the track is. A track never changes: adding points gives a new
 * track that shares the columns with the one it grew from.
 */
export interface RecordedTrack extends TrackPointList {
  /** Latitude of the point at the index (0 to length - 1), without making the point. */
  latAt(index: number): number;
  /** Longitude of the point at the index (0 to length - 1), without making the point. */
  lngAt(index: number): number;
  /** Time of the point at the index (0 to length - 1), in ms since the epoch. */
  timestampAt(index: number): number;
  /** True when this track begins with every point of the other one: it grew from it (or is it). */
  extends(other: RecordedTrack): boolean;
  /** True when every point has a valid position and time (the rule of `validateTrack`). */
  readonly allValid: boolean;
  /**
   * Writes points `from` to `from + count - 1` into `values`, six numbers a point (lat, lng, altitude,
   * speed, accuracy, time, a missing one as 0), and a byte of missing values a point into `missing`
   * (1 altitude, 2 speed, 4 accuracy), making no point objects; false, with the arrays left in an
   * unknown state, where one of the points is not exactly the six fields of a point (its object gives
   * it back as it was) or the run is not wholly inside the track.
   */
  readValues(from: number, count: number, values: Float64Array, missing: Uint8Array): boolean;
}

/** Points per column chunk: a chunk never moves once full, so growing the track copies at most one chunk. */
export const trackColumnChunkPoints = 4096;

const chunkShift = 12;
const chunkMask = trackColumnChunkPoints - 1;
/** Room of a new chunk; it doubles up to `trackColumnChunkPoints`, so a short track stays small. */
const firstChunkRoom = 256;
/** Bits of the missing values: altitude, speed, accuracy. */
const noAltitude = 1;
const noSpeed = 2;
const noAccuracy = 4;
/** Farthest a time may lie from its chunk's first time to be kept as a 32-bit offset. */
const maxTimeOffsetMs = 2 ** 31 - 1;

/** A value of one of the optional numeric fields: a 32-bit float while that holds it exactly, else 64 bits. */
type ValueColumn = Float32Array | Float64Array;

const fitsFloat32 = (value: number) => Math.fround(value) === value || Number.isNaN(value);

/** Up to `trackColumnChunkPoints` points in columns; a column widens (within this chunk only) for a value it cannot hold exactly. */
class Chunk {
  count = 0;
  lat: Float64Array;
  lng: Float64Array;
  /** Offsets from `timeBase` while every time is a whole number of ms near it, else the times themselves. */
  time: Int32Array | Float64Array;
  timeBase = 0;
  altitude: ValueColumn;
  speed: ValueColumn;
  accuracy: ValueColumn;
  missing: Uint8Array;

  constructor(room: number) {
    this.lat = new Float64Array(room);
    this.lng = new Float64Array(room);
    this.time = new Int32Array(room);
    this.altitude = new Float32Array(room);
    this.speed = new Float32Array(room);
    this.accuracy = new Float32Array(room);
    this.missing = new Uint8Array(room);
  }

  get room(): number {
    return this.lat.length;
  }

  /** Doubles the chunk's room (at most to a full chunk), copying what it holds. */
  grow(): void {
    const room = Math.min(this.room * 2, trackColumnChunkPoints);
    const wider = <T extends Float64Array | Float32Array | Int32Array | Uint8Array>(column: T): T => {
      const next = new (column.constructor as new (length: number) => T)(room);
      next.set(column);
      return next;
    };
    this.lat = wider(this.lat);
    this.lng = wider(this.lng);
    this.time = wider(this.time);
    this.altitude = wider(this.altitude);
    this.speed = wider(this.speed);
    this.accuracy = wider(this.accuracy);
    this.missing = wider(this.missing);
  }

  timestampAt(j: number): number {
    const time = this.time;
    return time instanceof Int32Array ? this.timeBase + (time[j] as number) : (time[j] as number);
  }

  private setTime(j: number, timestamp: number): void {
    if (this.time instanceof Int32Array) {
      if (j === 0) this.timeBase = Number.isFinite(timestamp) ? timestamp : 0;
      const offset = timestamp - this.timeBase;
      if (Number.isInteger(timestamp) && !Object.is(timestamp, -0) && Math.abs(offset) <= maxTimeOffsetMs) {
        this.time[j] = offset;
        return;
      }
      const wide = new Float64Array(this.room);
      for (let i = 0; i < j; i++) wide[i] = this.timeBase + (this.time[i] as number);
      this.time = wide;
    }
    this.time[j] = timestamp;
  }

  /** Writes the value into the column, widening it first where 32 bits would not give it back exactly. */
  private static put(column: ValueColumn, j: number, value: number): ValueColumn {
    if (column instanceof Float32Array && !fitsFloat32(value)) {
      const wide = new Float64Array(column.length);
      wide.set(column.subarray(0, j));
      wide[j] = value;
      return wide;
    }
    column[j] = value;
    return column;
  }

  /** Adds a point given by its values (`missing` telling which optional ones are null). */
  push(
    lat: number,
    lng: number,
    altitude: number,
    speed: number,
    accuracy: number,
    timestamp: number,
    missing: number,
  ): void {
    if (this.count === this.room) this.grow();
    const j = this.count;
    this.lat[j] = lat;
    this.lng[j] = lng;
    this.setTime(j, timestamp);
    this.altitude = Chunk.put(this.altitude, j, altitude);
    this.speed = Chunk.put(this.speed, j, speed);
    this.accuracy = Chunk.put(this.accuracy, j, accuracy);
    this.missing[j] = missing;
    this.count = j + 1;
  }

  /** Writes `count` points from `j` (all within this chunk) as six numbers each from `at`, their missing bits from `to`. */
  copyValues(
    j: number,
    count: number,
    values: Float64Array,
    at: number,
    missing: Uint8Array,
    to: number,
  ): void {
    const { lat, lng, altitude, speed, accuracy } = this;
    for (let i = 0; i < count; i++) {
      const k = j + i;
      const v = at + i * 6;
      values[v] = lat[k] as number;
      values[v + 1] = lng[k] as number;
      values[v + 2] = altitude[k] as number;
      values[v + 3] = speed[k] as number;
      values[v + 4] = accuracy[k] as number;
      values[v + 5] = this.timestampAt(k);
      missing[to + i] = this.missing[k] as number;
    }
  }

  pointAt(j: number): TrackPoint {
    const missing = this.missing[j] as number;
    return {
      lat: this.lat[j] as number,
      lng: this.lng[j] as number,
      altitude: missing & noAltitude ? null : (this.altitude[j] as number),
      speed: missing & noSpeed ? null : (this.speed[j] as number),
      accuracy: missing & noAccuracy ? null : (this.accuracy[j] as number),
      timestamp: this.timestampAt(j),
    };
  }
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/** The columns a line of tracks shares: only ever added to, so every track over them stays as it was. */
class Columns {
  chunks: Chunk[] = [];
  size = 0;
  /** Points that are not exactly the six fields of a point, kept as given (their position and time are in the columns too). */
  irregular = new Map<number, TrackPoint>();
  /** Index of the first point without a valid position and time, or Infinity. */
  firstInvalid = Number.POSITIVE_INFINITY;

  /**
   * The chunk the next point goes into, counted as added. A new chunk has room for the `coming`
   * points (at most a full chunk), so a long track put together at once is never copied to grow.
   */
  takeRoom(coming = 1): Chunk {
    this.size += 1;
    const last = this.chunks[this.chunks.length - 1];
    if (last && last.count < trackColumnChunkPoints) return last;
    const chunk = new Chunk(Math.max(firstChunkRoom, Math.min(coming, trackColumnChunkPoints)));
    this.chunks.push(chunk);
    return chunk;
  }

  /** Adds the point; `coming` points (this one among them) are about to be added. */
  push(point: TrackPoint, coming = 1): void {
    const index = this.size;
    if (!isValidTrackPoint(point) && index < this.firstInvalid) this.firstInvalid = index;
    // Any order of the fields will do: the columns give them back in the usual one.
    if (!isPlainPoint(point, false)) {
      this.irregular.set(index, point);
      const value = (point ?? {}) as Partial<Record<keyof TrackPoint, unknown>>;
      this.takeRoom(coming).push(
        numberOr(value.lat, Number.NaN),
        numberOr(value.lng, Number.NaN),
        0,
        0,
        0,
        numberOr(value.timestamp, Number.NaN),
        0,
      );
      return;
    }
    const { lat, lng, altitude, speed, accuracy, timestamp } = point;
    this.takeRoom(coming).push(
      lat,
      lng,
      altitude ?? 0,
      speed ?? 0,
      accuracy ?? 0,
      timestamp,
      (altitude === null ? noAltitude : 0) |
        (speed === null ? noSpeed : 0) |
        (accuracy === null ? noAccuracy : 0),
    );
  }
}

/** An index as a list's `at` and `slice` read it: counted from the end when negative, clamped to the list. */
function relativeIndex(index: number, length: number): number {
  const whole = Math.trunc(index) || 0;
  return whole < 0 ? Math.max(length + whole, 0) : Math.min(whole, length);
}

class CompactTrack implements RecordedTrack {
  constructor(
    readonly columns: Columns,
    readonly length: number,
  ) {}

  get allValid(): boolean {
    return this.columns.firstInvalid >= this.length;
  }

  private chunk(index: number): Chunk {
    return this.columns.chunks[index >> chunkShift] as Chunk;
  }

  latAt(index: number): number {
    return this.chunk(index).lat[index & chunkMask] as number;
  }

  lngAt(index: number): number {
    return this.chunk(index).lng[index & chunkMask] as number;
  }

  timestampAt(index: number): number {
    return this.chunk(index).timestampAt(index & chunkMask);
  }

  private point(index: number): TrackPoint {
    const { irregular } = this.columns;
    if (irregular.size > 0) {
      const kept = irregular.get(index);
      if (kept !== undefined) return kept;
    }
    return this.chunk(index).pointAt(index & chunkMask);
  }

  at(index: number): TrackPoint | undefined {
    const whole = Math.trunc(index) || 0;
    const at = whole < 0 ? this.length + whole : whole;
    return at >= 0 && at < this.length ? this.point(at) : undefined;
  }

  slice(start = 0, end = this.length): TrackPoint[] {
    const from = relativeIndex(start, this.length);
    const to = relativeIndex(end, this.length);
    const points: TrackPoint[] = [];
    for (let index = from; index < to; index++) points.push(this.point(index));
    return points;
  }

  readValues(from: number, count: number, values: Float64Array, missing: Uint8Array): boolean {
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(count) || from < 0 || count < 0) return false;
    if (from + count > this.length || values.length < count * 6 || missing.length < count) return false;
    const { irregular } = this.columns;
    for (const index of irregular.keys()) if (index >= from && index < from + count) return false;
    let done = 0;
    while (done < count) {
      const index = from + done;
      const j = index & chunkMask;
      const run = Math.min(count - done, trackColumnChunkPoints - j);
      this.chunk(index).copyValues(j, run, values, done * 6, missing, done);
      done += run;
    }
    return true;
  }

  extends(other: RecordedTrack): boolean {
    if (other.length === 0) return true;
    return other instanceof CompactTrack && other.columns === this.columns && other.length <= this.length;
  }
}

/** True when the list is a recorded track (not a plain list of points). */
export function isRecordedTrack(points: TrackPointList): points is RecordedTrack {
  return points instanceof CompactTrack;
}

/** Adds the points from `from` to `to` (not included) of the list to the columns. */
function pushPoints(columns: Columns, points: TrackPointList, from = 0, to = points.length): Columns {
  for (let index = from; index < to; index++) columns.push(points.at(index) as TrackPoint, to - index);
  return columns;
}

/** A recorded track of the given points, in order, each given back exactly as it was (an empty track by default). */
export function recordedTrackOf(points: TrackPointList = []): RecordedTrack {
  const columns = pushPoints(new Columns(), points);
  return new CompactTrack(columns, columns.size);
}

/**
 * The track with the points after it. Where the track is the newest of its columns (as the shown
 * track always is) the points are written into them in place, so the cost is that of the new points
 * alone; a track that others have already grown from is copied first.
 */
export function appendToTrack(track: RecordedTrack, points: TrackPointList): RecordedTrack {
  if (points.length === 0) return track;
  const columns =
    track instanceof CompactTrack && track.length === track.columns.size
      ? track.columns
      : pushPoints(new Columns(), track);
  pushPoints(columns, points);
  return new CompactTrack(columns, columns.size);
}

/** Points converted per task when a long list becomes a track, so the page's thread is never held long. */
export const trackConversionSlicePoints = 5000;

/**
 * The list as a recorded track: a track as it is; a short list at once; a long one
 * `trackConversionSlicePoints` points at a time, waiting for `nextTask` between the slices.
 */
export async function toRecordedTrack(
  points: TrackPointList,
  nextTask: () => Promise<void>,
): Promise<RecordedTrack> {
  if (isRecordedTrack(points)) return points;
  const columns = new Columns();
  for (let start = 0; start < points.length; start += trackConversionSlicePoints) {
    if (start > 0) await nextTask();
    pushPoints(columns, points, start, Math.min(start + trackConversionSlicePoints, points.length));
  }
  return new CompactTrack(columns, columns.size);
}

/** Builds a track point by point and from blocks of columns, as the device store loads one. */
export interface RecordedTrackBuilder {
  /** Adds one point. */
  push(point: TrackPoint): void;
  /**
   * Adds `count` points given as six numbers each (lat, lng, altitude, speed, accuracy, time) with a
   * byte of missing values each (1 altitude, 2 speed, 4 accuracy), making no point objects.
   */
  pushValues(values: Float64Array, missing: Uint8Array, count: number): void;
  /** Points added so far. */
  readonly length: number;
  /** The track of every point added so far. */
  finish(): RecordedTrack;
}

/**
 * A builder of a new track; `expectedPoints`, where known, lets its columns be made at their size
 * at once instead of growing.
 */
export function createRecordedTrackBuilder(expectedPoints = 0): RecordedTrackBuilder {
  const columns = new Columns();
  const coming = (count: number) => Math.max(count, expectedPoints - columns.size);
  return {
    push: (point) => columns.push(point, coming(1)),
    pushValues(values, missing, count) {
      for (let i = 0; i < count; i++) {
        const at = i * 6;
        columns
          .takeRoom(coming(count - i))
          .push(
            values[at] as number,
            values[at + 1] as number,
            values[at + 2] as number,
            values[at + 3] as number,
            values[at + 4] as number,
            values[at + 5] as number,
            (missing[i] as number) & (noAltitude | noSpeed | noAccuracy),
          );
      }
    },
    get length() {
      return columns.size;
    },
    finish: () => new CompactTrack(columns, columns.size),
  };
}
