/*
 * Runs the position tracker on a fake clock, with its position service, recorder, toasts and error
 * log replaced by fakes that the tests drive and read. `setUp` builds a store and a tracker with
 * web defaults, and `nativeSetUp` puts a fake recorder on top of it. A test starts the tracker,
 * feeds it through the captured watch callbacks or the recorder's answers, moves the clock and
 * reads the store. Polls run on timers and promises, so the clock has to be advanced, if only by 0
 * ms, before a poll's result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePositioningRecorder, type SnapshotAsk } from '../../test-support/fakePositioningRecorder';
import { recorderSnapshot } from '../../test-support/recorderSnapshotFixture';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { geolocationPositionFeed } from '../platform/geolocationPositionFeed';
import type { NavigationFields } from '../state/navigationState';
import type { RecorderSnapshot } from '../tracks/nativeRecorder';
import { recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import {
  createPositionTracker,
  nativeRecorderErrorMessage,
  type PositionTrackerDeps,
  trackChangedMessage,
} from './createPositionTracker';
import { platformClock } from './platformClock';
import type { PositionSample } from './positionSample';

/**
 * The system time is set to this before each test and the track points count from it, so a fix
 * stamped `Date.now()` right after set-up has age 0.
 */
const t0 = 1_700_000_000_000;

const storeWith = (fields: Partial<NavigationFields> = {}) => testNavigationStore(fields).store;

/**
 * The arguments of one `watchPosition` call, kept so that a test can deliver fixes and errors
 * itself and check the options.
 */
interface Watch {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
}

