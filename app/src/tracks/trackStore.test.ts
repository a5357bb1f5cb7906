/*
 * Runs the track store against an in-memory IndexedDB that the first import installs as globals,
 * so real transactions, key order and version upgrades are exercised. Most tests call the store's
 * methods and then look at the raw records over a second connection, because what lies in the
 * database matters as much as what a load returns. Variants of the store count, delay or fail
 * transactions by replacing `openDatabase`, and others replace the clock, the timers or the
 * writer. The groups go from the basic queue and sessions to blocks, writing elsewhere, undo with
 * space reclaiming, and other tabs. Each test works in a database of its own, named from one
 * shared counter.
 */
import 'fake-indexeddb/auto';
import { unwrap } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { faultyTrackDatabase } from '../../test-support/faultyTrackDatabase';
import { newSessionId } from './newSessionId';
import { recordedTrackOf, type TrackPointList, trackConversionSlicePoints } from './recordedTrack';
import {
  clearedSessionKey,
  legacyTrackKey,
  openTrackDatabase,
  sessionRecordKey,
  type TrackDatabase,
  type TrackSessionRecord,
  trackDatabaseBlockedMessage,
} from './trackDatabase';
import type { TrackPoint } from './trackPoint';
import { trackBlockKey, trackBlockKeyTag, trackBlockPoints } from './trackPointBlock';
import { createTrackStore, type TrackStoreDeps } from './trackStore';
import { invalidTrackMessage } from './validateTrack';
import {
  answerSessionPointsWrite,
  type SessionPointsWrite,
  sessionPointsWriteOf,
} from './writeSessionPoints';

/**
 * Numbers the databases so that no test sees another's data. Some tests rebuild the newest name
 * from this counter after calling `setup`, so the tests in this file must run one after another.
 */
let databaseCount = 0;

/**
 * Latitude and time both grow with `i`, so a point out of place is noticed. The largest index used
 * here, 20,002, gives latitude 44.002, well within 90, so the points are valid unless an override
 * spoils them.
 */
function point(i: number, overrides: Partial<TrackPoint> = {}): TrackPoint {
  return {
    lat: 24 + i / 1000,
    lng: 46,
    altitude: null,
    speed: null,
    accuracy: 5,
    timestamp: 1000 * i,
    ...overrides,
  };
}

/** A store over a database of its own, with ids s1, s2, ... and the time fixed at 42. */
function setup(options: TrackStoreDeps = {}) {
  const name = `tracks-test-${++databaseCount}`;
  let ids = 0;
  const logError = vi.fn();
  // The options come last and so win over these defaults. Automatic reclaiming is off because it
  // would delete left-behind points that many tests expect to find.
  const store = createTrackStore({
    openDatabase: () => openTrackDatabase(name),
    newId: () => `s${++ids}`,
    now: () => 42,
    logError,
    reclaimAutomatically: false,
    ...options,
  });
  // Opens a separate connection, so a test sees what was really committed and not what the store
  // holds in memory. The connection is closed even when the work throws.
  const withDb = async <T>(work: (db: TrackDatabase) => Promise<T>): Promise<T> => {
    const db = await openTrackDatabase(name);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  };
  const session = () =>
    withDb((db) => db.get('tracks', sessionRecordKey)) as Promise<TrackSessionRecord | undefined>;
  // Lists the points of every session in key order, not just the current one's, so points left
  // behind by a failure show up too.
  const allPointKeys = () => withDb((db) => db.getAllKeys('recording_points'));
  return { name, store, logError, withDb, session, allPointKeys };
}

