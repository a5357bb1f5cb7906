/*
 * Records position samples from a feed as numbered points in IndexedDB and hands them out page by
 * page. The calls of the returned object and the storing of each sample go through one serial
 * queue, whose work receives the open database and a single shared `meta` object, both loaded on
 * first use. Changes to `meta` are written to the database first and copied into memory
 * afterwards. Whether the feed is watched follows from the observer count and the recording flag.
 * Imports and replacements arrive in chunks and become part of the current track with the last
 * one.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { browserPositionFeed } from '../platform/geolocationPositionFeed';
import type { PositionFeed } from '../positioning/positionFeed';
import type { PositionSample } from '../positioning/positionSample';
import { createSerialQueue } from '../shared/serialQueue';
import { acceptTrackSample } from '../tracks/acceptTrackSample';
import type { NativeRecorder, RecorderSession, RecorderSnapshot } from '../tracks/nativeRecorder';
import { newSessionId } from '../tracks/newSessionId';
import { trackChunkSize } from '../tracks/trackChunks';
import type { TrackPoint } from '../tracks/trackPoint';
import { validateTrack } from '../tracks/validateTrack';

/** Name of the database in which the simulated recorder keeps its sessions. */
export const simulatedRecorderDatabaseName = 'zembrak_native_recorder';

/** Points per snapshot page: small, so that paging is exercised on every real track. */
export const simulatedRecorderPageSize = 500;

interface RecorderMeta {
  /**
   * The session that snapshots read and that recording and legacy import append to. It must name a
   * stored session, otherwise `currentSession` throws.
   */
  currentSessionId: string;
  recording: boolean;
  migrationComplete: boolean;
  powerSaver: boolean;
}

interface StoredSession extends RecorderSession {
  created: number;
  /** Newest point, so the recorder's filter survives a reload. */
  lastPoint: TrackPoint | null;
}

interface RecorderSchema extends DBSchema {
  meta: { key: string; value: RecorderMeta };
  sessions: { key: string; value: StoredSession };
  /**
   * Keyed by session id and zero-based position in the track. Array keys sort element by element,
   * so a range read returns one session's points in track order.
   */
  points: { key: [string, number]; value: TrackPoint };
}

/** What the simulated recorder is built from; the defaults are the browser's. */
export interface SimulatedRecorderDeps {
  databaseName?: string;
  pageSize?: number;
  positionFeed?: PositionFeed | null;
  now?: () => number;
  newId?: () => string;
}

const metaKey = 'state';