/** A position service whose watches the test feeds by hand. */
function fakeGeolocation() {
  const watches = new Map<number, Watch>();
  // Ids count up and are not reused, so a watch registered after a stop can be told from the one
  // before it.
  let nextId = 1;
  return {
    watches,
    watchPosition(
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      const id = nextId++;
      watches.set(id, { success, error, options });
      return id;
    },
    // Forgets the entry but leaves its callbacks callable. A test that kept the `Watch` object can
    // therefore still deliver a late fix from a cleared watch.
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
}

/**
 * The defaults make a fix that counts as `ok`: 5 m is well inside the 50 m limit and the time is
 * the moment of the call. Because of `??`, a null accuracy also becomes 5, so a fix of unknown
 * accuracy cannot be built with this helper.
 */
function position(sample: Partial<PositionSample> = {}): GeolocationPosition {
  const coords = {
    latitude: sample.lat ?? 24.7,
    longitude: sample.lng ?? 46.7,
    altitude: sample.altitude ?? null,
    accuracy: sample.accuracy ?? 5,
    altitudeAccuracy: null,
    heading: sample.heading ?? null,
    speed: sample.speed ?? null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp: sample.timestamp ?? Date.now(),
    toJSON: () => ({}),
  };
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: 'failed', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/**
 * A different n gives a different place and time, so lists of points can be compared by value:
 * `point(3)` lies at latitude 24.003 and is stamped 3 ms after `t0`. Two calls with the same n are
 * equal but not the same object.
 */
const point = (n: number): TrackPoint => ({
  lat: 24 + n / 1000,
  lng: 46,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: t0 + n,
});

const snapshot = (over: Partial<RecorderSnapshot> = {}): RecorderSnapshot =>
  recorderSnapshot({ recording: true, ...over });

/**
 * `over` is spread last, so a test can replace any dependency. The returned `geolocation` is still
 * the fake made here, and it sees no watches once `positionFeed` is overridden.
 */
function setUp(over: Partial<PositionTrackerDeps> = {}) {
  // Taken from `over` first, so the store handed back to the test is the one the tracker writes
  // to.
  const store = over.store ?? storeWith();
  const geolocation = fakeGeolocation();
  const toasts: Parameters<PositionTrackerDeps['showToast']>[] = [];
  const logged: [string, unknown][] = [];
  const tracker = createPositionTracker({
    store,
    showToast: (...args) => toasts.push(args),
    trackStorageReady: Promise.resolve(true),
    isNative: false,
    positionFeed: geolocationPositionFeed(geolocation),
    // Makes it an error for a web tracker to ask for a recorder, instead of quietly giving it one.
    recorder: () => {
      throw new Error('no recorder in the web build');
    },
    // With nothing recovered, the first poll asks from cursor 0 with a null session, as the paging
    // test checks.
    recoveredSnapshot: () => null,
    clock: platformClock,
    logError: (message, error) => logged.push([message, error]),
    ...over,
  });
  return { store, geolocation, toasts, logged, tracker };
}

beforeEach(() => {
  // Fake timers replace `Date` too, so the time stands still until a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web position watch', () => {
  it('waits for the track storage, then watches with high accuracy, 10 s timeout and 1 s maximum age', async () => {
    // The promise executor runs at once, so this empty function is already replaced by the real
    // resolver before the test calls it.
    let storageDone = (_ok: boolean) => {};
    const trackStorageReady = new Promise<boolean>((resolve) => {
      storageDone = resolve;
    });
    const { store, geolocation, tracker } = setUp({
      trackStorageReady,
      store: storeWith({ gpsStatus: 'stale' }),
    });
    // Not awaited here: the start is held up by the storage promise, and awaiting it before
    // `storageDone` would hang the test.
    const started = tracker.startPositioning();
    // Lets pending promise callbacks run, so that a watch registered too early would show in the
    // next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(geolocation.watches.size).toBe(0);
    // The storage reports failure, yet positioning still starts: the tracker waits for the answer
    // but does not depend on it being true.
    storageDone(false);
    await expect(started).resolves.toBe(true);
    expect(store.getState().gpsStatus).toBe('searching');
    const [watch] = geolocation.watches.values();
    expect(watch?.options).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 1000 });

    watch?.success(position({ lat: 24.5, lng: 46.6, accuracy: 7 }));
    expect(store.getState()).toMatchObject({
      currentLocation: { lat: 24.5, lng: 46.6 },
      gpsStatus: 'ok',
      accuracyM: 7,
    });
  });

  it('registers one watch for two starts in a row', async () => {
    const { geolocation, tracker } = setUp();
    // Both starts are made before either has settled, and both callers must be told true although
    // they share one watch.
    const results = await Promise.all([tracker.startPositioning(), tracker.startPositioning()]);
    expect(results).toEqual([true, true]);
    expect(geolocation.watches.size).toBe(1);
  });

  it('leaves exactly one watch after start, stop, start, and ignores the callbacks of the old run', async () => {
    const { store, geolocation, tracker } = setUp();
    await tracker.startPositioning();
    const [oldWatch] = geolocation.watches.values();
    // Deliberately not awaited, so the new start is made while the stop may still be under way.
    void tracker.stopPositioning();
    await tracker.startPositioning();
    expect([...geolocation.watches.keys()]).toEqual([2]);

    // If the old run were still heard, the latitude would become 10 or the status `denied`.
    oldWatch?.success(position({ lat: 10 }));
    oldWatch?.error?.(positionError(1));
    expect(store.getState()).toMatchObject({ currentLocation: null, gpsStatus: 'searching' });
    geolocation.watches.get(2)?.success(position({ lat: 11 }));
    expect(store.getState().currentLocation?.lat).toBe(11);
  });

  it('makes a start that still waits for the storage end with false when stopped', async () => {
    let storageDone = (_ok: boolean) => {};
    const trackStorageReady = new Promise<boolean>((resolve) => {
      storageDone = resolve;
    });
    const { geolocation, tracker } = setUp({ trackStorageReady });
    const started = tracker.startPositioning();
    // The stop comes while the start is suspended. When the storage then succeeds, the start has
    // to notice that it was overtaken and register nothing.
    const stopped = tracker.stopPositioning();
    storageDone(true);
    await expect(started).resolves.toBe(false);
    await stopped;
    expect(geolocation.watches.size).toBe(0);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ] as const)('a watch error of code %i sets %s and keeps the watch', async (code, status) => {
    const { store, geolocation, tracker } = setUp();
    await tracker.startPositioning();
    const [watch] = geolocation.watches.values();
    watch?.error?.(positionError(code));
    expect(store.getState().gpsStatus).toBe(status);
    expect(geolocation.watches.size).toBe(1);
    // The next fix restores `ok` through the same watch, so an error needs no new start.
    watch?.success(position());
    expect(store.getState().gpsStatus).toBe('ok');
  });

  it('without a position service reports unavailable and does not start', async () => {
    const { store, tracker } = setUp({ positionFeed: null });
    await expect(tracker.startPositioning()).resolves.toBe(false);
    expect(store.getState().gpsStatus).toBe('unavailable');
  });

  it('clears the watch on stop', async () => {
    const { geolocation, tracker } = setUp();
    await tracker.startPositioning();
    await tracker.stopPositioning();
    expect(geolocation.watches.size).toBe(0);
  });
});