describe('createTrackStore', () => {
  it('keeps the recording flag beside the session, through appends and replaces', async () => {
    const { store, session } = setup();
    // This first load already creates the empty session s1, which the flag and the append then
    // use. The flag is null, not false, as long as nobody has saved one.
    expect((await store.loadActiveSession()).recording).toBeNull();
    await store.saveRecordingFlag(true);
    await store.appendTrackPoint(point(0));
    expect(await session()).toEqual({ id: 's1', count: 1, created: 42, recording: true });
    await store.saveRecordingFlag(false);
    await store.replaceTrack([point(1)]);
    // The replace makes a new session, s2, yet the flag saved for s1 is carried over to it.
    expect(await session()).toEqual({ id: 's2', count: 1, created: 42, recording: false });
    expect(await store.loadActiveSession()).toEqual({ track: [point(1)], recording: false });
  });

  it('reports a flag saved while the load waited in the queue instead of the stored one', async () => {
    const { store, session } = setup();
    await store.saveRecordingFlag(true);
    // Neither call is awaited, so the save stands in the queue behind the load while the database
    // still says true. The load has to report the newer false all the same.
    const loading = store.loadActiveSession();
    const saving = store.saveRecordingFlag(false);
    expect((await loading).recording).toBe(false);
    await saving;
    expect((await session())?.recording).toBe(false);
    expect((await store.loadActiveSession()).recording).toBe(false);
  });

  it('stores an empty session on the very first load and reuses it on the next', async () => {
    const { store, session } = setup();
    expect(await store.loadActiveTrack()).toEqual([]);
    expect(await session()).toEqual({ id: 's1', count: 0, created: 42 });
    expect(await store.loadActiveTrack()).toEqual([]);
    // A second id here would mean that every start of the application leaves another empty session
    // behind.
    expect((await session())?.id).toBe('s1');
  });

  it('moves a legacy track into a session once and leaves the legacy entry in place', async () => {
    const { store, withDb, session } = setup();
    const legacy = [point(0), point(1), point(2)];
    await withDb((db) => db.put('tracks', legacy, legacyTrackKey));
    expect(await store.loadActiveTrack()).toEqual(legacy);
    expect(await session()).toEqual({ id: 's1', count: 3, created: 42 });
    // From now on the session is read: a changed legacy entry no longer counts.
    await withDb((db) => db.put('tracks', [point(9)], legacyTrackKey));
    expect(await store.loadActiveTrack()).toEqual(legacy);
    expect(await withDb((db) => db.get('tracks', legacyTrackKey))).toEqual([point(9)]);
  });

  it.each([
    ['a point with latitude 91', [point(0), point(1, { lat: 91 })]],
    ['null', null],
    ['a record', { points: [point(0)] }],
  ])(
    'refuses a legacy track holding %s without writing anything, and tries again at the next load',
    async (_, legacy) => {
      const { store, withDb, session, allPointKeys, logError } = setup();
      await withDb((db) => db.put('tracks', legacy, legacyTrackKey));
      // The caller sees only that the transaction was aborted; the reason, an invalid track, goes
      // to the log.
      await expect(store.loadActiveTrack()).rejects.toThrow('Track transaction aborted');
      expect(logError).toHaveBeenCalledWith('[Track storage]', new Error(invalidTrackMessage));
      expect(await session()).toBeUndefined();
      expect(await allPointKeys()).toEqual([]);
      await expect(store.loadActiveTrack()).rejects.toThrow('Track transaction aborted');
      // Repairing the entry is enough for the same store to load it, so the two refusals before
      // left nothing behind that would block a later attempt.
      await withDb((db) => db.put('tracks', [point(0)], legacyTrackKey));
      expect(await store.loadActiveTrack()).toEqual([point(0)]);
    },
  );

  it('never overwrites a stored session that fails validation', async () => {
    const { store, withDb, session } = setup();
    await store.replaceTrack([point(0), point(1)]);
    // A time of -1 is invalid. It is put straight into the database because the store would refuse
    // it, and it lies at index 1 so that a valid point comes before it.
    await withDb((db) => db.put('recording_points', point(1, { timestamp: -1 }), ['s1', 1]));
    await expect(store.loadActiveTrack()).rejects.toThrow('Track transaction aborted');
    expect(await session()).toEqual({ id: 's1', count: 2, created: 42 });
    expect(await withDb((db) => db.get('recording_points', ['s1', 1]))).toEqual(point(1, { timestamp: -1 }));
  });

  it('refuses a replace holding one invalid point and writes nothing', async () => {
    const { store, session, allPointKeys } = setup();
    // The invalid point stands in the middle, and even the valid one before it must not be
    // written. The error is the validation message itself, since the track is refused before there
    // is a transaction to abort.
    await expect(store.replaceTrack([point(0), point(1, { lng: 180.5 }), point(2)])).rejects.toThrow(
      invalidTrackMessage,
    );
    expect(await session()).toBeUndefined();
    expect(await allPointKeys()).toEqual([]);
  });

  it('loads every point of a session in order, whatever its count says', async () => {
    const { store, withDb, session } = setup();
    // Twenty full blocks of 1,000 points and three points over, so the load has to join blocks and
    // single points in the right order.
    const long = Array.from({ length: 20_003 }, (_, i) => point(i));
    await store.replaceTrack(long);
    expect(await store.loadActiveTrack()).toEqual(long);
    const record = await session();
    // The count now claims two points. Trusting it would cut 20,001 points off the track, so the
    // load must go by the points that are really there.
    await withDb((db) => db.put('tracks', { ...record, count: 2 }, sessionRecordKey));
    expect(await store.loadActiveTrack()).toEqual(long);
  });

  it('appends after a replace at the next index', async () => {
    const { store, session, withDb } = setup();
    await store.replaceTrack([point(0), point(1)]);
    expect(await store.loadActiveTrack()).toEqual([point(0), point(1)]);
    // The session's count is the next free index: after two points at 0 and 1 the new one goes to
    // key ['s1', 2].
    await store.appendTrackPoint(point(2));
    expect(await session()).toEqual({ id: 's1', count: 3, created: 42 });
    expect(await withDb((db) => db.get('recording_points', ['s1', 2]))).toEqual(point(2));
  });

  it('creates a session for an append when there is none', async () => {
    const { store, session, allPointKeys } = setup();
    await store.appendTrackPoint(point(0));
    expect(await session()).toEqual({ id: 's1', count: 1, created: 42 });
    expect(await allPointKeys()).toEqual([['s1', 0]]);
  });

  it('refuses an invalid point at once', async () => {
    const { store, allPointKeys } = setup();
    // NaN is the case a plain range check can let through, because every comparison with it is
    // false.
    await expect(store.appendTrackPoint(point(0, { timestamp: Number.NaN }))).rejects.toThrow(
      invalidTrackMessage,
    );
    expect(await allPointKeys()).toEqual([]);
  });

  it('stores points appended without waiting in the order of the calls', async () => {
    const { store } = setup();
    const points = Array.from({ length: 20 }, (_, i) => point(i));
    // All twenty calls are made before the first one finishes, so their order rests on the store
    // and not on the caller's waiting.
    const writes = points.map((p) => store.appendTrackPoint(p));
    await Promise.all(writes);
    expect(await store.loadActiveTrack()).toEqual(points);
  });

  it('clears into a new empty session and keeps the earlier points', async () => {
    const { store, session, allPointKeys } = setup();
    await store.replaceTrack([point(0), point(1)]);
    await store.clearStoredTrack();
    expect(await store.loadActiveTrack()).toEqual([]);
    expect(await session()).toEqual({ id: 's2', count: 0, created: 42 });
    // Clearing only switches to another session; the points of s1 stay stored, which is what makes
    // an undo possible.
    expect(await allPointKeys()).toEqual([
      ['s1', 0],
      ['s1', 1],
    ]);
  });

  it('aborts an append whose index is already taken and leaves the database as it was', async () => {
    const { store, withDb, session } = setup();
    await store.replaceTrack([point(0)]);
    // With the count set back to 0 the next append aims at index 0, which is taken. The created
    // time 7 differs from the clock's 42, so a record rewritten by the store would be noticed
    // afterwards.
    await withDb((db) => db.put('tracks', { id: 's1', count: 0, created: 7 }, sessionRecordKey));
    await expect(store.appendTrackPoint(point(5))).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await session()).toEqual({ id: 's1', count: 0, created: 7 });
    expect(await withDb((db) => db.get('recording_points', ['s1', 0]))).toEqual(point(0));
  });

  it('goes on with the next job after a failed one, keeping the failed points for a retry', async () => {
    let opens = 0;
    // `name` is used inside the callback although `setup` has not returned it yet. That works
    // because only the second and later opens read it, and they happen after the assignment.
    const { name, store } = setup({
      openDatabase: () => {
        opens += 1;
        return opens === 1 ? Promise.reject(new Error('disk full')) : openTrackDatabase(name);
      },
    });
    const failing = store.appendTrackPoint(point(0));
    const next = store.loadActiveTrack();
    await expect(failing).rejects.toThrow('disk full');
    // The load succeeds on a new connection and gives an empty track: the failed point is held in
    // memory, where `unsavedPointCount` counts it, until a retry stores it.
    expect(await next).toEqual([]);
    await expect(store.awaitTrackWrites()).resolves.toBeUndefined();
    expect(store.unsavedPointCount()).toBe(1);
    await store.retryTrackWrites();
    expect(store.unsavedPointCount()).toBe(0);
    expect(await store.loadActiveTrack()).toEqual([point(0)]);
  });

  it('fails a job whose body throws, writing nothing', async () => {
    const { store, withDb, allPointKeys } = setup();
    // An object is no valid key, so building the session's key range throws inside the job.
    await withDb((db) => db.put('tracks', { id: { bad: true }, count: 0, created: 1 }, sessionRecordKey));
    await expect(store.loadActiveTrack()).rejects.toMatchObject({ name: 'DataError' });
    expect(await allPointKeys()).toEqual([]);
  });

  it('waits in awaitTrackWrites for the jobs queued before it, also failed ones', async () => {
    // The second transaction, the first replace's only batch, meets a full disk.
    const { store, session } = watchedSetup({}, [2]);
    // `allSettled` takes up the rejection of the first replace at once, so it does not count as
    // unhandled while the test waits for `awaitTrackWrites`.
    const writes = Promise.allSettled([
      store.saveRecordingFlag(true),
      store.replaceTrack([point(1)]),
      store.replaceTrack([point(2)]),
    ]);
    await store.awaitTrackWrites();
    // w3 is the third id handed out, so the failed replace did not leave its id for the next one.
    // The flag saved first survives the failure and the second replace.
    expect(await session()).toEqual({ id: 'w3', count: 1, created: 42, recording: true });
    expect((await writes).map((w) => w.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  /**
   * A store whose every transaction is noted as [mode, options], failing the transactions listed
   * (counted across its connections), with ids w1, w2, ...
   */
  function watchedSetup(options: TrackStoreDeps = {}, failingTransactions: number[] = []) {
    // The base setup supplies the database name and the reading helpers; its own store is replaced
    // by the one below. The helpers open their connections separately, so their transactions are
    // neither noted nor counted.
    const base = setup(options);
    const seen: [IDBTransactionMode | undefined, unknown][] = [];
    let ids = 0;
    const store = createTrackStore({
      newId: () => `w${++ids}`,
      now: () => 42,
      reclaimAutomatically: false,
      ...options,
      openDatabase: faultyTrackDatabase(base.name, (n, mode, transactionOptions) => {
        seen.push([mode, transactionOptions]);
        // Transactions are counted from 1, so [2] fails the second one the store starts. Those not
        // listed go ahead normally.
        return failingTransactions.includes(n) ? new Error('disk full') : null;
      }),
    });
    return { ...base, store, seen };
  }

  it('asks for strict durability on every write, and reads a stored session read-only', async () => {
    const { store, seen } = watchedSetup();
    await store.loadActiveTrack();
    await store.appendTrackPoint(point(0));
    await store.loadActiveTrack();
    // With strict durability the browser reports a commit only after the data has been flushed to
    // storage, so a point reported as saved should outlast a crash.
    const strict = { durability: 'strict' };
    expect(seen).toEqual([
      // The first load finds no session, and writes the empty one.
      ['readonly', strict],
      ['readwrite', strict],
      ['readwrite', strict],
      ['readonly', strict],
    ]);
  });

  it('writes a whole track in batches and makes it current in a last transaction', async () => {
    const { store, seen, session, allPointKeys } = watchedSetup({ writeBatchPoints: 2 });
    const track = [point(0), point(1), point(2), point(3), point(4)];
    await store.replaceTrack(track);
    // Five points at two per batch make batches of 2, 2 and 1, and the fourth transaction makes
    // the new session current. Until that one commits, a reader still gets the earlier track.
    expect(seen.map(([mode]) => mode)).toEqual(['readwrite', 'readwrite', 'readwrite', 'readwrite']);
    expect(await session()).toEqual({ id: 'w1', count: 5, created: 42 });
    expect(await allPointKeys()).toHaveLength(5);
    expect(await store.loadActiveTrack()).toEqual(track);
  });

  it('keeps the old track current when a batch fails, and takes the written batches out again', async () => {
    const { store, session, allPointKeys } = watchedSetup({ writeBatchPoints: 2 }, [4]);
    await store.replaceTrack([point(0)]);
    const before = await session();
    // The first replace uses transactions 1 and 2, and the first batch of this one is number 3.
    // Number 4 is its second batch, so two points are already committed when it fails and have to
    // be deleted again.
    await expect(store.replaceTrack([point(1), point(2), point(3), point(4)])).rejects.toThrow('disk full');
    expect(await session()).toEqual(before);
    expect(await allPointKeys()).toEqual([[before?.id, 0]]);
    expect(await store.loadActiveTrack()).toEqual([point(0)]);
  });

  it('takes the blocks of a failed replace out again with its points', async () => {
    const { store, withDb, allPointKeys } = watchedSetup({ writeBatchPoints: 500 }, [3]);
    await expect(
      store.replaceTrack(Array.from({ length: 2 * trackBlockPoints }, (_, i) => point(i))),
    ).rejects.toThrow('disk full');
    // IndexedDB sorts a shorter array before a longer one with the same start, and an array after
    // any text. The range from [tag] to [tag, []] therefore covers the blocks of every session and
    // none of the text keys.
    expect(
      await withDb((db) =>
        db.getAllKeys('tracks', IDBKeyRange.bound([trackBlockKeyTag], [trackBlockKeyTag, []])),
      ),
    ).toEqual([]);
    expect(await allPointKeys()).toEqual([]);
  });

  it('writes the points appended during a commit together in the next transaction, in order', async () => {
    const { name, session } = setup();
    const transactions: number[] = [];
    let rest: Promise<void>[] = [];
    const store = createTrackStore({
      newId: () => 'g1',
      openDatabase: async () => {
        const db = await openTrackDatabase(name);
        const raw = unwrap(db);
        // The original method is bound to the raw database because the replacement below takes its
        // place on the object and still has to call it with the right `this`.
        const transaction = raw.transaction.bind(raw);
        return Object.assign(db, {
          transaction: (...args: Parameters<typeof transaction>) => {
            transactions.push(transactions.length);
            // Appended while the first commit is under way.
            if (transactions.length === 1)
              rest = Array.from({ length: 9 }, (_, i) => store.appendTrackPoint(point(i + 1)));
            return transaction(...args);
          },
        });
      },
    });
    const first = store.appendTrackPoint(point(0));
    expect(store.unsavedPointCount()).toBe(1);
    await first;
    // The first point is committed and no longer counts, while the nine that were added during its
    // commit still wait in memory.
    expect(store.unsavedPointCount()).toBe(9);
    await Promise.all(rest);
    expect(store.unsavedPointCount()).toBe(0);
    // One transaction for the first point and one for the other nine together. Without this
    // grouping ten points would need ten strict commits.
    expect(transactions).toHaveLength(2);
    expect(await session()).toMatchObject({ id: 'g1', count: 10 });
    expect(await store.loadActiveTrack()).toEqual(Array.from({ length: 10 }, (_, i) => point(i)));
  });

  it('writes no point appended after a replace was asked for into the replaced session', async () => {
    const { store, session } = setup();
    await store.replaceTrack([point(0)]);
    // The three calls are made in one go. Point 1 belongs to the session being replaced, so it
    // must not turn up in the new one, whatever moment the queue gets to it.
    const before = store.appendTrackPoint(point(1));
    const replaced = store.replaceTrack([point(5)]);
    const after = store.appendTrackPoint(point(6));
    await Promise.all([before, replaced, after]);
    // The two points counted are the replaced track's point 5 and the later point 6.
    expect(await session()).toMatchObject({ id: 's2', count: 2 });
    expect(await store.loadActiveTrack()).toEqual([point(5), point(6)]);
  });

  it('after a failed commit stores no later point before the kept ones, and a retry stores them all in order', async () => {
    // The second transaction fails: the commit of points 1 to 3.
    const { store, allPointKeys } = watchedSetup({}, [2]);
    await store.appendTrackPoint(point(0));
    // The three points share one transaction, so its failure rejects all three calls.
    const writes = [1, 2, 3].map((i) => store.appendTrackPoint(point(i)));
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Later points wait behind the kept ones, also across further jobs.
    await expect(store.appendTrackPoint(point(4))).rejects.toThrow('disk full');
    await store.saveRecordingFlag(true);
    // Only point 0 is stored. The flag was saved without trouble, yet that job did not slip point
    // 4 in at index 1, which would have put it before points 1 to 3 for good.
    expect(await allPointKeys()).toEqual([['w1', 0]]);
    expect(store.unsavedPointCount()).toBe(4);
    await store.retryTrackWrites();
    expect(store.unsavedPointCount()).toBe(0);
    // After the retry the count stands at 5, so this point gets the index that follows the
    // recovered ones.
    await store.appendTrackPoint(point(5));
    expect(await store.loadActiveTrack()).toEqual([0, 1, 2, 3, 4, 5].map((i) => point(i)));
  });

  it('commits a long backlog in batches, so one bad batch keeps only itself and what follows', async () => {
    const { store } = watchedSetup({ writeBatchPoints: 3 }, [3]);
    await store.appendTrackPoint(point(0));
    const writes = Array.from({ length: 7 }, (_, i) => store.appendTrackPoint(point(i + 1)));
    const outcomes = await Promise.allSettled(writes);
    // Point 0 takes transaction 1, points 1 to 3 take number 2, and points 4 to 6 meet the failing
    // number 3. Point 7 is rejected as well although its own batch was never tried, since it may
    // not be stored before the others.
    expect(outcomes.map((o) => o.status)).toEqual([
      ...Array(3).fill('fulfilled'),
      ...Array(4).fill('rejected'),
    ]);
    expect(await store.loadActiveTrack()).toEqual([0, 1, 2, 3].map((i) => point(i)));
    await store.retryTrackWrites();
    expect(await store.loadActiveTrack()).toEqual(Array.from({ length: 8 }, (_, i) => point(i)));
  });

  it('fails with a clear error where the platform has no IndexedDB', async () => {
    // The global is put back in the `finally` below; otherwise every later test in this file would
    // fail for want of a database.
    const saved = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      await expect(createTrackStore().loadActiveTrack()).rejects.toThrow(
        'IndexedDB is not available on this platform',
      );
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it('creates the missing point store of an older database and keeps its data', async () => {
    const { store, withDb } = setup();
    await new Promise<void>((resolve, reject) => {
      // Version 1 held only the legacy list.
      const request = indexedDB.open(`tracks-test-${databaseCount}`, 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore('tracks').put([point(0)], legacyTrackKey);
      request.onsuccess = () => {
        // An open connection of version 1 would hold up the store's upgrade, so it is closed
        // before the promise resolves.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // This one load both upgrades the database, which adds the point store, and moves the legacy
    // list into a session.
    expect(await store.loadActiveTrack()).toEqual([point(0)]);
    expect(await withDb(async (db) => [...db.objectStoreNames].sort())).toEqual([
      'recording_points',
      'tracks',
    ]);
  });
});

describe('blocks of a long track', () => {
  /** Points of every kind a device records: missing values, a negative zero, fractions of a metre. */
  const varied = (count: number, from = 0) =>
    Array.from({ length: count }, (_, n) => {
      // Counting on from `from` lets a test continue a track: `varied(2, 999)` gives exactly the
      // points 999 and 1000 that a longer list would hold.
      const i = from + n;
      // The divisors differ so that the missing values come in many combinations. Point 0 has them
      // all: a negative zero and all three values missing, which a block notes as 1 + 2 + 4 = 7.
      // Point 15 lacks altitude and speed only.
      return point(i, {
        lng: i % 7 === 0 ? -0 : 46 + i / 3000,
        altitude: i % 3 === 0 ? null : 600.25 + i,
        speed: i % 5 === 0 ? null : 0.1 * i,
        accuracy: i % 11 === 0 ? null : 3.5,
      });
    });
  const blockKeys = (withDb: ReturnType<typeof setup>['withDb']) =>
    withDb((db) => db.getAllKeys('tracks', IDBKeyRange.bound([trackBlockKeyTag], [trackBlockKeyTag, []])));

  /** The list to write as it is given: a plain list, or the recorded track the undo of a clear keeps. */
  const forms: [string, (points: TrackPoint[]) => TrackPointList][] = [
    ['a list', (points) => points],
    ['a recorded track', (points) => recordedTrackOf(points)],
  ];

  it.each(forms)(
    'loads a replaced track (given as %s) from its blocks exactly as its points were stored one by one',
    async (_form, given) => {
      // Batches of 700 do not line up with blocks of 1,000: block 0 ends inside the second batch
      // and block 1 inside the third. A block must therefore come out right when its points are
      // written in different transactions.
      const { store, withDb, allPointKeys } = setup({ writeBatchPoints: 700 });
      const track = varied(2 * trackBlockPoints + 345);
      await store.replaceTrack(given(track));
      // The 2,345 points fill two blocks; the last 345 are too few for a third and are stored as
      // single points only.
      expect(await blockKeys(withDb)).toEqual([trackBlockKey('s1', 0), trackBlockKey('s1', 1)]);
      // The points themselves are still there one by one, for a reader that knows no blocks: each
      // record exactly the point, its fields in their order, a negative zero kept.
      expect(await allPointKeys()).toHaveLength(track.length);
      const records = await withDb((db) => db.getAll('recording_points'));
      expect(records).toEqual(track);
      // `toEqual` does not look at the order of an object's fields, so the key lists are compared
      // separately.
      expect(records.map((record) => Object.keys(record))).toEqual(track.map((p) => Object.keys(p)));
      // Only `Object.is` tells -0 from 0, as `===` calls them equal.
      expect(Object.is(records[0]?.lng, -0)).toBe(true);
      const loaded = await store.loadActiveTrack();
      expect(loaded).toEqual(track);
      expect(Object.is(loaded[0]?.lng, -0)).toBe(true);
      // With block 0 gone, points 0 to 999 have to come from their single records while block 1 is
      // still there to be used, so the load must cope with a gap before a block.
      await withDb((db) => db.delete('tracks', trackBlockKey('s1', 0)));
      expect(await store.loadActiveTrack()).toEqual(track);
      // A count that undersells the session still loads every point.
      await withDb((db) => db.put('tracks', { id: 's1', count: 3, created: 42 }, sessionRecordKey));
      expect(await store.loadActiveTrack()).toEqual(track);
    },
  );

  it('asks for its connection at once when nothing is queued, and keeps it for the jobs after', async () => {
    const { name } = setup();
    let opens = 0;
    const store = createTrackStore({
      openDatabase: () => {
        opens += 1;
        return openTrackDatabase(name);
      },
    });
    const first = store.loadActiveTrack();
    // Checked before anything is awaited: the open has to start within the call itself, not in a
    // later turn of the queue.
    expect(opens).toBe(1);
    const second = store.loadActiveTrack();
    await first;
    await second;
    for (let i = 0; i < 5; i++) await store.appendTrackPoint(point(i));
    // Two loads and five appends have gone over the same connection by now.
    expect(opens).toBe(1);
    expect(await store.loadActiveTrack()).toHaveLength(5);
  });

  it('closes its connection once no job has come for the idle time, and opens one again for the next', async () => {
    const { name } = setup();
    let opens = 0;
    let closes = 0;
    const store = createTrackStore({
      openDatabase: async () => {
        opens += 1;
        const db = await openTrackDatabase(name);
        const close = db.close.bind(db);
        return Object.assign(db, {
          close: () => {
            closes += 1;
            close();
          },
        });
      },
      idleCloseMs: 60,
      reclaimAutomatically: false,
    });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (let i = 0; i < 4; i++) {
      await store.appendTrackPoint(point(i));
      await pause(20);
    }
    // The pauses of 20 ms are shorter than the idle time of 60, but the four together are longer.
    // The connection is still open only because each job starts the idle time anew.
    expect([opens, closes]).toEqual([1, 0]);
    await pause(150);
    expect([opens, closes]).toEqual([1, 1]);
    expect(await store.loadActiveTrack()).toHaveLength(4);
    // The closed connection is not used again; the load opens another without the caller noticing.
    expect(opens).toBe(2);
  });

  it('opens a new connection after a failed job, and after another tab upgraded the database', async () => {
    const { name } = setup();
    let opens = 0;
    // Made once outside the store, so the count of transactions goes on over reconnects. Number 2
    // is the first flag save, and the repeated save on the new connection is number 3 and
    // succeeds.
    const open = faultyTrackDatabase(name, (n) => (n === 2 ? new Error('disk full') : null));
    const store = createTrackStore({
      openDatabase: () => {
        opens += 1;
        return open();
      },
      reclaimAutomatically: false,
    });
    await store.appendTrackPoint(point(0));
    await expect(store.saveRecordingFlag(true)).rejects.toThrow('disk full');
    await store.saveRecordingFlag(true);
    expect(opens).toBe(2);
    // The newer version's open waits for this tab's connection to close, then the store opens
    // the new version itself.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 3);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // The database now has version 3, and IndexedDB refuses to open it under a lower one. The
    // third open shows that the store had given up its old connection and did not go on writing
    // through it.
    await expect(store.appendTrackPoint(point(1))).rejects.toMatchObject({ name: 'VersionError' });
    expect(opens).toBe(3);
  });

  it('makes a block when an append completes one, and reads the points after it one by one', async () => {
    const { store, withDb } = setup();
    const track = varied(trackBlockPoints - 1);
    await store.replaceTrack(track);
    expect(await blockKeys(withDb)).toEqual([]);
    // Index 999 is the thousandth point and completes block 0. Index 1000 is the first of the next
    // block, which is far from full, so it has to be read from its own record.
    const more = varied(2, track.length);
    for (const p of more) await store.appendTrackPoint(p);
    expect(await blockKeys(withDb)).toEqual([trackBlockKey('s1', 0)]);
    expect(await store.loadActiveTrack()).toEqual([...track, ...more]);
  });

  it.each([
    ['a value that is no block', () => 'not a block'],
    ['a block of the wrong length', (b: Record<string, unknown>) => ({ ...b, nulls: new Uint8Array(3) })],
    [
      'a block holding a latitude past 90',
      (b: Record<string, unknown>) => {
        const values = new Float64Array(b.values as Float64Array);
        // A point takes six numbers, latitude first, so element 6 is the latitude of the second
        // point. One bad value is enough to have the whole block passed over.
        values[6] = 91;
        return { ...b, values };
      },
    ],
    ['a block that says it starts elsewhere', (b: Record<string, unknown>) => ({ ...b, start: 1 })],
  ])('passes over %s and reads those points one by one', async (_name, spoil) => {
    const { store, withDb } = setup();
    const track = varied(trackBlockPoints + 10);
    await store.replaceTrack(track);
    await withDb(async (db) => {
      // The good block is read, spoiled and put back under its own key, so the load finds it where
      // it looks and has to reject it by its content.
      const block = (await db.get('tracks', trackBlockKey('s1', 0))) as Record<string, unknown>;
      await db.put('tracks', spoil(block), trackBlockKey('s1', 0));
    });
    expect(await store.loadActiveTrack()).toEqual(track);
  });

  it('gives the shown track every point exactly as an earlier build stored it, one by one and with no block', async () => {
    const { store, withDb } = setup();
    const stored: unknown[] = varied(trackBlockPoints + 10);
    // What other programs and earlier builds may have left: other fields, another order, far times.
    stored[3] = { ...point(3), heading: 90 };
    stored[4] = { timestamp: 4000, accuracy: 3, speed: null, altitude: 12.1, lng: 46.5, lat: 24.5 };
    // Ninety days lie between this point and its neighbours at 4 and 6 seconds, and the altitude
    // is absurd but finite. Both are valid and have to come back unchanged.
    stored[5] = point(5, { timestamp: 90 * 86_400_000, altitude: 1e300 });
    await withDb(async (db) => {
      for (const [index, value] of stored.entries())
        await db.put('recording_points', value as TrackPoint, ['old', index]);
      await db.put('tracks', { id: 'old', count: stored.length, created: 1 }, sessionRecordKey);
    });
    const { track } = await store.loadActiveSession();
    // `slice` gives the whole track as a list and `at` one point alone; both have to bring back
    // the extra field of point 3.
    expect(track.slice()).toEqual(stored);
    expect(track.at(3)).toEqual(stored[3]);
    expect(track.allValid).toBe(true);
  });

  it.each(forms)(
    'makes no block of points that carry more than a block keeps (given as %s)',
    async (_form, given) => {
      const { store, withDb } = setup();
      const track = varied(trackBlockPoints);
      // One field too many makes `encodeTrackBlock` return null for all 1,000 points, since a
      // block has no room for it and would lose it at the next load.
      track[500] = { ...track[500], note: 'from another program' } as TrackPoint;
      await store.replaceTrack(given(track));
      expect(await blockKeys(withDb)).toEqual([]);
      expect(await withDb((db) => db.get('recording_points', ['s1', 500]))).toEqual(track[500]);
      expect(await store.loadActiveTrack()).toEqual(track);
    },
  );
});

describe("a whole track written off the page's thread", () => {
  /** Points of every kind, one of them carrying a field of another program's. */
  const mixed = (count: number) => {
    const points = Array.from({ length: count }, (_, i) =>
      point(i, {
        lng: i % 7 === 0 ? -0 : 46 + i / 3000,
        altitude: i % 3 === 0 ? null : 600.25 + i,
        speed: i % 5 === 0 ? null : 0.1 * i,
      }),
    );
    // Index 1005 lies in the second block, so that block cannot be made while the first one can.
    points[trackBlockPoints + 5] = { ...point(trackBlockPoints + 5), heading: 90 } as TrackPoint;
    return points;
  };

  it.each([
    ['a list', (points: TrackPoint[]) => points],
    ['a recorded track', (points: TrackPoint[]) => recordedTrackOf(points)],
  ])(
    'hands the writer %s as columns, which it stores exactly as the store itself would',
    async (_form, given) => {
      const { name, store, withDb, session } = setup({ writeBatchPoints: 700 });
      // A second database, written by the store alone, serves as the model that the other writer's
      // result is compared with.
      const here = setup({ writeBatchPoints: 700 });
      const writes: SessionPointsWrite[] = [];
      const elsewhere = createTrackStore({
        openDatabase: () => openTrackDatabase(name),
        // The same id that the model store hands out first, so the keys and records of the two
        // databases can be compared directly.
        newId: () => 's1',
        now: () => 42,
        reclaimAutomatically: false,
        writeBatchPoints: 700,
        // As a worker gets it: a copy, written over a connection of its own.
        sessionPointsWriter: async (write) => {
          writes.push(write);
          // `structuredClone` copies the write as a message to a worker would be copied. Anything
          // in it that cannot be cloned would fail here, and the writer cannot lean on objects
          // shared with the store.
          const answer = await answerSessionPointsWrite(structuredClone(write), () =>
            openTrackDatabase(name),
          );
          if (!answer.ok) throw new Error(answer.message);
        },
      });
      const track = mixed(2 * trackBlockPoints + 345);
      await elsewhere.replaceTrack(given(track));
      await here.store.replaceTrack(given(track));
      // The writer is handed the whole track in one call; the batches of 700 are its own affair.
      expect(writes).toHaveLength(1);
      // The columns have no place for the heading, so that point travels beside them as a pair of
      // its index, 1005, and the full point.
      expect(writes[0]?.irregular).toEqual([[trackBlockPoints + 5, track[trackBlockPoints + 5]]]);
      expect(await session()).toEqual({ id: 's1', count: track.length, created: 42 });
      const stored = (w: typeof withDb) =>
        w(async (db) => [
          await db.getAllKeys('tracks'),
          await db.getAll('tracks'),
          await db.getAll('recording_points'),
        ]);
      expect(await stored(withDb)).toEqual(await stored(here.withDb));
      // The block holding the other program's point is not made: that point is read back as it was.
      expect(await withDb((db) => db.get('tracks', trackBlockKey('s1', 1)))).toBeUndefined();
      expect(await store.loadActiveTrack()).toEqual(track);
    },
  );

  it('takes out what a failing writer wrote and writes the track itself', async () => {
    const { name, store, logError, allPointKeys } = setup({ writeBatchPoints: 500 });
    const failing = createTrackStore({
      openDatabase: () => openTrackDatabase(name),
      newId: () => 's1',
      now: () => 42,
      logError,
      reclaimAutomatically: false,
      writeBatchPoints: 500,
      sessionPointsWriter: async (write) => {
        // Does real writing with the count cut to 1,200 of 1,500 points before it fails, so there
        // is something to take out. As `newId` gives s1 every time, the store's own write then
        // goes to the same keys.
        await answerSessionPointsWrite({ ...write, count: 1200 }, () => openTrackDatabase(name));
        throw new Error('Track writer worker failed: it did not start');
      },
    });
    const track = mixed(1500);
    await failing.replaceTrack(track);
    expect(logError).toHaveBeenCalledWith('[Track storage]', expect.any(Error));
    expect(await allPointKeys()).toHaveLength(track.length);
    expect(await store.loadActiveTrack()).toEqual(track);
  });

  it("answers a worker's write with the error's name and message where it fails", async () => {
    const write = await sessionPointsWriteOf(
      [point(0)],
      { id: 'x', batchPoints: 10, durability: 'strict' },
      async () => {},
    );
    // The failure comes back as plain text fields and not as a rejected promise, so the caller can
    // rebuild the error on its side of the thread boundary.
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(await answerSessionPointsWrite(write, () => Promise.reject(quota))).toEqual({
      ok: false,
      name: 'QuotaExceededError',
      message: 'The quota has been exceeded.',
    });
  });

  it('reads a long list into columns a slice per task', async () => {
    let tasks = 0;
    const track = mixed(2 * trackConversionSlicePoints + 1);
    const write = await sessionPointsWriteOf(
      track,
      { id: 'x', batchPoints: 10, durability: 'strict' },
      async () => {
        tasks += 1;
      },
    );
    // Two full slices and one more point make three slices, with a break between one and the next,
    // hence two breaks.
    expect(tasks).toBe(2);
    const fromTrack = await sessionPointsWriteOf(
      recordedTrackOf(track),
      { id: 'x', batchPoints: 10, durability: 'strict' },
      async () => {},
    );
    // A recorded track has to give the same columns as the plain list, so the writer need not know
    // which of them it was given.
    expect(fromTrack).toEqual(write);
  });
});

describe('the undo of a clear and reclaiming space', () => {
  // One full block and five points over, so the tests see both blocks and single points restored
  // or deleted.
  const track = Array.from({ length: trackBlockPoints + 5 }, (_, i) => point(i));

  /** A store over a database of its own whose clock the test moves, with one point deleted per step. */
  function clockSetup(options: TrackStoreDeps = {}) {
    let time = 1000;
    // The clock is a function over `time`, so `setTime` also moves it for a store that already
    // exists. A cleared session is kept for 10,000 ms, and at most 400 points go in one step.
    const base = setup({ now: () => time, undoMs: 10_000, reclaimStepPoints: 400, ...options });
    const allBlockKeys = () =>
      base.withDb((db) =>
        db.getAllKeys('tracks', IDBKeyRange.bound([trackBlockKeyTag], [trackBlockKeyTag, []])),
      );
    const cleared = () => base.withDb((db) => db.get('tracks', clearedSessionKey));
    return { ...base, allBlockKeys, cleared, setTime: (ms: number) => (time = ms) };
  }

  it('keeps the cleared session marked cleared, and its undo switches back in one small transaction', async () => {
    const { store, session, cleared } = clockSetup();
    await store.replaceTrack(track);
    await store.saveRecordingFlag(false);
    await store.clearStoredTrack();
    expect(await session()).toEqual({ id: 's2', count: 0, created: 1000, recording: false });
    // The record of s1 is kept under a second key with its end of grace: cleared at 1,000, plus
    // 10,000 of undo time, gives 11,000.
    expect(await cleared()).toEqual({
      id: 's1',
      count: track.length,
      created: 1000,
      recording: false,
      keptUntil: 11_000,
    });
    expect(await store.loadActiveTrack()).toEqual([]);

    const transactions: string[] = [];
    // A store other than the one that did the clearing, so the undo has to work from what the
    // database says and not from anything remembered.
    const watched = createTrackStore({
      openDatabase: async () => {
        const db = await openTrackDatabase(`tracks-test-${databaseCount}`);
        const raw = unwrap(db);
        const transaction = raw.transaction.bind(raw);
        return Object.assign(db, {
          transaction: (...args: Parameters<typeof transaction>) => {
            transactions.push(String(args[1]));
            return transaction(...args);
          },
        });
      },
      reclaimAutomatically: false,
    });
    await watched.restoreClearedTrack(track);
    // A single transaction, whatever the length of the track: no point is written again, only the
    // records change. Storing the copy anew would take at least a batch and a final switch.
    expect(transactions).toEqual(['readwrite']);
    expect(await session()).toEqual({ id: 's1', count: track.length, created: 1000, recording: false });
    expect(await cleared()).toBeUndefined();
    expect(await store.loadActiveTrack()).toEqual(track);
  });

  it.each([
    ['a copy of another length', (copy: TrackPoint[]) => copy.slice(1), async () => {}],
    ['another last point', (copy: TrackPoint[]) => [...copy.slice(0, -1), point(99)], async () => {}],
    [
      'a cleared session with a point missing',
      (copy: TrackPoint[]) => copy,
      (withDb: ReturnType<typeof setup>['withDb']) =>
        withDb((db) => db.delete('recording_points', ['s1', 7])),
    ],
  ])('stores the copy as a new whole session instead of switching back to %s', async (_, copyOf, spoil) => {
    const { store, session, withDb } = clockSetup();
    await store.replaceTrack(track);
    await store.clearStoredTrack();
    await spoil(withDb);
    const copy = copyOf(track);
    await store.restoreClearedTrack(copy);
    // s1 was the cleared session and s2 the empty one after it. A third id shows that the copy was
    // written out in full, because s1 no longer matched it.
    expect((await session())?.id).toBe('s3');
    expect(await store.loadActiveTrack()).toEqual(copy);
  });

  it('keeps a cleared session for its undo time, then deletes its points and blocks in steps', async () => {
    const { store, allPointKeys, allBlockKeys, cleared, setTime } = clockSetup();
    await store.replaceTrack(track);
    await store.clearStoredTrack();
    expect(await store.reclaimSpace()).toBe(0);
    expect(await allPointKeys()).toHaveLength(track.length);
    // One millisecond before the end at 11,000, when an undo must still find everything.
    setTime(10_999);
    expect(await store.reclaimSpace()).toBe(0);
    setTime(11_000);
    // The record with the first 400 points, then the other 605 at 400 a step, then the one block.
    expect(await store.reclaimSpace()).toBe(4);
    expect(await cleared()).toBeUndefined();
    expect(await allPointKeys()).toEqual([]);
    expect(await allBlockKeys()).toEqual([]);
    expect(await store.loadActiveTrack()).toEqual([]);
  });

  it('treats a cleared session kept beyond an undo time from now as due, as after a clock set back', async () => {
    const { store, allPointKeys, setTime } = clockSetup();
    await store.replaceTrack([point(0)]);
    await store.clearStoredTrack();
    // At time 0 an undo time from now ends at 10,000, but the record says 11,000, which no clear
    // made under this clock could have set. Without this rule a clock set far back would keep the
    // points for a very long time.
    setTime(0);
    expect(await store.reclaimSpace()).toBeGreaterThan(0);
    expect(await allPointKeys()).toEqual([]);
  });

  it('deletes what a replace left behind and what an interrupted one wrote, and nothing of the track or the legacy list', async () => {
    const { store, withDb, allPointKeys, allBlockKeys } = clockSetup();
    await withDb((db) => db.put('tracks', [point(0)], legacyTrackKey));
    // The second replace makes s2 current and leaves the three points of s1 behind with no record
    // that points to them.
    await store.replaceTrack(track.slice(0, 3));
    await store.replaceTrack(track);
    // Batches of a restore killed before its last transaction: points and a block, no record.
    await withDb(async (db) => {
      // More points than two steps of 400 can take, so the deletion has to carry on over several
      // steps for a session that has no record at all.
      for (let i = 0; i < 900; i++) await db.add('recording_points', point(i), ['orphan', i]);
      await db.put('tracks', 'a block', trackBlockKey('orphan', 0));
    });
    await store.reclaimSpace();
    expect(await allPointKeys()).toEqual(track.map((_, i) => ['s2', i]));
    expect(await allBlockKeys()).toEqual([trackBlockKey('s2', 0)]);
    expect(await withDb((db) => db.get('tracks', legacyTrackKey))).toEqual([point(0)]);
    expect(await store.loadActiveTrack()).toEqual(track);
  });

  it('reclaims by itself a while after the first load, after a replace, and when a clear falls due', async () => {
    const timers: [() => void, number][] = [];
    const { store, withDb, allPointKeys, setTime } = clockSetup({
      reclaimAutomatically: true,
      // Nothing runs until the test says so; the delays are only noted, so that they can be
      // checked.
      setTimer: (work, delayMs) => timers.push([work, delayMs]),
    });
    /** Runs the timers due so far, and those they arm, until none is left. */
    const runTimers = async () => {
      for (let rounds = 0; rounds < 50; rounds++) {
        await store.awaitTrackWrites();
        // A real timer lets the promise chains of the store run out first, so that a timer armed
        // at their end is already in the list.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const due = timers.splice(0);
        // The first three rounds go on even with nothing due, as a job may still be about to arm a
        // timer. The limit of 50 rounds stops a timer that arms itself again and again.
        if (due.length === 0 && rounds > 2) return;
        for (const [work] of due) work();
      }
    };
    await withDb(async (db) => db.add('recording_points', point(0), ['orphan', 0]));
    await store.loadActiveTrack();
    expect(timers.map(([, delayMs]) => delayMs)).toEqual([3000]);
    await runTimers();
    expect(await allPointKeys()).toEqual([]);
    await store.replaceTrack([point(1)]);
    await store.clearStoredTrack();
    // The delay reaches 20 ms past the undo time of 10,000, so the clock has passed the end of
    // grace when the timer runs.
    expect(timers.map(([, delayMs]) => delayMs)).toContain(10_020);
    await runTimers();
    // `runTimers` pays no heed to delays, so the clear's timer has run while the clock still reads
    // 1,000. The cleared session s2 has to survive that, since each run checks the time for
    // itself.
    expect(await allPointKeys()).toEqual([['s2', 0]]);
    setTime(20_000);
    await runTimers();
    expect(await allPointKeys()).toEqual([]);
  });
});

describe('the track database beside another tab', () => {
  /** A raw connection of the given version, as another tab would hold it, ignoring version changes. */
  const openRaw = (name: string, version: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // No handler for version changes is set, so this connection stays open and holds up any
      // newer version until the test closes it.
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('tracks')) request.result.createObjectStore('tracks');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  it('fails an open held up by an older version, lets the queue go on, and works once that tab closes', async () => {
    const { name, store } = setup();
    const olderTab = await openRaw(name, 1);
    const load = store.loadActiveTrack();
    const append = store.appendTrackPoint(point(0));
    await expect(load).rejects.toThrow(trackDatabaseBlockedMessage);
    // The append was waiting behind the load and fails with the same message instead of hanging,
    // but its point stays in memory for the retry below.
    await expect(append).rejects.toThrow(trackDatabaseBlockedMessage);
    olderTab.close();
    // The held-up open completes once the other tab lets go; from then on the store works again,
    // the refused point first.
    await vi.waitFor(() => store.retryTrackWrites());
    await store.appendTrackPoint(point(1));
    expect(await store.loadActiveTrack()).toEqual([point(0), point(1)]);
  });

  it('closes its connection when another tab opens a newer version', async () => {
    const name = `tracks-test-${++databaseCount}`;
    const db = await openTrackDatabase(name);
    // Held open by this tab, the newer version's open would wait for ever.
    const newerTab = await openRaw(name, 3);
    // That the newer version opened at all proves that the first connection was closed. The helper
    // adds nothing when `tracks` exists, so both stores come from the earlier open.
    expect([...newerTab.objectStoreNames].sort()).toEqual(['recording_points', 'tracks']);
    newerTab.close();
    db.close();
  });
});

describe('newSessionId', () => {
  it('uses the platform UUID when there is one', () => {
    expect(newSessionId(() => 'uuid-1')).toBe('uuid-1');
  });

  it('falls back to the time and a random fraction in base 36', () => {
    // Null stands for a platform without a UUID function. 36 to the third power is "1000" in base
    // 36, and a half is "0.i", as i is the digit 18; joined without "0." they give "1000i".
    expect(
      newSessionId(
        null,
        () => 36 ** 3,
        () => 0.5,
      ),
    ).toBe('1000i');
  });
});
