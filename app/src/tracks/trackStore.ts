import { type IDBPTransaction, unwrap } from 'idb';
import { consoleLogError, type LogError } from '../shared/logError';
import { createSerialQueue } from '../shared/serialQueue';
import { clearUndoMs } from './clearUndoMs';
import { newSessionId } from './newSessionId';
import {
  createRecordedTrackBuilder,
  isRecordedTrack,
  type RecordedTrack,
  recordedTrackOf,
  type TrackPointList,
} from './recordedTrack';
import {
  type ClearedSessionRecord,
  clearedSessionKey,
  legacyTrackKey,
  openTrackDatabase,
  sessionRecordKey,
  type TrackDatabase,
  type TrackDatabaseSchema,
  type TrackSessionRecord,
} from './trackDatabase';
import type { TrackPoint } from './trackPoint';
import {
  encodeTrackBlock,
  isTrackPointBlock,
  type TrackBlockKey,
  type TrackPointBlock,
  trackBlockKey,
  trackBlockKeyTag,
  trackBlockPoints,
} from './trackPointBlock';
import { invalidTrackMessage, isValidTrackPoint, validateTrack } from './validateTrack';
import {
  addRecords,
  type SessionPointsWrite,
  type SessionPointsWriter,
  sessionPointsWriteOf,
  trackWriteTaskPoints,
  writeSessionPoints,
} from './writeSessionPoints';

/** The recorded track of the web build, kept on the device. */
export interface TrackStore {
  /** The current track, oldest first; the first load moves an older single-list track into a session. */
  loadActiveTrack(): Promise<TrackPoint[]>;
  /** Stores the list as a new session; an invalid list fails at once and writes nothing. */
  replaceTrack(points: TrackPointList): Promise<void>;
  /**
   * Stores one point at the end of the current session, together with every point appended while
   * the commit before it was under way; completes when its transaction has committed. After a failed
   * commit its points are kept in memory, in order, and no later point is written before them: every
   * append fails at once until `retryTrackWrites` has stored them.
   */
  appendTrackPoint(point: TrackPoint): Promise<void>;
  /** Stores the points kept by a failed commit, in order; completes at once when none are kept. */
  retryTrackWrites(): Promise<void>;
  /** Points appended and not yet committed: in a commit, waiting for one, or kept after a failure. */
  unsavedPointCount(): number;
  /**
   * Starts a new, empty session in one transaction; the cleared one stays stored, marked cleared,
   * until its undo time has passed.
   */
  clearStoredTrack(): Promise<void>;
  /**
   * The undo of a clear: makes the cleared session, where it is still stored and holds exactly these
   * points, the current one again in one small transaction; otherwise stores the points as a new
   * session. Completes once the track is committed.
   */
  restoreClearedTrack(points: TrackPointList): Promise<void>;
  /**
   * Deletes, in short steps, the points and blocks of every session no track needs any more (neither
   * the current one nor a cleared one within its undo time); completes with the number of steps
   * that deleted something. Also run by the store itself after a load, a clear's undo time, a
   * replace and an undo.
   */
  reclaimSpace(): Promise<number>;
  /**
   * The current track with the recording flag stored beside it (null where none was stored); a
   * flag saved after the load was asked for is reported instead, being the newer one.
   */
  loadActiveSession(): Promise<StoredTrackSession>;
  /** Stores whether a recording is running, beside the current session. */
  saveRecordingFlag(recording: boolean): Promise<void>;
  /** Completes when every job queued so far has settled; never fails. */
  awaitTrackWrites(): Promise<void>;
}

/** The current track as loaded, with its stored recording flag. */
export interface StoredTrackSession {
  track: RecordedTrack;
  recording: boolean | null;
}

