/*
 * Drives the simulated recorder through paging, hand-over of older tracks, replacing, sessions and
 * live recording, over an in-memory IndexedDB. Fixes come from a hand-operated feed and time and
 * ids are fixed, so results can be compared exactly. A reload is imitated by making a second
 * recorder over the same database and feed; what it knows of earlier work must therefore have been
 * stored.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { PositionFeed } from '../positioning/positionFeed';
import type { PositionSample } from '../positioning/positionSample';
import { createNativeTrackRecovery } from '../tracks/nativeTrackRecovery';
import { replaceNativeTrack } from '../tracks/replaceNativeTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import { createSimulatedRecorder } from './simulatedRecorder';

let databaseCount = 0;

/**
 * Timestamps count up from `from`, which makes them the points' identity in the checks:
 * `points(2)` followed by `points(1, 2)` equals `points(3)`.
 */
function points(count: number, from = 0): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: 24,
    lng: 46,
    altitude: 600,
    speed: null,
    accuracy: 5,
    timestamp: from + i,
  }));
}

/** A position feed the test pushes fixes into. */
function fakeFeed() {
  // Only the newest watcher is held, and any stop function clears it, even one returned by an
  // earlier `watch`. A recorder that changes its watch must therefore stop the old one before it
  // starts the new one.
  let listener: ((sample: PositionSample) => void) | null = null;
  let failure: ((message: string, denied: boolean) => void) | null = null;
  const watches: { highAccuracy: boolean }[] = [];
  const feed: PositionFeed = {
    watch(onSample, onError, options) {
      listener = onSample;
      failure = onError;
      watches.push(options);
      return () => {
        listener = null;
      };
    },
  };
  return {
    feed,
    watches,
    watching: () => listener !== null,
    // Without a watcher the fix is dropped silently, as the optional call does nothing.
    push: (sample: Partial<PositionSample>) =>
      listener?.({
        lat: 24,
        lng: 46,
        timestamp: 0,
        altitude: null,
        speed: null,
        accuracy: 5,
        heading: null,
        ...sample,
      }),
    // The second argument is the `denied` flag, so each failure pushed here counts as a refused
    // permission.
    fail: (message: string) => failure?.(message, true),
  };
}

/** A recorder over a fresh database; `reopen` makes a second one over the same database, as after a reload. */
function setup(pageSize = 500) {
  const databaseName = `recorder-test-${++databaseCount}`;
  // The counter lies outside `make`, so a reopened recorder goes on numbering and cannot give out
  // an id the first one already used.
  let ids = 0;
  const feed = fakeFeed();
  const make = () =>
    createSimulatedRecorder({
      databaseName,
      pageSize,
      positionFeed: feed.feed,
      now: () => 1_000_000,
      newId: () => `r${++ids}`,
    });
  return { recorder: make(), reopen: make, feed };
}