describe('stale check', () => {
  it('turns the status stale between 15 and 20 s after the last fix', async () => {
    const { store, geolocation, tracker } = setUp();
    const end = tracker.staleFixCheck();
    await tracker.startPositioning();
    // The fix arrives 3 s after the check began. At 18 s its age is exactly 15 000 ms and the
    // status is still `ok`; at 23 s its age is 20 000 ms and the status must have turned.
    await vi.advanceTimersByTimeAsync(3000);
    [...geolocation.watches.values()][0]?.success(position());
    await vi.advanceTimersByTimeAsync(15000);
    expect(store.getState().gpsStatus).toBe('ok');
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.getState().gpsStatus).toBe('stale');
    end();
  });

  it('does nothing before the first fix and stops when ended', async () => {
    const { store, tracker } = setUp();
    const end = tracker.staleFixCheck();
    await vi.advanceTimersByTimeAsync(60000);
    expect(store.getState().gpsStatus).toBe('searching');
    // Gives the store a fix that would grow stale. Without it the second minute would prove
    // nothing, since the check leaves a store without a fix alone anyway.
    store.getState().setLastFixAt(Date.now());
    end();
    await vi.advanceTimersByTimeAsync(60000);
    expect(store.getState().gpsStatus).toBe('searching');
  });
});