/** What a track store is built from; the defaults are the device's own. */
export interface TrackStoreDeps {
  openDatabase?: () => Promise<TrackDatabase>;
  now?: () => number;
  newId?: () => string;
  /** Strict by default: a point whose write completed must survive a power cut. */
  durability?: IDBTransactionDurability;
  logError?: LogError;
  /** Points per transaction when a whole track is written; `trackWriteBatchPoints` by default. */
  writeBatchPoints?: number;
  /** How long a cleared session is kept for its undo; `clearUndoMs` by default. */
  undoMs?: number;
  /** Runs the work after the delay: reclaiming waits for it between its steps and after a clear. */
  setTimer?: (work: () => void, delayMs: number) => void;
  /** Points deleted per reclaiming step; `reclaimStepPoints` by default. */
  reclaimStepPoints?: number;
  /** Whether the store reclaims space by itself (after a load, a clear, a replace, an undo); true by default. */
  reclaimAutomatically?: boolean;
  /**
   * Writes a whole track's points off the page's thread (a worker over the same database); where it
   * is absent or fails, the store writes them itself, a few at a time.
   */
  sessionPointsWriter?: SessionPointsWriter;
  /** How long the connection stays open after a recording's commit; `idleCloseMs` by default. */
  idleCloseMs?: number;
}

/**
 * After a recording's commit the connection stays open this long for the next one: a fix a second
 * keeps it open. A store at rest has none open, which the browser waits for before it tidies the
 * database's files (deleted points give their disk space back only then).
 */
export const idleCloseMs = 2000;

type TrackTransaction<Mode extends IDBTransactionMode = 'readwrite'> = IDBPTransaction<
  TrackDatabaseSchema,
  ['tracks', 'recording_points'],
  Mode
>;

/** Message of a switch to a session whose points are not all stored. */
const incompleteMessage = 'Track session incomplete';

/** Message of the failure of a job whose transaction was aborted without an error of its own. */
const abortedMessage = 'Track transaction aborted';

/** Last index of a session's key range: the largest exact integer. */
const lastPointIndex = Number.MAX_SAFE_INTEGER;

/** Points per read request when loading; a few parallel reads load a long session faster than one. */
const loadReadSize = 10_000;

/**
 * Points per transaction when a whole track is written: each transaction's requests are made in one
 * go on the page's thread, so a long track written in one would hold the screen for seconds.
 */
export const trackWriteBatchPoints = 500;

/**
 * Points deleted in one reclaiming step: a step is one transaction, which the recording's commits
 * wait behind, so it stays short even on a slow phone.
 */
export const reclaimStepPoints = 2000;

/** Blocks deleted in one reclaiming step (each holds `trackBlockPoints` points). */
const reclaimStepBlocks = 4;

/** Pause between two reclaiming steps, which lets commits and the page's own work go first. */
const reclaimPauseMs = 20;

/** Wait after a load before reclaiming starts, so a start is not slowed by it. */
const reclaimAfterLoadMs = 3000;

/** Key past every key of a session in a store whose keys begin with it: arrays sort after numbers. */
const pastSession = (prefix: unknown[]): IDBValidKey => [...prefix, []] as IDBValidKey;

/** Completes in a later task of the page. */
const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every usable block of the session in key order. */
async function readSessionBlocks(
  tx: TrackTransaction<IDBTransactionMode>,
  sessionId: unknown,
): Promise<TrackPointBlock[]> {
  if (typeof sessionId !== 'string') return [];
  const values = await tx
    .objectStore('tracks')
    .getAll(IDBKeyRange.bound(trackBlockKey(sessionId, 0), trackBlockKey(sessionId, lastPointIndex)));
  return values.filter(isTrackPointBlock);
}

/**
 * Every point of the session in index order, whatever its `count` says: each run that a usable
 * block holds is taken from the block, every other index is read point by point (reads of
 * `loadReadSize` indexes), checked as they are put together; null when one of them is not a valid
 * point. The blocks that `count` calls for are asked for together with the points after them, so a
 * long track takes one round trip to the database; a run whose block turns out missing or unusable
 * is read point by point after.
 */