/** Lets the recorder's queued writes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('createSimulatedRecorder', () => {
  it('pages a session by cursor and starts again from the first point for another session', async () => {
    const { recorder } = setup(500);
    // The rejection is swallowed on purpose; the empty snapshot that follows is the actual check.
    await recorder.replace({ points: points(1200), begin: true, finished: false }).catch(() => undefined);
    // 1200 points exceed one chunk: refused, nothing stored.
    const empty = await recorder.snapshot({ after: 0 });
    expect(empty.points).toEqual([]);
    await replaceNativeTrack(recorder, points(1200));
    // The cursor counts the points already handed out: with pages of 500, the 1200 points come as
    // 500, 500 and 200, at cursors 500, 1000 and 1200.
    const first = await recorder.snapshot({ after: 0 });
    expect([first.points.length, first.cursor, first.hasMore]).toEqual([500, 500, true]);
    const second = await recorder.snapshot({ after: first.cursor, sessionId: first.sessionId });
    expect([second.points[0]?.timestamp, second.cursor, second.hasMore]).toEqual([500, 1000, true]);
    const last = await recorder.snapshot({ after: 1000, sessionId: first.sessionId });
    expect([last.points.length, last.cursor, last.hasMore]).toEqual([200, 1200, false]);
    // A cursor only has meaning within its own session. Given with another session's id, 1000 is
    // ignored and the first page comes back.
    const elsewhere = await recorder.snapshot({ after: 1000, sessionId: 'other' });
    expect([elsewhere.points[0]?.timestamp, elsewhere.cursor]).toEqual([0, 500]);
    // At the end of the track the cursor stays at 1200, so a caller can keep asking with it until
    // new points arrive.
    const nothingNew = await recorder.snapshot({ after: 1200, sessionId: first.sessionId });
    expect([nothingNew.points, nothingNew.cursor, nothingNew.hasMore]).toEqual([[], 1200, false]);
  });

  it('joins a legacy hand-over to the current session only at its finishing call', async () => {
    const { recorder, reopen } = setup();
    await recorder.importLegacy({ points: points(3), finished: false });
    // Cut off: a new start forgets the unfinished chunks and the hand-over begins again.
    const restarted = reopen();
    expect((await restarted.snapshot({ after: 0 })).migrationComplete).toBe(false);
    // The hand-over starts over with 2 + 1 points. Had the three from before the restart been
    // kept, the final track would hold six.
    await restarted.importLegacy({ points: points(2), finished: false });
    await restarted.importLegacy({ points: points(1, 2), finished: false });
    // The finishing call may be empty: it is the flag that completes the hand-over.
    await restarted.importLegacy({ points: [], finished: true });
    // Read through yet another recorder, so both the points and the completed state must come from
    // the database.
    const after = await reopen().snapshot({ after: 0 });
    expect(after.migrationComplete).toBe(true);
    expect(after.points).toEqual(points(3));
  });

  it('makes a replace the whole track only when it finishes, as a new session', async () => {
    const { recorder } = setup();
    await replaceNativeTrack(recorder, points(2));
    const before = await recorder.snapshot({ after: 0 });
    await recorder.replace({ points: points(1, 10), begin: true, finished: false });
    // Until the finishing call, readers still see the old track.
    expect((await recorder.snapshot({ after: 0 })).points).toEqual(points(2));
    await recorder.replace({ points: points(1, 11), finished: true });
    // The cursor 2 belongs to the replaced session, so both new points, 10 and 11, are returned
    // instead of none.
    const after = await recorder.snapshot({ after: 2, sessionId: before.sessionId });
    expect(after.sessionId).not.toBe(before.sessionId);
    expect(after.points).toEqual(points(2, 10));
    // With neither flag given, one call is a complete replacement, here by an empty track.
    await recorder.replace({ points: [] });
    expect((await recorder.snapshot({ after: 0 })).points).toEqual([]);
    // `finished` without `begin` continues a replacement, and none is open after the previous
    // calls.
    await expect(recorder.replace({ points: points(1), finished: true })).rejects.toThrow(
      'No replace in progress',
    );
  });

  it('refuses invalid points', async () => {
    const { recorder } = setup();
    // A longitude of 200 lies outside the range of -180 to 180.
    const bad = [{ ...points(1)[0], lng: 200 } as TrackPoint];
    await expect(recorder.importLegacy({ points: bad, finished: true })).rejects.toThrow(
      'Stored track is invalid; original data has been preserved',
    );
  });

  it('lists sessions with points and refuses to switch while recording', async () => {
    const { recorder } = setup();
    await replaceNativeTrack(recorder, points(2));
    const firstId = (await recorder.snapshot({ after: 0 })).sessionId;
    await replaceNativeTrack(recorder, points(3));
    const { sessions } = await recorder.listSessions();
    // The replaced track of two points remains as a session of its own, which is what makes it
    // selectable below.
    expect(sessions.map((s) => s.pointCount)).toEqual([2, 3]);
    await recorder.start();
    await expect(recorder.selectSession({ id: firstId })).rejects.toThrow(
      'Cannot select a session while recording',
    );
    await recorder.stop();
    await recorder.selectSession({ id: firstId });
    expect((await recorder.snapshot({ after: 0 })).points).toEqual(points(2));
    await expect(recorder.selectSession({ id: 'nope' })).rejects.toThrow('Unknown recording session');
  });

  it('reports fixes while observed and records the accepted ones while recording', async () => {
    const { recorder, feed, reopen } = setup();
    await recorder.observe();
    feed.push({ timestamp: 5000 });
    // Observing reports the fix as `latest` without recording it: 5000 is missing from the
    // recorded points further down.
    expect((await recorder.snapshot({ after: 0 })).latest?.timestamp).toBe(5000);
    await recorder.start();
    feed.push({ timestamp: 6000 });
    feed.push({ timestamp: 7000 }); // same place, 1 s later: dropped
    // Same place as before, but 11 s after the last recorded fix at 6000, so this one is kept.
    feed.push({ timestamp: 17000 });
    feed.push({ timestamp: 18000, accuracy: 50 }); // too inaccurate: dropped
    await settle();
    const recording = await recorder.snapshot({ after: 0 });
    expect(recording.recording).toBe(true);
    expect(recording.points.map((p) => p.timestamp)).toEqual([6000, 17000]);
    await recorder.release();
    expect(feed.watching()).toBe(true); // still recording in the background
    // After a reload the recorder goes on recording into the same session.
    const reloaded = reopen();
    // The new recorder was never told to start; that it is recording, and into which session,
    // comes from the database.
    const resumed = await reloaded.snapshot({ after: 0 });
    expect([resumed.recording, resumed.sessionId, resumed.points.length]).toEqual([
      true,
      recording.sessionId,
      2,
    ]);
    // The feed now delivers to the reloaded recorder, the last to watch. The fix comes 11 s after
    // 17000 and is therefore accepted as the third point, the only one past cursor 2.
    feed.push({ timestamp: 28000 });
    await settle();
    expect(
      (await reloaded.snapshot({ after: 2, sessionId: resumed.sessionId })).points.map((p) => p.timestamp),
    ).toEqual([28000]);
    await reloaded.stop();
    // Nobody observes through the reloaded recorder, so once recording stops nothing needs the
    // feed.
    expect(feed.watching()).toBe(false);
  });

  it('reports a feed failure while recording until the next fix', async () => {
    const { recorder, feed } = setup();
    await recorder.start();
    feed.fail('User denied Geolocation');
    expect((await recorder.snapshot({ after: 0 })).error).toBe('User denied Geolocation');
    // A fix of any kind shows that the feed works again, and the error is cleared.
    feed.push({ timestamp: 1 });
    expect((await recorder.snapshot({ after: 0 })).error).toBeNull();
  });

  it('watches with low accuracy in power saving', async () => {
    const { recorder, feed } = setup();
    await recorder.observe();
    await recorder.setPowerSaver({ enabled: true });
    // Accuracy is chosen when a watch begins, so switching power saving on during observation has
    // to open a second watch.
    expect(feed.watches).toEqual([{ highAccuracy: true }, { highAccuracy: false }]);
  });

  it('takes a device track over once through the recovery', async () => {
    const { recorder, reopen } = setup(500);
    let loads = 0;
    const loadActiveTrack = async () => {
      loads += 1;
      return points(2500);
    };
    const recovered = await createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack,
    }).recoverNativeTrack();
    // 2500 points fill five pages of 500, so the recovery has to follow the cursor to the end to
    // return them all.
    expect(recovered.points).toEqual(points(2500));
    // The second recovery runs on a reopened recorder. `loads` stays at 1 because the stored
    // hand-over is already complete, and the points come from the recorder instead of the old
    // track.
    const again = await createNativeTrackRecovery({ recorder: reopen, loadActiveTrack }).recoverNativeTrack();
    expect([loads, again.points.length, again.migrationComplete]).toEqual([1, 2500, true]);
  });
});