describe('native recorder poll', () => {
  // `answer` decides each poll's reply from the cursor and session asked for. The result joins the
  // tracker's surroundings with the fake's records of calls and asks.
  function nativeSetUp(
    answer: (ask: SnapshotAsk) => RecorderSnapshot | Error,
    over: Partial<PositionTrackerDeps> = {},
  ) {
    const fake = fakePositioningRecorder(answer);
    const env = setUp({ isNative: true, recorder: () => fake.recorder, ...over });
    return { ...env, ...fake };
  }

  it('observes, tells the power saving mode, polls from the recovered cursor and every 2 s after', async () => {
    const latest: PositionSample = {
      lat: 24.1,
      lng: 46.2,
      timestamp: t0,
      altitude: 600,
      speed: 0,
      accuracy: 4,
      heading: null,
    };
    // Each reply holds the one point after the cursor asked for, so the poll from 2 brings point 3
    // and the next one asks from 3.
    const env = nativeSetUp(
      (ask) => snapshot({ cursor: ask.after + 1, points: [point(ask.after + 1)], latest }),
      {
        store: storeWith({ powerSaver: true, recordedTrack: recordedTrackOf([point(1), point(2)]) }),
        recoveredSnapshot: () => ({ sessionId: 's1', cursor: 2 }),
      },
    );
    await expect(env.tracker.startPositioning()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.calls).toEqual(['observe', 'setPowerSaver:true']);
    expect(env.asks).toEqual([{ after: 2, sessionId: 's1' }]);
    expect(env.store.getState().recordedTrack).toEqual([point(1), point(2), point(3)]);
    expect(env.store.getState()).toMatchObject({
      isRecording: true,
      currentLocation: { lat: 24.1, lng: 46.2 },
    });

    // One millisecond short of the interval there is still a single ask; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.asks).toEqual([
      { after: 2, sessionId: 's1' },
      { after: 3, sessionId: 's1' },
    ]);

    await env.tracker.stopPositioning();
    expect(env.calls).toEqual(['observe', 'setPowerSaver:true', 'release']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(env.asks).toHaveLength(2);
  });

  it('goes on from the last merged cursor after a stop and a start, so no point is merged twice', async () => {
    // The recorder holds points 1 to 6 by now; the track was recovered at start-up up to point 2, and an
    // export's recovery has since moved the recovered snapshot to point 5.
    let recovered = { sessionId: 's1', cursor: 2 };
    let recorded = 4;
    const env = nativeSetUp(
      (ask) => {
        // Hands out what lies past the cursor up to `recorded`: asked from 4 with 6 recorded, it
        // gives points 5 and 6.
        const points: TrackPoint[] = [];
        for (let n = ask.after + 1; n <= recorded; n++) points.push(point(n));
        return snapshot({ cursor: Math.max(ask.after, recorded), points });
      },
      {
        store: storeWith({ recordedTrack: recordedTrackOf([point(1), point(2)]) }),
        recoveredSnapshot: () => recovered,
      },
    );
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.getState().recordedTrack).toEqual([1, 2, 3, 4].map(point));
    await env.tracker.stopPositioning();

    recorded = 6;
    recovered = { sessionId: 's1', cursor: 5 };
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(0);
    // The tracker's own cursor must win here. Asking from the newly recovered 5 would lose point
    // 5, and asking from the old 2 would merge 3 and 4 twice.
    expect(env.asks.at(-1)).toEqual({ after: 4, sessionId: 's1' });
    expect(env.store.getState().recordedTrack).toEqual([1, 2, 3, 4, 5, 6].map(point));
  });

  it('keeps the very same track list when a poll brings no points of the same session', async () => {
    const track = recordedTrackOf([point(1)]);
    const env = nativeSetUp(() => snapshot({ cursor: 1, recording: false }), {
      store: storeWith({ recordedTrack: track, isRecording: true }),
      recoveredSnapshot: () => ({ sessionId: 's1', cursor: 1 }),
    });
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(0);
    // Checks identity, not equal content: a new array on an empty poll would look like a changed
    // track to subscribers that compare references.
    expect(env.store.getState().recordedTrack).toBe(track);
    expect(env.store.getState().isRecording).toBe(false);
  });

  it('replaces the track with the points of a different session', async () => {
    const env = nativeSetUp(
      (ask) =>
        ask.sessionId === 's1'
          ? snapshot({ sessionId: 's2', cursor: 1, points: [point(9)] })
          : snapshot({ sessionId: 's2', cursor: ask.after }),
      {
        store: storeWith({ recordedTrack: recordedTrackOf([point(1), point(2)]) }),
        recoveredSnapshot: () => ({ sessionId: 's1', cursor: 2 }),
      },
    );
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.store.getState().recordedTrack).toEqual([point(9)]);
    // The cursor belongs to its session, so the next ask carries the 1 of `s2` and not the 2
    // reached in `s1`.
    expect(env.asks[1]).toEqual({ after: 1, sessionId: 's2' });
  });

  it('pages while more points wait and merges every page at once', async () => {
    const pages: Record<number, RecorderSnapshot> = {
      0: snapshot({ points: [point(1)], cursor: 1, hasMore: true }),
      1: snapshot({ points: [point(2)], cursor: 2, hasMore: true }),
      2: snapshot({ points: [point(3)], cursor: 3 }),
    };
    const env = nativeSetUp((ask) => pages[ask.after] ?? snapshot({ cursor: ask.after }));
    // Notes the track's length at each change of the list. Merging page by page would give 1, 2, 3
    // instead of the single 3.
    const seen: number[] = [];
    env.store.subscribe((next, prev) => {
      if (next.recordedTrack !== prev.recordedTrack) seen.push(next.recordedTrack.length);
    });
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.asks.slice(0, 3)).toEqual([
      { after: 0, sessionId: null },
      { after: 1, sessionId: 's1' },
      { after: 2, sessionId: 's1' },
    ]);
    expect(seen).toEqual([3]);
  });

  it('takes the recording flag, the newest fix and the error from the first answer of a paged poll', async () => {
    // The second page contradicts the first in flag, fix and error, so a value taken from the
    // wrong page shows up in the checks below.
    const fixAt = (timestamp: number): PositionSample => ({ ...point(0), timestamp, heading: null });
    const pages: Record<number, RecorderSnapshot> = {
      0: snapshot({ points: [point(1)], cursor: 1, hasMore: true, recording: true, latest: fixAt(t0) }),
      1: snapshot({
        points: [point(2)],
        cursor: 2,
        recording: false,
        latest: { ...fixAt(t0 + 1), lat: 30 },
        error: 'GPS lost',
      }),
    };
    const env = nativeSetUp((ask) => pages[ask.after] ?? snapshot({ cursor: ask.after }));
    await env.tracker.startPositioning();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.getState()).toMatchObject({
      recordedTrack: [point(1), point(2)],
      isRecording: true,
      currentLocation: { lat: point(0).lat, lng: 46 },
      lastFixAt: t0,
      gpsStatus: 'ok',
    });
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ['a cursor that does not move on', snapshot({ cursor: 1 })],
    ['another session', snapshot({ sessionId: 's9', cursor: 5 })],
  ])(
    'fails the synchronisation on a page with %s, and a later good poll merges again',
    async (_name, badPage) => {
      let pagingBroken = true;
      const env = nativeSetUp((ask) => {
        // The first page is good and promises more. Only after such a promise is an unmoved cursor
        // a failure; an ordinary poll may return the cursor it was asked from.
        if (ask.after === 0) return snapshot({ points: [point(1)], cursor: 1, hasMore: true });
        if (pagingBroken) return badPage;
        return snapshot({ points: [point(2)], cursor: 2 });
      });
      env.store.setState({ isRecording: true, trackStorageStatus: 'ready' });
      await env.tracker.startPositioning();
      await vi.advanceTimersByTimeAsync(0);
      // Point 1 came on the good page but is not merged either. The cursor stays at 0 too, so the
      // later poll can fetch both points without a gap or a duplicate.
      expect(env.store.getState()).toMatchObject({
        trackStorageStatus: 'error',
        isRecording: false,
        recordedTrack: [],
      });
      expect(env.logged).toEqual([['[Native recorder]', new Error(trackChangedMessage)]]);

      pagingBroken = false;
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.store.getState()).toMatchObject({
        trackStorageStatus: 'error',
        isRecording: true,
        recordedTrack: [point(1), point(2)],
      });
    },
  );

  it('shows the recorder error toast once per distinct error', async () => {
    // Ten equal errors, a poll without one, the first error again and then a new one: 13 polls in
    // all.
    const errors = [...Array(10).fill('GPS lost'), null, 'GPS lost', 'disk full'];
    let poll = 0;
    const env = nativeSetUp((ask) => snapshot({ cursor: ask.after, error: errors[poll++] ?? null }));
    await env.tracker.startPositioning();
    // The first poll runs at once and nine more follow at 2 s intervals, which uses up the ten
    // equal errors and gives one toast.
    await vi.advanceTimersByTimeAsync(2000 * 9);
    expect(env.toasts).toEqual([[nativeRecorderErrorMessage, 'error', null, 0]]);
    expect(env.store.getState().gpsStatus).toBe('unavailable');
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(poll).toBe(13);
    // The poll without an error ends the repetition, so the returning `GPS lost` is shown again,
    // and `disk full` makes the third toast.
    expect(env.toasts).toHaveLength(3);
  });

  it('drops the result of a synchronisation that a stop overtook', async () => {
    let answer = (_s: RecorderSnapshot) => {};
    const fake = fakePositioningRecorder(() => snapshot());
    // Leaves the poll open until the test calls `answer`, so the stop can come between the
    // question and the reply.
    fake.recorder.snapshot = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const env = setUp({ isNative: true, recorder: () => fake.recorder });
    // The start resolves although the first snapshot is still unanswered, so it does not wait for
    // the first poll.
    await env.tracker.startPositioning();
    await env.tracker.stopPositioning();
    answer(snapshot({ points: [point(1)], cursor: 1, latest: { ...point(1), heading: null } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.store.getState()).toMatchObject({ recordedTrack: [], currentLocation: null });
  });

  it.each(['observe', 'setPowerSaver'] as const)(
    'a failing %s logs, reports unavailable and ends the start with false',
    async (step) => {
      const env = nativeSetUp(() => snapshot());
      env.failures[step] = new Error('plugin missing');
      await expect(env.tracker.startPositioning()).resolves.toBe(false);
      expect(env.store.getState().gpsStatus).toBe('unavailable');
      expect(env.logged).toEqual([['[GPS Tracker] Start failed:', new Error('plugin missing')]]);
      await vi.advanceTimersByTimeAsync(10000);
      // No poll may begin after a failed start, even 10 s later.
      expect(env.asks).toEqual([]);
    },
  );

  it('fails the stop when release fails, and a later stop releases again', async () => {
    const env = nativeSetUp(() => snapshot());
    await env.tracker.startPositioning();
    env.failures.release = new Error('busy');
    await expect(env.tracker.stopPositioning()).rejects.toThrow('busy');
    delete env.failures.release;
    await env.tracker.stopPositioning();
    // The fake notes the failing call as well, so two entries show that the second stop really
    // tried again instead of taking the recorder for released.
    expect(env.calls.filter((c) => c === 'release')).toHaveLength(2);
  });
});