async function readSessionPoints(
  tx: TrackTransaction<IDBTransactionMode>,
  session: TrackSessionRecord,
): Promise<RecordedTrack | null> {
  const store = tx.objectStore('recording_points');
  const expected = Number.isSafeInteger(session.count) && session.count > 0 ? session.count : 0;
  const covered = expected - (expected % trackBlockPoints);
  const readPoints = (from: number, to: number) => {
    const read = store.getAll(IDBKeyRange.bound([session.id, from], [session.id, to]));
    // A load that stops at an invalid point aborts the reads still under way; they fail unheard.
    read.catch(() => undefined);
    return read;
  };
  /** Reads from `from` to `to` (not included), `loadReadSize` at a time. */
  const readRun = (from: number, to: number) => {
    const reads: Promise<unknown[]>[] = [];
    for (let next = from; next < to; next += loadReadSize)
      reads.push(readPoints(next, Math.min(next + loadReadSize, to) - 1));
    return reads;
  };
  const asked = covered > 0 ? readSessionBlocks(tx, session.id) : Promise.resolve([]);
  const after = [...readRun(covered, expected), readPoints(Math.max(covered, expected), lastPointIndex)];
  const parts: (TrackPointBlock | Promise<unknown[]>)[] = [];
  let next = 0;
  for (const block of await asked) {
    if (block.start < next || block.start >= covered) continue;
    parts.push(...readRun(next, block.start), block);
    next = block.start + trackBlockPoints;
  }
  parts.push(...readRun(next, covered), ...after);
  // A block's columns go into the track's columns as they are: no point object is made for them.
  const track = createRecordedTrackBuilder(expected);
  for (const part of parts) {
    if (!(part instanceof Promise)) {
      track.pushValues(part.values, part.nulls, trackBlockPoints);
      continue;
    }
    for (const point of await part) {
      if (!isValidTrackPoint(point)) return null;
      track.push(point);
    }
  }
  return track.finish();
}

/** Throws the invalid-track error unless every point of the list has a valid position and time. */
function validatePoints(points: TrackPointList): void {
  if (isRecordedTrack(points)) {
    if (!points.allValid) throw new Error(invalidTrackMessage);
    return;
  }
  validateTrack(points);
}

/** The points to write: a recorded track never changes, a plain list is copied so later changes to it do not count. */
const pointsToWrite = (points: TrackPointList): TrackPointList =>
  isRecordedTrack(points) ? points : points.slice();

/** True when the stored value is the same point: the undo checks the cleared session against the copy it was given. */
function samePoint(stored: unknown, point: TrackPoint | undefined): boolean {
  if (typeof stored !== 'object' || stored === null || !point) return false;
  const value = stored as Record<string, unknown>;
  return (['lat', 'lng', 'altitude', 'speed', 'accuracy', 'timestamp'] as const).every(
    (field) => value[field] === point[field],
  );
}

/** Stores the block of the points from `start` of the list under session `id`, where the list holds one there. */
async function putBlock(
  tx: TrackTransaction,
  id: string,
  points: TrackPointList,
  from: number,
  start: number,
): Promise<void> {
  const block = encodeTrackBlock(points, from, start);
  if (block) await tx.objectStore('tracks').put(block, trackBlockKey(id, start / trackBlockPoints));
}

/**
 * Creates a track store whose jobs run one at a time, each in one all-or-nothing transaction, or, for
 * a whole track, in batches whose new session becomes the current one only in the last.
 */