/** "YYYY-MM-DD HH:MM" in UTC: the name a new session is listed under. */
function sessionName(createdMs: number): string {
  // The first 16 characters of the ISO form end after the minutes, which drops seconds,
  // milliseconds and the zone mark.
  return new Date(createdMs).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Runs before a chunk touches pending data or storage, so an oversized one changes nothing.
 */
function checkChunk(points: TrackPoint[]): void {
  if (points.length > trackChunkSize) throw new Error(`At most ${trackChunkSize} points per call`);
  validateTrack(points);
}

/**
 * A background recorder for browsers without a native shell: it keeps its sessions in IndexedDB
 * (so a reload finds them, as a real recorder's storage would), takes fixes from the browser's
 * geolocation while observed or recording, and records the accepted ones itself.
 */
export function createSimulatedRecorder(options: SimulatedRecorderDeps = {}): NativeRecorder {
  const databaseName = options.databaseName ?? simulatedRecorderDatabaseName;
  const pageSize = options.pageSize ?? simulatedRecorderPageSize;
  // Null is a choice of its own, a recorder without positions, so only an omitted feed falls back
  // to the browser's; `??` would replace null as well.
  const feed = options.positionFeed === undefined ? browserPositionFeed() : options.positionFeed;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => newSessionId());

  // Holds the promise and not its result, so a second call shares an opening that is still under
  // way.
  let loaded: Promise<{ db: IDBPDatabase<RecorderSchema>; meta: RecorderMeta }> | null = null;
  const queue = createSerialQueue();
  let latest: PositionSample | null = null;
  let feedError: string | null = null;
  let observers = 0;
  let stopWatch: (() => void) | null = null;
  // Chunks of an unfinished hand-over or replace live only in memory: a cut-off sequence is
  // forgotten at the next start and begins again from its first chunk.
  let pendingImport: TrackPoint[] = [];
  let pendingReplace: StoredSession | null = null;

  function newSession(): StoredSession {
    const created = now();
    return { id: newId(), name: sessionName(created), pointCount: 0, created, lastPoint: null };
  }

  function load() {
    loaded ??= (async () => {
      const db = await openDB<RecorderSchema>(databaseName, 1, {
        // Runs when the database is first created. Sessions carry their key in `id`; the other two
        // stores need a key passed with each write.
        upgrade(database) {
          database.createObjectStore('meta');
          database.createObjectStore('sessions', { keyPath: 'id' });
          database.createObjectStore('points');
        },
      });
      let meta = await db.get('meta', metaKey);
      if (!meta) {
        const session = newSession();
        meta = {
          currentSessionId: session.id,
          recording: false,
          migrationComplete: false,
          powerSaver: false,
        };
        // On the first start the session and the `meta` record that points to it are saved in one
        // transaction, so neither is stored without the other.
        const tx = db.transaction(['meta', 'sessions'], 'readwrite', { durability: 'strict' });
        await Promise.all([
          tx.objectStore('sessions').put(session),
          tx.objectStore('meta').put(meta, metaKey),
        ]);
        await tx.done;
      }
      // A recorder that was recording when the page went away goes on at once.
      updateWatch(meta);
      return { db, meta };
    })();
    return loaded;
  }

  /** Runs recorder work one piece at a time, as a plugin's own serial executor would. */
  function serial<T>(work: (db: IDBPDatabase<RecorderSchema>, meta: RecorderMeta) => Promise<T>): Promise<T> {
    return queue.run(async () => {
      const { db, meta } = await load();
      return work(db, meta);
    });
  }

  async function currentSession(
    db: IDBPDatabase<RecorderSchema>,
    meta: RecorderMeta,
  ): Promise<StoredSession> {
    const session = await db.get('sessions', meta.currentSessionId);
    if (!session) throw new Error('Current recording session is missing');
    return session;
  }

  /** Adds points at the end of a session and saves the session (and meta when given) in one transaction. */
  async function appendPoints(
    db: IDBPDatabase<RecorderSchema>,
    session: StoredSession,
    points: readonly TrackPoint[],
    meta?: RecorderMeta,
  ): Promise<void> {
    const tx = db.transaction(['sessions', 'points', 'meta'], 'readwrite', { durability: 'strict' });
    const pointStore = tx.objectStore('points');
    // `add` fails on a key that already exists, where `put` would overwrite a recorded point. With
    // a `pointCount` of 3, two new points get the positions 3 and 4 and the count becomes 5.
    const writes: Promise<unknown>[] = points.map((point, i) =>
      pointStore.add(point, [session.id, session.pointCount + i]),
    );
    const updated: StoredSession = {
      ...session,
      pointCount: session.pointCount + points.length,
      lastPoint: points[points.length - 1] ?? session.lastPoint,
    };
    writes.push(tx.objectStore('sessions').put(updated));
    if (meta) writes.push(tx.objectStore('meta').put(meta, metaKey));
    await Promise.all([...writes, tx.done]);
  }

  async function saveMeta(
    db: IDBPDatabase<RecorderSchema>,
    meta: RecorderMeta,
    change: Partial<RecorderMeta>,
  ) {
    const next = { ...meta, ...change };
    await db.put('meta', next, metaKey);
    // Changed in place, and only after the write succeeded: the load result and the watch's error
    // callback hold this same object and must see the new values.
    Object.assign(meta, next);
  }

  async function makeCurrent(db: IDBPDatabase<RecorderSchema>, meta: RecorderMeta, session: StoredSession) {
    const next = { ...meta, currentSessionId: session.id };
    const tx = db.transaction(['sessions', 'meta'], 'readwrite', { durability: 'strict' });
    await Promise.all([
      tx.objectStore('sessions').put(session),
      tx.objectStore('meta').put(next, metaKey),
      tx.done,
    ]);
    Object.assign(meta, next);
  }

  function record(sample: PositionSample): void {
    // Set at once, outside the queue, so the live position moves on even when nothing is being
    // recorded or the filter rejects the sample.
    latest = sample;
    feedError = null;
    serial(async (db, meta) => {
      // Read when the queued work runs, so a sample whose turn comes after a stop is dropped.
      if (!meta.recording) return;
      const session = await currentSession(db, meta);
      // The session is read inside the queue, so the filter compares with the point stored by the
      // sample before.
      const point = acceptTrackSample(sample, session.lastPoint ?? undefined, now());
      if (point) await appendPoints(db, session, [point]);
    }).catch((error: unknown) => {
      feedError = `Recording failed: ${String(error)}`;
    });
  }

  function updateWatch(meta: RecorderMeta): void {
    const wanted = observers > 0 || meta.recording;
    if (!wanted || !feed) {
      stopWatch?.();
      stopWatch = null;
      return;
    }
    // A running watch keeps the accuracy it was started with, which is why a power saver change
    // goes through `restartWatch`.
    if (stopWatch) return;
    stopWatch = feed.watch(
      record,
      (message) => {
        if (meta.recording) feedError = message;
      },
      { highAccuracy: !meta.powerSaver },
    );
  }

  function restartWatch(meta: RecorderMeta): void {
    stopWatch?.();
    stopWatch = null;
    updateWatch(meta);
  }

  return {
    observe: () =>
      serial(async (_db, meta) => {
        observers += 1;
        updateWatch(meta);
      }),
    release: () =>
      serial(async (_db, meta) => {
        observers = Math.max(0, observers - 1);
        updateWatch(meta);
      }),
    setPowerSaver: ({ enabled }) =>
      serial(async (db, meta) => {
        if (meta.powerSaver === enabled) return;
        await saveMeta(db, meta, { powerSaver: enabled });
        restartWatch(meta);
      }),
    start: () =>
      serial(async (db, meta) => {
        // Opens no new session: recording goes on at the end of the current one.
        await saveMeta(db, meta, { recording: true });
        updateWatch(meta);
      }),
    stop: () =>
      serial(async (db, meta) => {
        await saveMeta(db, meta, { recording: false });
        updateWatch(meta);
      }),
    snapshot: ({ after, sessionId }) =>
      serial(async (db, meta): Promise<RecorderSnapshot> => {
        const session = await currentSession(db, meta);
        const asked = Number.isFinite(after) ? Math.floor(after) : 0;
        // A cursor taken from another session says nothing about this one, so reading starts at 0.
        // Within the session it is clamped: with 1200 points, -5 becomes 0 and 9999 becomes 1200.
        const from = sessionId === session.id ? Math.min(Math.max(asked, 0), session.pointCount) : 0;
        // `IDBKeyRange.bound` throws when the lower key lies above the upper one, as it would for
        // an empty session (0 to -1) or a reader already at the end.
        const points =
          from < session.pointCount
            ? await db.getAll(
                'points',
                IDBKeyRange.bound([session.id, from], [session.id, session.pointCount - 1]),
                pageSize,
              )
            : [];
        // With 1200 points and pages of 500, the cursors are 500, 1000 and 1200, and `hasMore`
        // turns false at the last.
        const cursor = from + points.length;
        return {
          sessionId: session.id,
          points,
          cursor,
          hasMore: cursor < session.pointCount,
          recording: meta.recording,
          latest,
          error: feedError,
          migrationComplete: meta.migrationComplete,
        };
      }),
    importLegacy: ({ points, finished }) =>
      serial(async (db, meta) => {
        checkChunk(points);
        pendingImport = pendingImport.concat(points);
        if (!finished) return;
        const handedOver = pendingImport;
        pendingImport = [];
        // The points and the migration flag are committed together, so a cut-off cannot leave one
        // without the other. The flag in memory follows after the commit.
        await appendPoints(db, await currentSession(db, meta), handedOver, {
          ...meta,
          migrationComplete: true,
        });
        meta.migrationComplete = true;
      }),
    replace: ({ points, begin = false, finished = false }) =>
      serial(async (db, meta) => {
        checkChunk(points);
        // The chunks go under a new session's id, so the current track stays untouched until the
        // last one is in.
        if (begin) pendingReplace = newSession();
        else if (!pendingReplace) {
          if (points.length > 0 || finished) throw new Error('No replace in progress');
          // No points and no flags: the current track becomes empty.
          await makeCurrent(db, meta, newSession());
          return;
        }
        const target = pendingReplace;
        const tx = db.transaction('points', 'readwrite', { durability: 'strict' });
        await Promise.all([
          ...points.map((point, i) => tx.store.add(point, [target.id, target.pointCount + i])),
          tx.done,
        ]);
        // Advanced only after the commit, because the next chunk's keys start at this count.
        pendingReplace = {
          ...target,
          pointCount: target.pointCount + points.length,
          lastPoint: points[points.length - 1] ?? target.lastPoint,
        };
        if (!finished) return;
        const replacement = pendingReplace;
        pendingReplace = null;
        await makeCurrent(db, meta, replacement);
      }),
    listSessions: () =>
      serial(async (db, meta) => {
        const stored = await db.getAll('sessions');
        // Empty sessions are left out, except the current one, which is listed even before its
        // first point.
        const sessions = stored
          .filter((s) => s.pointCount > 0 || s.id === meta.currentSessionId)
          .sort((a, b) => a.created - b.created)
          .map(({ id, name, pointCount }) => ({ id, name, pointCount }));
        return { sessions };
      }),
    selectSession: ({ id }) =>
      serial(async (db, meta) => {
        // Each sample is appended to whichever session is current at that moment, so a switch
        // while recording would spread one track over two sessions.
        if (meta.recording) throw new Error('Cannot select a session while recording');
        const session = await db.get('sessions', id);
        if (!session) throw new Error('Unknown recording session');
        await saveMeta(db, meta, { currentSessionId: id });
      }),
  };
}
