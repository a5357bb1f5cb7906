import { unwrap } from 'idb';
import { isPlainPoint } from './isPlainPoint';
import { isRecordedTrack, type TrackPointList, trackConversionSlicePoints } from './recordedTrack';
import type { TrackDatabase } from './trackDatabase';
import type { TrackPoint } from './trackPoint';
import { type TrackPointBlock, trackBlockKey, trackBlockPoints, writePointValues } from './trackPointBlock';

/**
 * The points of a new session to be written, in columns that can be handed to a worker as they are:
 * a whole track written on the page's thread makes a hundred thousand requests there, whose work
 * and garbage hold the screen.
 */
export interface SessionPointsWrite {
  /** The new session: point i goes under [id, i]. */
  id: string;
  count: number;
  /** Six numbers a point: lat, lng, altitude, speed, accuracy, time (a missing one as 0). */
  values: Float64Array;
  /** A byte a point of its missing values: 1 altitude, 2 speed, 4 accuracy. */
  missing: Uint8Array;
  /**
   * The points stored exactly as they were given, by index: those that are not the six fields of a
   * point in their order (no block holds them).
   */
  irregular: [number, unknown][];
  /** Points per transaction. */
  batchPoints: number;
  durability: IDBTransactionDurability;
}

/** Writes a new session's points somewhere other than the page's thread; completes once all are committed. */
export type SessionPointsWriter = (write: SessionPointsWrite) => Promise<void>;

/** A worker's answer to a write: done, or the error's name and message. */
export type SessionPointsAnswer = { ok: true } | { ok: false; name: string; message: string };

/** Message of the failure of a transaction aborted without an error of its own. */
const abortedMessage = 'Track transaction aborted';

/**
 * Points whose writes are asked for in one task: each `add` costs the page's thread a fraction of a
 * millisecond on a slow phone, so a batch's requests go out in groups, the next group from the last
 * one's success, which keeps the transaction open while the screen draws between them, and keeps
 * each task short enough that a garbage collection falling into it does not hold the screen long.
 */
export const trackWriteTaskPoints = 50;

/**
 * Asks for the writes of records `start` to `end` (not included) under the session's keys, record
 * i at index `first + i`, done once the last has succeeded: requests of a transaction complete in
 * order, and a failed one aborts the transaction, which fails the rest. Plain requests without a
 * promise each keep a long track's write from making work for the garbage collector.
 */
export function addRecords(
  store: IDBObjectStore,
  id: string,
  start: number,
  end: number,
  recordAt: (index: number) => unknown,
  first = 0,
): Promise<void> {
  let last: IDBRequest | undefined;
  for (let index = start; index < end; index++) last = store.add(recordAt(index), [id, first + index]);
  return new Promise((resolve, reject) => {
    if (!last) return resolve();
    last.onsuccess = () => resolve();
    last.onerror = () => reject(last.error);
  });
}

/**
 * The write of the points as session `id`: a track's columns are copied as they are, a list's points
 * read one by one; `trackConversionSlicePoints` points at a time, waiting for `nextTask` between.
 */
export async function sessionPointsWriteOf(
  points: TrackPointList,
  session: Pick<SessionPointsWrite, 'id' | 'batchPoints' | 'durability'>,
  nextTask: () => Promise<void>,
): Promise<SessionPointsWrite> {
  const count = points.length;
  const values = new Float64Array(count * 6);
  const missing = new Uint8Array(count);
  const irregular: [number, unknown][] = [];
  for (let start = 0; start < count; start += trackConversionSlicePoints) {
    if (start > 0) await nextTask();
    const end = Math.min(start + trackConversionSlicePoints, count);
    if (
      isRecordedTrack(points) &&
      points.readValues(start, end - start, values.subarray(start * 6, end * 6), missing.subarray(start, end))
    )
      continue;
    for (let index = start; index < end; index++) {
      const point = points.at(index);
      if (!isPlainPoint(point)) {
        irregular.push([index, point]);
        continue;
      }
      writePointValues(point, values, missing, index);
    }
  }
  return { ...session, count, values, missing, irregular };
}

/** Completes when the transaction commits; fails with its error when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error(abortedMessage));
  });
}

/**
 * Writes the session's points `batchPoints` to a transaction, each batch with the blocks whose last
 * point it writes (a block of the points from each multiple of `trackBlockPoints`, where none of them
 * is stored as given); completes once the last batch has committed. A failed batch fails the write:
 * the batches before it stay written, for the caller to take out again.
 */
export async function writeSessionPoints(db: IDBDatabase, write: SessionPointsWrite): Promise<void> {
  const { id, count, values, missing } = write;
  const irregular = new Map(write.irregular);
  // One record filled in afresh for each point: `add` copies it at once, so a whole track's write
  // makes no object per point for the garbage collector to find.
  const record: TrackPoint = { lat: 0, lng: 0, altitude: null, speed: null, accuracy: null, timestamp: 0 };
  const recordAt = (index: number): unknown => {
    if (irregular.size > 0 && irregular.has(index)) return irregular.get(index);
    const at = index * 6;
    const bits = missing[index] as number;
    record.lat = values[at] as number;
    record.lng = values[at + 1] as number;
    record.altitude = bits & 1 ? null : (values[at + 2] as number);
    record.speed = bits & 2 ? null : (values[at + 3] as number);
    record.accuracy = bits & 4 ? null : (values[at + 4] as number);
    record.timestamp = values[at + 5] as number;
    return record;
  };
  const holdsIrregular = (from: number, to: number) => {
    for (const index of irregular.keys()) if (index >= from && index < to) return true;
    return false;
  };
  for (let start = 0; start < count; start += write.batchPoints) {
    const end = Math.min(start + write.batchPoints, count);
    const tx = db.transaction(['tracks', 'recording_points'], 'readwrite', { durability: write.durability });
    const done = committed(tx);
    try {
      const pointStore = tx.objectStore('recording_points');
      for (let group = start; group < end; group += trackWriteTaskPoints)
        await addRecords(pointStore, id, group, Math.min(group + trackWriteTaskPoints, end), recordAt);
      for (
        let blockEnd = Math.ceil((start + 1) / trackBlockPoints) * trackBlockPoints;
        blockEnd <= end;
        blockEnd += trackBlockPoints
      ) {
        const from = blockEnd - trackBlockPoints;
        if (holdsIrregular(from, blockEnd)) continue;
        const block: TrackPointBlock = {
          start: from,
          values: values.slice(from * 6, blockEnd * 6),
          nulls: missing.slice(from, blockEnd),
        };
        tx.objectStore('tracks').put(block, trackBlockKey(id, from / trackBlockPoints));
      }
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // A failed request has already aborted it.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }
}

/**
 * A worker's handling of one write: opens the database, writes, closes it, and answers done or the
 * error, which cannot travel back as it is.
 */
export async function answerSessionPointsWrite(
  write: SessionPointsWrite,
  openDatabase: () => Promise<TrackDatabase>,
): Promise<SessionPointsAnswer> {
  try {
    const db = await openDatabase();
    try {
      await writeSessionPoints(unwrap(db), write);
    } finally {
      db.close();
    }
    return { ok: true };
  } catch (error) {
    const known = error instanceof Error || error instanceof DOMException;
    return {
      ok: false,
      name: known ? error.name : 'Error',
      message: known ? error.message : String(error),
    };
  }
}