export function createTrackStore(options: TrackStoreDeps = {}): TrackStore {
  const openDatabase = options.openDatabase ?? (() => openTrackDatabase());
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => newSessionId());
  const durability = options.durability ?? 'strict';
  const logError = options.logError ?? consoleLogError;
  const writeBatchPoints = options.writeBatchPoints ?? trackWriteBatchPoints;
  const undoMs = options.undoMs ?? clearUndoMs;
  const setTimer = options.setTimer ?? ((work, delayMs) => void setTimeout(work, delayMs));
  const stepPoints = options.reclaimStepPoints ?? reclaimStepPoints;
  const reclaimAutomatically = options.reclaimAutomatically ?? true;
  const closeAfterMs = options.idleCloseMs ?? idleCloseMs;

  const queue = createSerialQueue();

  async function transact<T, Mode extends IDBTransactionMode>(
    db: TrackDatabase,
    mode: Mode,
    body: (tx: TrackTransaction<Mode>) => Promise<T>,
  ): Promise<T> {
    const tx = db.transaction(['tracks', 'recording_points'], mode, { durability });
    const completed = tx.done.then(
      () => true,
      () => false,
    );
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // A failed request has already aborted it.
      }
      await completed;
      throw error;
    }
    // A read that has all its answers has nothing left to commit: waiting for its end would only
    // cost another turn of the page's thread, which at start is a long wait.
    if (mode === 'readonly') return result;
    if (!(await completed)) throw tx.error ?? new Error(abortedMessage);
    return result;
  }

  // Jobs asked for and not yet settled.
  let pendingJobs = 0;
  // The connection the jobs share, or the open under way; none after a failed job, a close by the
  // browser or another tab's upgrade, so the next job opens a new one.
  let connection: Promise<TrackDatabase> | null = null;

  /** Lets go of the connection: the next job opens a new one. */
  function forget(shared: Promise<TrackDatabase>): void {
    if (connection !== shared) return;
    connection = null;
    shared.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  /**
   * The shared connection, opened when there is none. Keeping one open spares every fix the open
   * and close of a connection; the database closes it itself on another tab's upgrade, and a
   * close by the browser (storage cleared, disk gone) is heard, so neither is used again.
   */
  function connect(): Promise<TrackDatabase> {
    if (connection) return connection;
    const opening = openDatabase();
    connection = opening;
    // A failed open stays until the job that asked for it takes its failure and lets go of it.
    opening.then(
      (db) => {
        const raw = unwrap(db);
        const lost = () => {
          if (connection === opening) connection = null;
        };
        raw.addEventListener('close', lost);
        raw.addEventListener('versionchange', lost);
      },
      () => undefined,
    );
    return opening;
  }

  /**
   * Queues the work behind every earlier job, on the shared connection; a job that fails lets go of
   * it, so a connection in a bad state is not kept. With nothing queued and no connection, the
   * connection is asked for at once, not a turn later: at start the page's thread stays busy for a
   * while after the first load is asked for, and the database gets the connection ready meanwhile.
   */
  function runJob<T>(work: (db: TrackDatabase) => Promise<T>, recording = false): Promise<T> {
    if (pendingJobs === 0) connect();
    pendingJobs += 1;
    lastJobRecording = recording;
    openGroup = null;
    const done = queue.run(async () => {
      const shared = connect();
      const db = await shared.catch((error: unknown) => {
        forget(shared);
        throw error;
      });
      try {
        return await work(db);
      } catch (error) {
        forget(shared);
        throw error;
      }
    });
    const settle = () => {
      pendingJobs -= 1;
      if (pendingJobs === 0) closeWhenIdle();
    };
    done.then(settle, settle);
    return done;
  }

  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  // Whether the last job asked for was a recording's commit, after which the next one is due soon.
  let lastJobRecording = false;
  // When the connection may be closed if no job comes before.
  let closeAt = 0;

  /**
   * Closes the connection unless a job comes soon: within the idle time after a recording's commit,
   * in the same turn after any other job, as a store at rest is best left with no connection open.
   * One timer serves a whole recording: it is set again for the time left when it finds a later
   * commit, instead of anew at every commit.
   */
  function closeWhenIdle(): void {
    closeAt = performance.now() + (lastJobRecording ? closeAfterMs : 0);
    if (idleTimer !== null && lastJobRecording) return;
    if (idleTimer !== null) clearTimeout(idleTimer);
    const look = () => {
      idleTimer = null;
      if (pendingJobs > 0 || !connection) return;
      const leftMs = closeAt - performance.now();
      if (leftMs > 0) idleTimer = setTimeout(look, leftMs);
      else forget(connection);
    };
    idleTimer = setTimeout(look, closeAt - performance.now());
  }

  /** Queues a job behind every earlier one; a failed job is reported to its caller only. */
  const enqueue = <T>(body: (tx: TrackTransaction) => Promise<T>): Promise<T> =>
    runJob((db) => transact(db, 'readwrite', body));

  const readSession = async (tx: TrackTransaction<IDBTransactionMode>) =>
    (await tx.objectStore('tracks').get(sessionRecordKey)) as TrackSessionRecord | undefined;

  /** The new session record, keeping the recording flag so replacing a track never turns one on or off. */
  function sessionRecord(id: string, count: number, previous: TrackSessionRecord | undefined) {
    const record: TrackSessionRecord = { id, count, created: now() };
    if (typeof previous?.recording === 'boolean') record.recording = previous.recording;
    return record;
  }

  /** Stores the points as a new current session within the one transaction (a short, legacy list). */
  async function writeSession(tx: TrackTransaction, points: readonly TrackPoint[]): Promise<void> {
    const id = newId();
    const previous = await readSession(tx);
    const pointStore = tx.objectStore('recording_points');
    await Promise.all(points.map((point, index) => pointStore.add(point, [id, index])));
    for (let start = 0; start + trackBlockPoints <= points.length; start += trackBlockPoints)
      await putBlock(tx, id, points, start, start);
    await tx.objectStore('tracks').put(sessionRecord(id, points.length, previous), sessionRecordKey);
  }

  /**
   * Stores the points as a new session in batches, each its own transaction so the screen keeps drawing
   * between them; the last one makes it the current session. Until then the current track is the old
   * one, so a failure loses nothing; the batches it had written are taken out again where that works.
   */
  async function writeSessionInBatches(db: TrackDatabase, points: TrackPointList): Promise<void> {
    const id = newId();
    try {
      const write = await sessionPointsWriteOf(
        points,
        { id, batchPoints: writeBatchPoints, durability },
        laterTask,
      );
      await writePoints(db, write);
      await transact(db, 'readwrite', async (tx) => {
        // Another tab's reclaiming cannot know of a session still being written: it becomes the
        // track only when every point is there.
        if (!(await holdsPoints(tx, id, points.length))) throw new Error(incompleteMessage);
        const previous = await readSession(tx);
        await tx.objectStore('tracks').put(sessionRecord(id, points.length, previous), sessionRecordKey);
        await tx.objectStore('tracks').delete(clearedSessionKey);
      });
      dropKept();
      reclaimSoon();
    } catch (error) {
      await removeSessionPoints(db, id).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes the session's points through the writer off the page's thread where there is one; where
   * it fails (a worker that does not start, or its write), what it wrote is taken out again and the
   * points are written here.
   */
  async function writePoints(db: TrackDatabase, write: SessionPointsWrite): Promise<void> {
    if (options.sessionPointsWriter) {
      try {
        await options.sessionPointsWriter(write);
        return;
      } catch (error) {
        logError('[Track storage]', error);
        await removeSessionPoints(db, write.id);
      }
    }
    await writeSessionPoints(unwrap(db), write);
  }

  /** Takes out the points and blocks of a session that never became the track, in one transaction. */
  const removeSessionPoints = (db: TrackDatabase, id: string) =>
    transact(db, 'readwrite', async (tx) => {
      await tx.objectStore('recording_points').delete(IDBKeyRange.bound([id, 0], [id, lastPointIndex]));
      await tx
        .objectStore('tracks')
        .delete(IDBKeyRange.bound(trackBlockKey(id, 0), trackBlockKey(id, lastPointIndex)));
    });

  /** True when the session holds exactly `count` points, indexes 0 to `count - 1`. */
  async function holdsPoints(tx: TrackTransaction, id: string, count: number): Promise<boolean> {
    const pointStore = tx.objectStore('recording_points');
    if ((await pointStore.count(IDBKeyRange.bound([id, 0], [id, lastPointIndex]))) !== count) return false;
    return count === 0 || (await pointStore.count(IDBKeyRange.only([id, count - 1]))) === 1;
  }

  /**
   * One reclaiming step, in the transaction: drops the cleared record once its undo time has passed
   * (its session is then no longer needed), then deletes the next run of points, or else of blocks,
   * of a session neither the current record nor a cleared one in its undo time refers to. Tells
   * whether it deleted anything, and when a kept cleared session falls due.
   */
  async function reclaimStep(tx: TrackTransaction): Promise<{ deleted: boolean; dueAt: number | null }> {
    const tracks = tx.objectStore('tracks');
    const [current, cleared] = await Promise.all([
      readSession(tx),
      tracks.get(clearedSessionKey) as Promise<ClearedSessionRecord | undefined>,
    ]);
    const needed = new Set<unknown>();
    if (current) needed.add(current.id);
    let dueAt: number | null = null;
    let deleted = false;
    if (cleared) {
      const time = now();
      // A time further off than an undo lasts comes from a clock set back: it is not waited for.
      if (
        typeof cleared.keptUntil === 'number' &&
        cleared.keptUntil > time &&
        cleared.keptUntil <= time + undoMs
      ) {
        needed.add(cleared.id);
        dueAt = cleared.keptUntil;
      } else {
        await tracks.delete(clearedSessionKey);
        deleted = true;
      }
    }
    const pointStore = tx.objectStore('recording_points');
    let points = await pointStore.openKeyCursor();
    while (points) {
      const key: unknown = points.key;
      // Keys of a kind this build did not write are left alone.
      if (!Array.isArray(key) || typeof key[1] !== 'number') return { deleted, dueAt };
      const [id, index] = key as [string, number];
      if (!needed.has(id)) {
        await pointStore.delete(IDBKeyRange.bound([id, index], [id, index + stepPoints - 1]));
        return { deleted: true, dueAt };
      }
      points = await points.continue(pastSession([id]) as [string, number]);
    }
    let blocks = await tracks.openKeyCursor(
      IDBKeyRange.bound([trackBlockKeyTag], pastSession([trackBlockKeyTag])),
    );
    while (blocks) {
      const key: unknown = blocks.key;
      if (!Array.isArray(key) || typeof key[2] !== 'number') return { deleted, dueAt };
      const [, id, index] = key as TrackBlockKey;
      if (!needed.has(id)) {
        await tracks.delete(
          IDBKeyRange.bound(trackBlockKey(id, index), trackBlockKey(id, index + reclaimStepBlocks - 1)),
        );
        return { deleted: true, dueAt };
      }
      blocks = await blocks.continue(pastSession([trackBlockKeyTag, id]) as TrackBlockKey);
    }
    return { deleted, dueAt };
  }

  // The reclaiming under way, and whether it was asked for again meanwhile.
  let reclaiming: Promise<number> | null = null;
  let reclaimAgain = false;

  /**
   * Runs reclaiming steps, each a job of its own with a pause after it, until one finds nothing;
   * a kept cleared session is seen to again when it falls due.
   */
  function reclaimSpace(): Promise<number> {
    if (reclaiming) {
      reclaimAgain = true;
      return reclaiming;
    }
    const pause = () => new Promise<void>((resolve) => setTimer(resolve, reclaimPauseMs));
    const run = async () => {
      let steps = 0;
      let dueAt: number | null = null;
      do {
        reclaimAgain = false;
        for (;;) {
          const step = await runJob((db) => transact(db, 'readwrite', reclaimStep));
          dueAt = step.dueAt;
          if (!step.deleted) break;
          steps += 1;
          await pause();
        }
      } while (reclaimAgain);
      if (dueAt !== null && reclaimAutomatically) setTimer(reclaimSoon, dueAt - now() + reclaimPauseMs);
      return steps;
    };
    const running = run().finally(() => {
      reclaiming = null;
    });
    reclaiming = running;
    return running;
  }

  /** Reclaims in the background where the store does so by itself; a failed step waits for the next time. */
  function reclaimSoon(): void {
    if (!reclaimAutomatically) return;
    reclaimSpace().catch((error: unknown) => logError('[Track storage]', error));
  }

  /** One transaction: a new, empty current session; the old one kept, marked cleared, for the undo. */
  const clearStoredTrack = (): Promise<void> =>
    enqueue(async (tx) => {
      const previous = await readSession(tx);
      const tracks = tx.objectStore('tracks');
      if (previous) {
        const cleared: ClearedSessionRecord = { ...previous, keptUntil: now() + undoMs };
        await tracks.put(cleared, clearedSessionKey);
      }
      await tracks.put(sessionRecord(newId(), 0, previous), sessionRecordKey);
    }).then(() => {
      dropKept();
      // The session a clear before it had kept is no longer needed; this one is after its undo time.
      reclaimSoon();
      setTimer(reclaimSoon, undoMs + reclaimPauseMs);
    });

  const restoreClearedTrack = async (points: TrackPointList): Promise<void> => {
    validatePoints(points);
    const copy = pointsToWrite(points);
    await runJob(async (db) => {
      const switched = await transact(db, 'readwrite', async (tx) => {
        const tracks = tx.objectStore('tracks');
        const cleared = (await tracks.get(clearedSessionKey)) as ClearedSessionRecord | undefined;
        if (!cleared || typeof cleared.id !== 'string' || cleared.count !== copy.length) return false;
        if (!(await holdsPoints(tx, cleared.id, cleared.count))) return false;
        if (copy.length > 0) {
          const pointStore = tx.objectStore('recording_points');
          const [first, last] = await Promise.all([
            pointStore.get([cleared.id, 0]),
            pointStore.get([cleared.id, copy.length - 1]),
          ]);
          if (!samePoint(first, copy.at(0)) || !samePoint(last, copy.at(-1))) return false;
        }
        const current = await readSession(tx);
        const { keptUntil: _, ...record } = cleared;
        if (typeof current?.recording === 'boolean') record.recording = current.recording;
        else delete record.recording;
        await tracks.put(record, sessionRecordKey);
        await tracks.delete(clearedSessionKey);
        return true;
      });
      if (!switched) return writeSessionInBatches(db, copy);
      dropKept();
      reclaimSoon();
    });
  };

  /** The session record, or a new one for a first write. */
  const currentOrNewSession = async (tx: TrackTransaction): Promise<TrackSessionRecord> =>
    (await readSession(tx)) ?? { id: newId(), count: 0, created: now() };

  /** Validates what was read; invalid data is logged and the job aborted so nothing gets written over it. */
  function acceptStored(tx: TrackTransaction<IDBTransactionMode>, points: unknown): points is TrackPoint[] {
    try {
      validateTrack(points);
      return true;
    } catch (error) {
      logError('[Track storage]', error);
      tx.abort();
      return false;
    }
  }

  const replaceTrack = async (points: TrackPointList): Promise<void> => {
    validatePoints(points);
    const copy = pointsToWrite(points);
    await runJob((db) => writeSessionInBatches(db, copy));
  };

  /**
   * The current session, read in a read-only transaction, which does not wait for writes or hold them
   * up. Only where there is no session yet does a write follow: the legacy list moved into a new one.
   */
  const readActiveSession = () =>
    runJob(async (db): Promise<StoredTrackSession> => {
      const stored = await transact(db, 'readonly', async (tx) => {
        const session = await readSession(tx);
        if (!session) return null;
        const track = await readSessionPoints(tx, session);
        if (!track) {
          logError('[Track storage]', new Error(invalidTrackMessage));
          // Aborted by the failure, as a failed write would be: the load fails, nothing is written.
          throw new Error(abortedMessage);
        }
        return { track, recording: typeof session.recording === 'boolean' ? session.recording : null };
      });
      if (stored) return stored;
      return transact(db, 'readwrite', async (tx) => {
        // Written by another tab since the read: that session is the track.
        const session = await readSession(tx);
        if (session) {
          const track = await readSessionPoints(tx, session);
          const recording = typeof session.recording === 'boolean' ? session.recording : null;
          if (track) return { track, recording };
          acceptStored(tx, null);
          return { track: recordedTrackOf(), recording };
        }
        // Only an absent entry counts as an empty track; a stored null is data that fails validation.
        const legacyEntry = await tx.objectStore('tracks').get(legacyTrackKey);
        const legacy = legacyEntry === undefined ? [] : legacyEntry;
        if (!acceptStored(tx, legacy)) return { track: recordedTrackOf(), recording: null };
        await writeSession(tx, legacy);
        return { track: recordedTrackOf(legacy), recording: null };
      });
    });

  // Flag writes asked for so far and the last flag asked for: a load reports a start or stop made
  // while it was waiting in the queue, whose write comes after it, instead of the older stored flag.
  let flagWrites = 0;
  let lastFlag = false;

  const saveRecordingFlag = (recording: boolean): Promise<void> => {
    flagWrites += 1;
    lastFlag = recording;
    return enqueue(async (tx) => {
      const session = await currentOrNewSession(tx);
      await tx.objectStore('tracks').put({ ...session, recording }, sessionRecordKey);
    });
  };

  let loadedOnce = false;

  const loadActiveSession = async (): Promise<StoredTrackSession> => {
    const writesBefore = flagWrites;
    const loaded = await readActiveSession();
    if (!loadedOnce && reclaimAutomatically) {
      // What a clear or an interrupted restore of an earlier run left behind.
      loadedOnce = true;
      setTimer(reclaimSoon, reclaimAfterLoadMs);
    }
    return flagWrites === writesBefore ? loaded : { ...loaded, recording: lastFlag };
  };

  /**
   * Adds the points at the end of the current session in the one transaction, with the blocks they
   * complete (the earlier points of such a block are read back once to make it).
   */
  async function appendPoints(tx: TrackTransaction, points: readonly TrackPoint[]): Promise<void> {
    const session = await currentOrNewSession(tx);
    const first = session.count;
    const pointStore = tx.objectStore('recording_points');
    const raw = unwrap(pointStore);
    const recordAt = (index: number) => points[index];
    for (let group = 0; group < points.length; group += trackWriteTaskPoints) {
      const end = Math.min(group + trackWriteTaskPoints, points.length);
      await addRecords(raw, session.id, group, end, recordAt, first);
    }
    await tx.objectStore('tracks').put({ ...session, count: first + points.length }, sessionRecordKey);
    if (typeof session.id !== 'string') return;
    const firstBlockEnd = Math.ceil((first + 1) / trackBlockPoints) * trackBlockPoints;
    for (let blockEnd = firstBlockEnd; blockEnd <= first + points.length; blockEnd += trackBlockPoints) {
      const start = blockEnd - trackBlockPoints;
      const block: TrackPoint[] =
        start < first
          ? ((await pointStore.getAll(
              IDBKeyRange.bound([session.id, start], [session.id, first - 1]),
            )) as TrackPoint[])
          : [];
      for (let index = Math.max(start, first); index < blockEnd; index++)
        block.push(points[index - first] as TrackPoint);
      await putBlock(tx, session.id, block, 0, start);
    }
  }

  /** A point appended and not yet committed, with its caller while it waits for its first commit. */
  interface UnsavedPoint {
    point: TrackPoint;
    caller: { resolve: () => void; reject: (error: unknown) => void } | null;
  }

  // Points appended and not yet committed, however they wait.
  let unsaved = 0;
  // The group queued behind the commit under way, which a point appended now joins; null once it
  // has started or another job has been queued after it, so no point is written ahead of a job
  // asked for before it.
  let openGroup: UnsavedPoint[] | null = null;
  // The failure of a commit whose points, and every point appended after them, wait here in order
  // for a retry; while it stands no point is written.
  let stall: { error: unknown; kept: UnsavedPoint[] } | null = null;

  /** Tells the callers still waiting that their points are not stored (they stay kept). */
  const keep = (points: UnsavedPoint[], error: unknown) => {
    for (const entry of points) {
      entry.caller?.reject(error);
      entry.caller = null;
    }
    if (stall) stall.kept.push(...points);
    else stall = { error, kept: points };
  };

  /**
   * Commits the points in order, `writeBatchPoints` to a transaction; at the first failure that batch
   * and the rest are kept and the error thrown.
   */
  async function commitPoints(db: TrackDatabase, points: UnsavedPoint[]): Promise<void> {
    for (let start = 0; start < points.length; start += writeBatchPoints) {
      const batch = points.slice(start, start + writeBatchPoints);
      try {
        await transact(db, 'readwrite', (tx) =>
          appendPoints(
            tx,
            batch.map((entry) => entry.point),
          ),
        );
      } catch (error) {
        keep(points.slice(start), error);
        throw error;
      }
      unsaved -= batch.length;
      for (const entry of batch) entry.caller?.resolve();
    }
  }

  const appendTrackPoint = async (point: TrackPoint): Promise<void> => {
    validateTrack([point]);
    await new Promise<void>((resolve, reject) => {
      const entry: UnsavedPoint = { point, caller: { resolve, reject } };
      unsaved += 1;
      if (stall) {
        keep([entry], stall.error);
        return;
      }
      if (openGroup) {
        openGroup.push(entry);
        return;
      }
      const group: UnsavedPoint[] = [entry];
      let started = false;
      runJob(async (db) => {
        started = true;
        if (openGroup === group) openGroup = null;
        if (stall) {
          keep(group, stall.error);
          return;
        }
        await commitPoints(db, group);
      }, true).catch((error: unknown) => {
        // Each caller hears of its own point; a job that never got its connection keeps them all.
        if (started) return;
        if (openGroup === group) openGroup = null;
        keep(group, error);
      });
      openGroup = group;
    });
  };

  /** Points kept for the track a new session has just replaced are no part of the track any more. */
  function dropKept() {
    if (!stall) return;
    unsaved -= stall.kept.length;
    stall = null;
  }

  const retryTrackWrites = (): Promise<void> =>
    runJob(async (db) => {
      if (!stall) return;
      const { kept } = stall;
      stall = null;
      await commitPoints(db, kept);
    });

  return {
    loadActiveTrack: () => loadActiveSession().then((session) => session.track.slice()),
    loadActiveSession,
    saveRecordingFlag,
    replaceTrack,
    appendTrackPoint,
    retryTrackWrites,
    unsavedPointCount: () => unsaved,
    clearStoredTrack,
    restoreClearedTrack,
    reclaimSpace,
    awaitTrackWrites: () => queue.settled(),
  };
}
