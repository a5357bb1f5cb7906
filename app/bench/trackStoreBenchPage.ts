/**
 * The benchmark's page: the application's track store and the same work through raw IndexedDB,
 * run in the browser on demand from the benchmark script.
 */
import { openTrackDatabase, sessionRecordKey, type TrackSessionRecord } from '../src/tracks/trackDatabase';
import type { TrackPoint } from '../src/tracks/trackPoint';
import { createTrackStore } from '../src/tracks/trackStore';

function benchPoints(count: number): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: 24 + i * 1e-5,
    lng: 46 + i * 1e-5,
    altitude: 600 + (i % 50),
    speed: 12.5,
    accuracy: 4,
    timestamp: 1_700_000_000_000 + i * 1000,
  }));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 2);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains('tracks')) req.result.createObjectStore('tracks');
    if (!req.result.objectStoreNames.contains('recording_points'))
      req.result.createObjectStore('recording_points');
  };
  return request(req);
}

/** Appends through the application's store, one call per point without waiting, as recording does. */
async function appendWithTrackStore(name: string, count: number, durability: IDBTransactionDurability) {
  const store = createTrackStore({ openDatabase: () => openTrackDatabase(name), durability });
  const points = benchPoints(count);
  const started = performance.now();
  const writes = points.map((p) => store.appendTrackPoint(p));
  await Promise.all(writes);
  return performance.now() - started;
}

/** The same appends through raw IndexedDB: one transaction per point on one open connection. */
async function appendRaw(name: string, count: number, durability: IDBTransactionDurability) {
  const db = await openRaw(name);
  const points = benchPoints(count);
  const started = performance.now();
  for (const point of points) {
    const tx = db.transaction(['tracks', 'recording_points'], 'readwrite', { durability });
    const tracks = tx.objectStore('tracks');
    const session = ((await request(tracks.get(sessionRecordKey))) as TrackSessionRecord | undefined) ?? {
      id: 'raw',
      count: 0,
      created: 0,
    };
    tx.objectStore('recording_points').add(point, [session.id, session.count]);
    tracks.put({ ...session, count: session.count + 1 }, sessionRecordKey);
    await finished(tx);
  }
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

/** Stores a session of `count` points through the application's store. */
async function prepareSession(name: string, count: number) {
  await createTrackStore({ openDatabase: () => openTrackDatabase(name) }).replaceTrack(benchPoints(count));
}

/** Loads the session through the application's store (which also validates every point). */
async function loadWithTrackStore(name: string) {
  const store = createTrackStore({ openDatabase: () => openTrackDatabase(name) });
  const started = performance.now();
  const points = await store.loadActiveTrack();
  return { ms: performance.now() - started, points: points.length };
}

/** The same load through raw IndexedDB: a fresh connection and one getAll over the session's keys. */
async function loadRaw(name: string) {
  const started = performance.now();
  const db = await openRaw(name);
  const tx = db.transaction(['tracks', 'recording_points'], 'readonly');
  const session = (await request(tx.objectStore('tracks').get(sessionRecordKey))) as TrackSessionRecord;
  const range = IDBKeyRange.bound([session.id, 0], [session.id, Number.MAX_SAFE_INTEGER]);
  const points = await request(tx.objectStore('recording_points').getAll(range));
  db.close();
  return { ms: performance.now() - started, points: points.length };
}

/** What deleting a replaced session cost the page and a recording meanwhile. */
interface DeleteFigures {
  ms: number;
  longestTaskMs: number;
  longestAppendWaitMs: number;
  pointsLeft: number;
}

/**
 * Makes a session of `count` points garbage by replacing it with one point, then deletes it with
 * `remove` while a point is appended every 20 ms, as a fast feed would; reports the time the delete
 * took, the page's longest task meanwhile and the longest an append waited for its commit.
 */
async function measureDelete(
  name: string,
  count: number,
  remove: (store: ReturnType<typeof createTrackStore>) => Promise<unknown>,
) {
  const store = createTrackStore({
    openDatabase: () => openTrackDatabase(name),
    reclaimAutomatically: false,
  });
  await store.replaceTrack(benchPoints(count));
  await store.replaceTrack(benchPoints(1));
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestAppendWaitMs = 0;
  let next = 1;
  const appends: Promise<void>[] = [];
  const feed = setInterval(() => {
    const asked = performance.now();
    const point = benchPoints(next + 1)[next] as TrackPoint;
    next += 1;
    appends.push(
      store.appendTrackPoint(point).then(() => {
        longestAppendWaitMs = Math.max(longestAppendWaitMs, performance.now() - asked);
      }),
    );
  }, 20);
  const started = performance.now();
  await remove(store);
  const ms = performance.now() - started;
  clearInterval(feed);
  await Promise.all(appends);
  observer.disconnect();
  const db = await openRaw(name);
  const pointsLeft = await request(
    db.transaction('recording_points').objectStore('recording_points').count(),
  );
  db.close();
  return { ms, longestTaskMs, longestAppendWaitMs, pointsLeft } satisfies DeleteFigures;
}

/** Reclaims the replaced session through the application's store, in its short steps. */
const reclaimWithTrackStore = (name: string, count: number) =>
  measureDelete(name, count, (store) => store.reclaimSpace());

/** The same points deleted through raw IndexedDB in one range request, behind which the appends wait. */
const deleteRaw = (name: string, count: number) =>
  measureDelete(name, count, async () => {
    const db = await openRaw(name);
    const tx = db.transaction(['tracks', 'recording_points'], 'readwrite');
    const session = (await request(tx.objectStore('tracks').get(sessionRecordKey))) as TrackSessionRecord;
    const points = tx.objectStore('recording_points');
    // Session ids are random: the replaced session's keys may sort before or after the current one's.
    let cursor = await request(points.openKeyCursor());
    if ((cursor?.key as [string, number] | undefined)?.[0] === session.id)
      cursor = await request(points.openKeyCursor(IDBKeyRange.lowerBound([session.id, []], true)));
    const [id] = (cursor?.key ?? []) as [string, number];
    if (id !== undefined && id !== session.id)
      points.delete(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]));
    await finished(tx);
    db.close();
  });

/**
 * Loads the session and keeps it on the page in the given form: the track's columns, as the store
 * keeps it, or one object per point, as it was kept before.
 */
async function holdTrack(name: string, form: 'columns' | 'objects') {
  const store = createTrackStore({
    openDatabase: () => openTrackDatabase(name),
    reclaimAutomatically: false,
  });
  const { track } = await store.loadActiveSession();
  // On the window, as the store holds the shown track, so nothing can drop it as unused.
  Object.assign(window, { heldBenchTrack: form === 'columns' ? track : track.slice() });
  return track.length;
}

/** Lets go of the held track. */
async function dropTrack() {
  Object.assign(window, { heldBenchTrack: null });
  return null;
}

Object.assign(window, {
  trackBench: {
    holdTrack,
    dropTrack,
    appendWithTrackStore,
    appendRaw,
    prepareSession,
    loadWithTrackStore,
    loadRaw,
    reclaimWithTrackStore,
    deleteRaw,
  },
});
