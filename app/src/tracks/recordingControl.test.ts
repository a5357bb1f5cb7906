/*
 * Exercises the recording actions of the navigation store, the loading of the recorded track at
 * start and the handler behind the sticky storage toast. Many tests build their store with
 * `setup`, whose storage and recorder answer at once unless a test queues a promise for the next
 * call; they run an action, let promises settle with `flush`, then compare the state, the recorded
 * calls and the toasts. The others put a real track store on the in-memory IndexedDB this import
 * installs, and wait for its writes before they look. Such a database outlives the store opened on
 * it, which lets a second store play a restarted app, and is why each of these tests needs a
 * database name of its own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { faultyTrackDatabase } from '../../test-support/faultyTrackDatabase';
import { recorderSnapshot } from '../../test-support/recorderSnapshotFixture';
import type { PositionSample } from '../positioning/positionSample';
import { createNavigationStore } from '../state/createNavigationStore';
import type { NavigationFields } from '../state/navigationState';
import { createToastStore } from '../state/toastStore';
import type { NativeRecorder } from './nativeRecorder';
import { recordedTrackOf, type TrackPointList } from './recordedTrack';
import {
  loadRecordedTrackAtStart,
  type RecordingDeps,
  recordingActions,
  unsavedShownAfterMs,
} from './recordingControl';
import { openTrackDatabase, sessionRecordKey, trackDatabaseBlockedMessage } from './trackDatabase';
import { createTrackExport } from './trackExport';
import type { TrackPoint } from './trackPoint';
import {
  trackDatabaseBlockedToast,
  trackStorageFailureHandler,
  trackStorageFailureMessage,
  trackStorageResumedMessage,
  trackStorageToastKey,
} from './trackStorageFailure';
import { createTrackStore } from './trackStore';

/**
 * Base of all timestamps here. The samples used stay within a few seconds of it, while the clock
 * in `setup` stands at `t0 + 500_000`, so a time taken from the clock can't be mistaken for one
 * taken from a sample.
 */
const t0 = 1_700_000_000_000;

/**
 * Overrides are spread last and so win over the defaults. `sample(2)` lies at latitude 24.002 with
 * timestamp `t0 + 2000`.
 */
function sample(i: number, overrides: Partial<PositionSample> = {}): PositionSample {
  // 0.001 degrees of latitude apart (about 111 m) and 1 s apart: every one is kept.
  return {
    lat: 24 + i / 1000,
    lng: 46,
    timestamp: t0 + 1000 * i,
    altitude: 610,
    speed: 3,
    accuracy: 5,
    heading: 90,
    ...overrides,
  };
}

/**
 * The stored form of `sample(i)`: the same numbers without `heading`. Since `toEqual` rejects an
 * extra defined property, comparing with this also checks that the heading is not carried into the
 * track.
 */
function trackPoint(i: number): TrackPoint {
  const { lat, lng, altitude, speed, accuracy, timestamp } = sample(i);
  return { lat, lng, altitude, speed, accuracy, timestamp };
}

/** A promise the test settles by hand. */
function deferred() {
  // The executor of a promise runs synchronously, so both placeholders are replaced before
  // `deferred` returns; they only give the variables a value the compiler accepts.
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero-delay timer fires after the queue of promise callbacks has drained, so reactions to
 * promises that are already settled have run by then. It is no guarantee for database work, so
 * tests on a real track store await `awaitTrackWrites` first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigation store with fake storage, recorder and toasts; `native` picks the build. */
function setup(options: { native?: boolean; trackStore?: RecordingDeps['trackStore'] } = {}) {
  const toasts: unknown[][] = [];
  const logError = vi.fn();
  const appended: TrackPoint[] = [];
  // Holds the result for one store call only. `storeResult` hands it out and resets it to null,
  // after which calls succeed again.
  let nextStoreResult: Promise<void> | null = null;
  const storeResult = () => {
    const result = nextStoreResult ?? Promise.resolve();
    nextStoreResult = null;
    return result;
  };
  const fakeStore: RecordingDeps['trackStore'] = {
    // The point is noted before the result is awaited, so `appended` lists what was handed to
    // storage even when that write is then rejected.
    appendTrackPoint: async (point) => {
      appended.push(point);
      await storeResult();
    },
    clearStoredTrack: () => storeResult(),
    restoreClearedTrack: () => storeResult(),
    // Does not go through `storeResult`, so saving the flag can't use up a result queued for a
    // point, clear or restore.
    saveRecordingFlag: async () => {},
    retryTrackWrites: () => storeResult(),
    unsavedPointCount: () => 0,
  };
  const recorderCalls: string[] = [];
  let nextRecorderResult: Promise<void> | null = null;
  // The outer call only binds the name; the log entry and the use of the queued result happen when
  // the returned function is called. `recorderCalls` therefore shows real calls in their order.
  const recorderResult = (name: string) => () => {
    recorderCalls.push(name);
    const result = nextRecorderResult ?? Promise.resolve();
    nextRecorderResult = null;
    return result;
  };
  const recorder = {
    start: recorderResult('start'),
    stop: recorderResult('stop'),
    setPowerSaver: recorderResult('setPowerSaver'),
    replace: recorderResult('replace'),
  } as unknown as NativeRecorder;
  const nativeReplaced: TrackPointList[] = [];
  const deps: RecordingDeps = {
    trackStore: options.trackStore ?? fakeStore,
    recorder: () => recorder,
    // Shares the call log and the queued result with the recorder methods, so `failRecorderNext`
    // can hit this path too, and its order relative to `replace` can be checked.
    replaceNativeTrack: (points) => {
      nativeReplaced.push(points);
      return recorderResult('replaceNativeTrack')();
    },
    isNative: () => options.native ?? false,
    showToast: (...args) => {
      toasts.push(args);
    },
    now: () => t0 + 500_000,
    logError,
  };
  const store = createNavigationStore(recordingActions(deps));
  // The given fields come after the status, so a test may still override it. Starting a recording
  // and adding points do nothing in another status, so tests of those paths call this first.
  const ready = (fields: Partial<NavigationFields> = {}) =>
    store.setState({ trackStorageStatus: 'ready', ...fields });
  return {
    store,
    ready,
    toasts,
    logError,
    appended,
    recorderCalls,
    nativeReplaced,
    // Despite the name, the promise need not reject. One from `deferred` keeps the action pending
    // until the test settles it, which makes the state in between visible.
    failStoreNext: (result: Promise<void>) => {
      nextStoreResult = result;
    },
    // The same one-shot rule as for the store: the next recorder call takes the promise, whichever
    // method that is, so it has to be queued immediately before the action under test.
    failRecorderNext: (result: Promise<void>) => {
      nextRecorderResult = result;
    },
  };
}

/**
 * The full argument list of the expected `showToast` call, in order. Comparing `toasts` with
 * `[stickyToast]` also proves that nothing else was shown and that the failure was reported once.
 */
const stickyToast = [trackStorageFailureMessage, 'error', null, 0, trackStorageToastKey];

describe('startRecording', () => {
  // The last two rows set the status to `ready`, so only the update or the pending action can be
  // what blocks the start.
  it.each<[string, Partial<NavigationFields>]>([
    ['the track is still loading', { trackStorageStatus: 'loading' }],
    ['the storage has failed', { trackStorageStatus: 'error' }],
    ['an update is being applied', { trackStorageStatus: 'ready', isApplyingUpdate: true }],
    ['another recording action is pending', { trackStorageStatus: 'ready', recordingActionPending: true }],
  ])('does nothing while %s', (_, fields) => {
    // Both builds must refuse. The empty `recorderCalls` shows that the native refusal comes
    // before the recorder is asked, not after it.
    for (const native of [false, true]) {
      const { store, recorderCalls } = setup({ native });
      store.setState(fields);
      store.getState().startRecording();
      expect(store.getState().isRecording).toBe(false);
      expect(recorderCalls).toEqual([]);
    }
  });

  it('starts at once in the web build and keeps the existing track', () => {
    const { store, ready } = setup();
    const track = recordedTrackOf([trackPoint(0)]);
    ready({ recordedTrack: track });
    store.getState().startRecording();
    expect(store.getState().isRecording).toBe(true);
    // `toBe` compares identity: starting must leave the very same list in place, neither cleared
    // nor copied.
    expect(store.getState().recordedTrack).toBe(track);
  });

  it('natively turns recording on only once the recorder confirms', async () => {
    const { store, ready, failRecorderNext } = setup({ native: true });
    ready();
    const confirm = deferred();
    failRecorderNext(confirm.promise);
    store.getState().startRecording();
    // Read before the recorder has answered: the pending flag is set within the call itself, while
    // `isRecording` has to wait for the confirmation.
    expect(store.getState()).toMatchObject({ isRecording: false, recordingActionPending: true });
    store.getState().startRecording(); // ignored while pending
    confirm.resolve();
    await flush();
    expect(store.getState()).toMatchObject({ isRecording: true, recordingActionPending: false });
  });

  it('natively ends in the failure handler when the recorder refuses', async () => {
    const { store, ready, failRecorderNext, toasts } = setup({ native: true });
    ready();
    // The rejected promise is created right before the action that picks it up. With an `await` in
    // between, Node would report it as an unhandled rejection.
    failRecorderNext(Promise.reject(new Error('no GPS permission')));
    store.getState().startRecording();
    await flush();
    expect(store.getState()).toMatchObject({
      isRecording: false,
      trackStorageStatus: 'error',
      recordingActionPending: false,
    });
    expect(toasts).toEqual([stickyToast]);
  });
});

describe('stopRecording', () => {
  it('is ignored while a recording action is pending, whatever the storage status', () => {
    const { store } = setup();
    // Stopping is allowed after a storage failure, as the next test shows, so the pending flag
    // alone is what blocks it here.
    store.setState({ isRecording: true, recordingActionPending: true, trackStorageStatus: 'error' });
    store.getState().stopRecording();
    expect(store.getState().isRecording).toBe(true);
  });

  it('stops at once in the web build, also after a storage failure', () => {
    const { store } = setup();
    store.setState({ isRecording: true, trackStorageStatus: 'error' });
    store.getState().stopRecording();
    expect(store.getState().isRecording).toBe(false);
  });

  it('natively stops once the recorder confirms', async () => {
    const { store, ready, recorderCalls } = setup({ native: true });
    ready({ isRecording: true });
    store.getState().stopRecording();
    expect(store.getState().recordingActionPending).toBe(true);
    await flush();
    expect(store.getState()).toMatchObject({ isRecording: false, recordingActionPending: false });
    // The exact list shows that the recorder was asked once and for nothing else.
    expect(recorderCalls).toEqual(['stop']);
  });
});

describe('addTrackPoint', () => {
  it('appends a kept fix to the shown track and stores it', () => {
    const { store, ready, appended } = setup();
    ready({ isRecording: true });
    const before = store.getState().recordedTrack;
    store.getState().addTrackPoint(sample(0));
    store.getState().addTrackPoint(sample(0, { timestamp: t0 + 1 })); // same place 1 ms later: dropped
    store.getState().addTrackPoint(sample(1));
    expect(store.getState().recordedTrack).toEqual([trackPoint(0), trackPoint(1)]);
    // The list read before the fixes is still empty, so adding a point yields a new list value
    // instead of changing the one already handed out. Code that compares or keeps an earlier
    // `recordedTrack` depends on that.
    expect(before).toEqual([]);
    // Storage receives the same points as the shown track; the dropped fix reaches neither.
    expect(appended).toEqual([trackPoint(0), trackPoint(1)]);
  });

  it('drops a fix stamped past the last representable date and goes on recording', async () => {
    const { store, ready, appended } = setup();
    ready({ isRecording: true });
    // JavaScript dates end at 8,640,000,000,000,000 ms after the epoch, so this stamp is one
    // millisecond too late and would give an invalid date. The following fix, stamped far earlier,
    // must still be kept, so the dropped one may not become the point that later fixes are
    // compared with.
    store.getState().addTrackPoint(sample(0, { timestamp: 8_640_000_000_000_001 }));
    store.getState().addTrackPoint(sample(1));
    await flush();
    expect(store.getState().isRecording).toBe(true);
    expect(store.getState().recordedTrack).toEqual([trackPoint(1)]);
    expect(appended).toEqual([trackPoint(1)]);
  });

  it('stamps a fix without a time with the current time', () => {
    const { store, ready } = setup();
    ready({ isRecording: true });
    // The cast is needed because the type demands a timestamp. The expected value is the clock of
    // `setup`, 500 s after the time `sample(0)` would have carried.
    store.getState().addTrackPoint({ ...sample(0), timestamp: undefined } as unknown as PositionSample);
    expect(store.getState().recordedTrack.at(0)?.timestamp).toBe(t0 + 500_000);
  });

  it.each<[string, boolean, Partial<NavigationFields>]>([
    ['when not recording', false, { trackStorageStatus: 'ready', isRecording: false }],
    ['while the track is loading', false, { trackStorageStatus: 'loading', isRecording: true }],
    ['after a storage failure', false, { trackStorageStatus: 'error', isRecording: true }],
    ['in the native build', true, { trackStorageStatus: 'ready', isRecording: true }],
  ])('changes nothing %s', (_, native, fields) => {
    const { store, appended } = setup({ native });
    store.setState(fields);
    const before = store.getState();
    store.getState().addTrackPoint(sample(0));
    // Identity again: an ignored fix must not even replace the list by an equal one. The native
    // row is ready and recording, so there the build alone decides.
    expect(store.getState().recordedTrack).toBe(before.recordedTrack);
    expect(appended).toEqual([]);
  });

  it('on a quota error stops recording, keeps the points and the sticky toast, and still exports them', async () => {
    const { store, ready, failStoreNext, toasts, logError } = setup();
    ready({ isRecording: true });
    store.getState().addTrackPoint(sample(0));
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Queued after the first point, whose write has already taken the default success. The
    // rejection therefore meets exactly the second point.
    failStoreNext(Promise.reject(quota));
    store.getState().addTrackPoint(sample(1));
    await flush();
    expect(store.getState()).toMatchObject({ isRecording: false, trackStorageStatus: 'error' });
    // The point whose write failed stays in the shown track, so both points can still be exported
    // although only one was stored.
    expect(store.getState().recordedTrack).toEqual([trackPoint(0), trackPoint(1)]);
    expect(toasts).toEqual([stickyToast]);
    expect(logError).toHaveBeenCalledWith('[Track storage]', quota);
    store.getState().startRecording();
    expect(store.getState().isRecording).toBe(false);

    const downloads: string[] = [];
    // The native sources reject or throw, so an export that touched them in the web build would
    // not succeed.
    const exporter = createTrackExport({
      isNative: () => false,
      recoverNativePoints: () => Promise.reject(new Error('web build')),
      fileService: () => {
        throw new Error('web build');
      },
      downloadTextFile: (text) => downloads.push(text),
      now: () => t0,
      gpxCreator: 'Zembrak test',
    });
    const result = await exporter.exportTrackGpx(store.getState().recordedTrack.slice());
    expect(result.success).toBe(true);
    // One opening tag for each point: two matches mean that the point storage refused is in the
    // exported file as well.
    expect(downloads[0]?.match(/<trkpt /g)).toHaveLength(2);
  });

  it('keeps the points of a failed write in order, says so in one toast, and goes on once a retry stores them', async () => {
    const name = 'recording-full-disk';
    let full = false;
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The callback returns the fault according to the current value of `full`, so flipping that
    // variable makes the same track store fail or work again without being rebuilt.
    const trackStore = createTrackStore({
      openDatabase: faultyTrackDatabase(name, () => (full ? quota : null)),
      logError: () => {},
    });
    const toastStore = createToastStore();
    const store = createNavigationStore(
      recordingActions({
        trackStore,
        recorder: () => ({}) as NativeRecorder,
        replaceNativeTrack: () => Promise.resolve(),
        isNative: () => false,
        showToast: toastStore.getState().showToast,
        now: () => t0,
        logError: () => {},
      }),
    );
    store.setState({ trackStorageStatus: 'ready', isRecording: true });
    store.getState().addTrackPoint(sample(0));
    // Point 0 has to be stored before the disk fills up; otherwise it would join the failed points
    // and the counts below would be 3 instead of 2.
    await trackStore.awaitTrackWrites();
    full = true;
    store.getState().addTrackPoint(sample(1));
    store.getState().addTrackPoint(sample(2));
    // Read before either write has ended: point 1 is under way and point 2 waits behind it, so
    // both count as unsaved at once.
    expect(store.getState().unsavedPointCount).toBe(2);
    await trackStore.awaitTrackWrites();
    // Once the writes have settled, the reactions of the recording actions to that result may
    // still be queued; `flush` lets them update the state.
    await flush();
    expect(store.getState()).toMatchObject({
      isRecording: false,
      trackStorageStatus: 'error',
      unsavedPointCount: 2,
    });
    // A retry while the disk is still full changes nothing but the one toast.
    store.getState().retryTrackStorage();
    await trackStore.awaitTrackWrites();
    await flush();
    // The failed write and the failed retry leave a single toast between them, not one each.
    expect(toastStore.getState().toasts.map((t) => t.message)).toEqual([trackStorageFailureMessage]);
    expect(store.getState().trackStorageStatus).toBe('error');

    full = false;
    store.getState().retryTrackStorage();
    await trackStore.awaitTrackWrites();
    await flush();
    // A successful retry also switches recording back on, with no call to `startRecording`, and
    // the count falls from 2 to 0 since both kept points are now stored.
    expect(store.getState()).toMatchObject({
      isRecording: true,
      trackStorageStatus: 'ready',
      unsavedPointCount: 0,
    });
    // The whole list is compared, so the success message must have taken the place of the failure
    // message instead of standing beside it.
    expect(toastStore.getState().toasts.map((t) => [t.message, t.type])).toEqual([
      [trackStorageResumedMessage, 'success'],
    ]);
    store.getState().addTrackPoint(sample(3));
    await trackStore.awaitTrackWrites();
    // Read back from the database, this proves the order on disk: the kept points 1 and 2 were
    // written ahead of point 3, which arrived after the retry.
    expect(await trackStore.loadActiveTrack()).toEqual([0, 1, 2, 3].map(trackPoint));
    expect(store.getState().recordedTrack).toEqual([0, 1, 2, 3].map(trackPoint));
  });

  it('shows one point of an ordinary commit as unsaved only once its commit is overdue, and a backlog at once', async () => {
    let unsaved = 0;
    // The test plays both the disk and the clock: a commit or a timer takes effect only when its
    // entry is shifted off and called, so either can be made to come first.
    const commits: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const trackStore: RecordingDeps['trackStore'] = {
      // The count rises as soon as a point is handed over and falls only when the test runs the
      // commit, before the promise resolves. Code reacting to the promise thus sees the lowered
      // count.
      appendTrackPoint: () => {
        unsaved += 1;
        return new Promise<void>((resolve) =>
          commits.push(() => {
            unsaved -= 1;
            resolve();
          }),
        );
      },
      clearStoredTrack: async () => {},
      restoreClearedTrack: async () => {},
      saveRecordingFlag: async () => {},
      retryTrackWrites: async () => {},
      unsavedPointCount: () => unsaved,
    };
    const store = createNavigationStore(
      recordingActions({
        trackStore,
        recorder: () => ({}) as NativeRecorder,
        replaceNativeTrack: async () => {},
        isNative: () => false,
        showToast: () => {},
        now: () => t0 + 500_000,
        setTimer: (work, delayMs) => {
          expect(delayMs).toBe(unsavedShownAfterMs);
          timers.push(work);
        },
      }),
    );
    store.setState({ trackStorageStatus: 'ready', isRecording: true });
    // Counts state changes. One change for one point means that showing the point and leaving the
    // unsaved count alone happen in a single update, without an extra round for subscribers on
    // ordinary commits.
    let sets = 0;
    store.subscribe(() => (sets += 1));
    store.getState().addTrackPoint(sample(0));
    expect(sets).toBe(1);
    commits.shift()?.();
    await flush();
    // Committed in time: the point was never shown unsaved, and its look finds nothing to say.
    timers.shift()?.();
    await flush();
    expect(store.getState().unsavedPointCount).toBe(0);
    expect(sets).toBe(1);

    store.getState().addTrackPoint(sample(1));
    // This time the timer runs while the commit is still open: one point is unsaved, the delay is
    // over, and the count goes from 0 to 1.
    timers.shift()?.();
    await flush();
    expect(store.getState().unsavedPointCount).toBe(1);
    // A point behind the one still under way is shown with it at once.
    store.getState().addTrackPoint(sample(2));
    expect(store.getState().unsavedPointCount).toBe(2);
    // Both open commits end, the fake count goes from 2 to 0, and the shown count has to follow
    // without another timer.
    commits.shift()?.();
    commits.shift()?.();
    await flush();
    expect(store.getState().unsavedPointCount).toBe(0);
  });

  it('sends an aborted transaction of the real track store through the failure handler', async () => {
    const name = 'recording-abort';
    const trackStore = createTrackStore({ openDatabase: () => openTrackDatabase(name), logError: () => {} });
    await trackStore.replaceTrack([trackPoint(0)]);
    // The session record claims no points, so the next append meets the stored point at index 0.
    const db = await openTrackDatabase(name);
    const record = (await db.get('tracks', sessionRecordKey)) as { id: string };
    // Only `count` is changed. The id stays, so the session still owns the point stored under
    // index 0, the index the next append will choose.
    await db.put('tracks', { ...record, count: 0 }, sessionRecordKey);
    db.close();
    const { store, ready, toasts } = setup({ trackStore });
    ready({ isRecording: true });
    store.getState().addTrackPoint(sample(5));
    await trackStore.awaitTrackWrites();
    await flush();
    expect(store.getState()).toMatchObject({ isRecording: false, trackStorageStatus: 'error' });
    // The navigation store was never loaded from the database, so it shows only the new point,
    // which stays visible although its transaction was aborted.
    expect(store.getState().recordedTrack).toEqual([trackPoint(5)]);
    expect(toasts).toEqual([stickyToast]);
  });
});

describe('clearTrack and restoreTrack', () => {
  it.each<[string, Partial<NavigationFields>]>([
    ['while recording', { trackStorageStatus: 'ready', isRecording: true }],
    ['while another action is pending', { trackStorageStatus: 'ready', recordingActionPending: true }],
    ['after a storage failure', { trackStorageStatus: 'error' }],
  ])('are ignored %s', (_, fields) => {
    const { store } = setup();
    const track = recordedTrackOf([trackPoint(0)]);
    // Both actions would change this list if they ran: each would leave an empty track. Finding
    // the same object afterwards shows that neither did.
    store.setState({ ...fields, recordedTrack: track });
    store.getState().clearTrack();
    store.getState().restoreTrack([]);
    expect(store.getState().recordedTrack).toBe(track);
  });

  it('shows the empty track at once and clears the pending flag when stored', async () => {
    const { store, ready } = setup();
    ready({ recordedTrack: recordedTrackOf([trackPoint(0)]) });
    store.getState().clearTrack();
    expect(store.getState()).toMatchObject({ recordedTrack: [], recordingActionPending: true });
    await flush();
    expect(store.getState()).toMatchObject({
      recordedTrack: [],
      recordingActionPending: false,
      trackStorageStatus: 'ready',
    });
  });

  it('puts the previous track back when a web clear fails', async () => {
    const { store, ready, failStoreNext, toasts } = setup();
    const previous = [trackPoint(0), trackPoint(1)];
    ready({ recordedTrack: recordedTrackOf(previous) });
    // Settled by hand so that the test can see the empty track first and the rollback afterwards.
    // With an immediate rejection only the end state would be checked.
    const write = deferred();
    failStoreNext(write.promise);
    store.getState().clearTrack();
    expect(store.getState().recordedTrack).toEqual([]);
    write.reject(new Error('Track transaction aborted'));
    await flush();
    expect(store.getState()).toMatchObject({
      recordedTrack: previous,
      trackStorageStatus: 'error',
      recordingActionPending: false,
    });
    expect(toasts).toEqual([stickyToast]);
  });

  it('leaves a track that replaced the shown one in the meantime', async () => {
    const { store, ready, failRecorderNext } = setup({ native: true });
    ready({ recordedTrack: recordedTrackOf([trackPoint(0)]) });
    const write = deferred();
    failRecorderNext(write.promise);
    store.getState().clearTrack();
    const synchronised = recordedTrackOf([trackPoint(3)]);
    store.setState({ recordedTrack: synchronised }); // as the native synchronisation does
    write.reject(new Error('recorder busy'));
    await flush();
    // The rollback applies only while the list put there by the clear is still shown. Restoring
    // without that check would overwrite newer points with the track from before the clear.
    expect(store.getState().recordedTrack).toBe(synchronised);
    expect(store.getState().trackStorageStatus).toBe('error');
  });

  it('natively clears through an empty replace and restores through the chunked replace', async () => {
    const { store, ready, recorderCalls, nativeReplaced } = setup({ native: true });
    const previous = [trackPoint(0), trackPoint(1)];
    ready({ recordedTrack: recordedTrackOf(previous) });
    store.getState().clearTrack();
    // The clear has to finish first, because a restore is refused while another recording action
    // is pending.
    await flush();
    store.getState().restoreTrack(previous);
    expect(store.getState().recordedTrack).toEqual(previous);
    await flush();
    // The two directions take different routes: clearing calls `replace` on the recorder,
    // restoring calls `replaceNativeTrack` with the full list of points.
    expect(recorderCalls).toEqual(['replace', 'replaceNativeTrack']);
    expect(nativeReplaced).toEqual([previous]);
  });

  it('undoes a web clear by switching back to the cleared session, and tells how the restore ended', async () => {
    const name = 'undo-switch';
    const trackStore = createTrackStore({
      openDatabase: () => openTrackDatabase(name),
      reclaimAutomatically: false,
    });
    const track = [trackPoint(0), trackPoint(1), trackPoint(2)];
    await trackStore.replaceTrack(track);
    const { store, ready } = setup({ trackStore });
    ready({ recordedTrack: recordedTrackOf(track) });
    const db = await openTrackDatabase(name);
    // Remembers the id of the session before the clear, to be compared after the undo.
    const before = (await db.get('tracks', sessionRecordKey)) as { id: string };
    store.getState().clearTrack();
    expect(await store.getState().restoreTrack(track)).toBe('refused'); // the clear is still pending
    await trackStore.awaitTrackWrites();
    await flush();
    expect(await store.getState().restoreTrack(track)).toBe('restored');
    // The old id with a count of 3 shows that the session record points at the original session
    // again, rather than at a copy of the points written under a new id.
    expect(await db.get('tracks', sessionRecordKey)).toMatchObject({ id: before.id, count: 3 });
    db.close();
    expect(await trackStore.loadActiveTrack()).toEqual(track);
    expect(store.getState()).toMatchObject({ recordedTrack: track, recordingActionPending: false });
  });

  it('brings the previous track back when a restore fails and the given list is still shown', async () => {
    const { store, ready, failStoreNext } = setup();
    ready({ recordedTrack: recordedTrackOf() });
    failStoreNext(Promise.reject(new Error('disk full')));
    // The action reports the failure as a result instead of rejecting, so the caller needs no
    // catch. The list shown before, here the empty one, is back afterwards.
    expect(await store.getState().restoreTrack([trackPoint(0)])).toBe('failed');
    expect(store.getState()).toMatchObject({ recordedTrack: [], trackStorageStatus: 'error' });
  });
});

describe('setPowerSaver', () => {
  it('natively keeps the new value and ends in the failure handler when the recorder fails', async () => {
    const { store, ready, failRecorderNext, toasts } = setup({ native: true });
    ready({ isRecording: true });
    failRecorderNext(Promise.reject(new Error('plugin gone')));
    store.getState().setPowerSaver(true);
    // The setting is not rolled back when the recorder fails: it is true at once and still true
    // after the failure handler has stopped the recording.
    expect(store.getState().powerSaver).toBe(true);
    await flush();
    expect(store.getState()).toMatchObject({
      powerSaver: true,
      isRecording: false,
      trackStorageStatus: 'error',
    });
    expect(toasts).toEqual([stickyToast]);
  });

  it('only sets the flag in the web build', () => {
    const { store, recorderCalls } = setup();
    store.getState().setPowerSaver(true);
    expect(store.getState().powerSaver).toBe(true);
    expect(recorderCalls).toEqual([]);
  });
});

describe('loadRecordedTrackAtStart', () => {
  const recovered = recorderSnapshot({ sessionId: 's', points: [trackPoint(0)], cursor: 1, recording: true });

  // Both loaders draw on the same promise, so `isNative` alone decides which one is used, and a
  // rejected promise makes either of them fail.
  function sources(native: boolean, track: Promise<TrackPoint[]>, failures: unknown[] = []) {
    return {
      isNative: () => native,
      recoverNativeTrack: async () => ({ ...recovered, points: await track }),
      loadActiveSession: async () => ({ track: recordedTrackOf(await track), recording: null }),
      handleTrackStorageFailure: (error: unknown) => failures.push(error),
    };
  }

  it('natively takes the recovered points and the recorder recording flag', async () => {
    const { store } = setup({ native: true });
    expect(await loadRecordedTrackAtStart(store, sources(true, Promise.resolve([trackPoint(0)])))).toBe(true);
    expect(store.getState()).toMatchObject({
      recordedTrack: [trackPoint(0)],
      isRecording: true,
      trackStorageStatus: 'ready',
    });
  });

  it('completes with false after a handled failure', async () => {
    const { store } = setup();
    const failures: unknown[] = [];
    const error = new Error('Track transaction aborted');
    // The load resolves to false instead of rejecting: the error goes to the handler, once, and
    // callers only look at the boolean.
    expect(await loadRecordedTrackAtStart(store, sources(false, Promise.reject(error), failures))).toBe(
      false,
    );
    expect(failures).toEqual([error]);
  });

  it('continues a web recording after a restart into the same stored track', async () => {
    const name = 'restart-during-recording';
    const open = () => openTrackDatabase(name);
    const firstRun = createTrackStore({ openDatabase: open });
    const before = setup({ trackStore: firstRun });
    before.ready({ isRecording: true });
    before.store.getState().addTrackPoint(sample(0));
    before.store.getState().addTrackPoint(sample(1));
    await firstRun.awaitTrackWrites();

    // A second track store on the same database stands for the restarted app: it shares no memory
    // with the first, so whatever it knows was read from the database.
    const trackStore = createTrackStore({ openDatabase: open });
    const after = setup({ trackStore });
    after.store.setState({ isRecording: true }); // as restored from the saved trip
    const handleFailure = trackStorageFailureHandler({ set: after.store.setState, showToast: () => {} });
    await loadRecordedTrackAtStart(after.store, {
      isNative: () => false,
      recoverNativeTrack: () => Promise.reject(new Error('web build')),
      loadActiveSession: trackStore.loadActiveSession,
      handleTrackStorageFailure: handleFailure,
    });
    expect(after.store.getState()).toMatchObject({ isRecording: true, trackStorageStatus: 'ready' });
    after.store.getState().addTrackPoint(sample(2));
    await trackStore.awaitTrackWrites();
    // Point 2 must follow points 0 and 1. A restart that opened a new session would leave it alone
    // in the stored track.
    expect(await trackStore.loadActiveTrack()).toEqual([trackPoint(0), trackPoint(1), trackPoint(2)]);
  });

  it.each([
    { action: 'startRecording', restored: false, expected: true },
    { action: 'stopRecording', restored: true, expected: false },
  ] as const)(
    'after a kill right after $action, the durably stored flag wins over the restored one',
    async ({ action, restored, expected }) => {
      const name = `flag-after-${action}`;
      const open = () => openTrackDatabase(name);
      const firstRun = createTrackStore({ openDatabase: open });
      const before = setup({ trackStore: firstRun });
      // Starts from the opposite of the expected flag so that the action really changes something:
      // `startRecording` goes from false to true, `stopRecording` from true to false.
      before.ready({ isRecording: !expected });
      before.store.getState()[action]();
      await firstRun.awaitTrackWrites();

      // The saved trip was not yet on disk when the browser died: it still holds the old flag.
      const trackStore = createTrackStore({ openDatabase: open });
      const after = setup({ trackStore });
      after.store.setState({ isRecording: restored });
      await loadRecordedTrackAtStart(after.store, {
        isNative: () => false,
        recoverNativeTrack: () => Promise.reject(new Error('web build')),
        loadActiveSession: trackStore.loadActiveSession,
        handleTrackStorageFailure: () => {},
      });
      // The restored flag and the stored one disagree in both rows. For `startRecording` the trip
      // says false and the database true, and true has to win.
      expect(after.store.getState().isRecording).toBe(expected);
    },
  );

  it('keeps a web stop made while the track was still loading', async () => {
    const name = 'stop-while-loading';
    const open = () => openTrackDatabase(name);
    const firstRun = createTrackStore({ openDatabase: open });
    const before = setup({ trackStore: firstRun });
    before.ready();
    before.store.getState().startRecording();
    await firstRun.awaitTrackWrites();

    const trackStore = createTrackStore({ openDatabase: open });
    const after = setup({ trackStore });
    after.store.setState({ isRecording: true });
    // Deliberately not awaited, so that the stop below falls between the start of the load and its
    // end.
    const loaded = loadRecordedTrackAtStart(after.store, {
      isNative: () => false,
      recoverNativeTrack: () => Promise.reject(new Error('web build')),
      loadActiveSession: trackStore.loadActiveSession,
      handleTrackStorageFailure: () => {},
    });
    after.store.getState().stopRecording();
    expect(await loaded).toBe(true);
    // The database still held true from the first run when the load began. A stop made since then
    // is newer than that flag, so the load must not switch recording on again.
    expect(after.store.getState()).toMatchObject({ isRecording: false, trackStorageStatus: 'ready' });
  });

  it('keeps a stored track that fails validation and tries again at the next start', async () => {
    const name = 'invalid-at-start';
    const trackStore = createTrackStore({ openDatabase: () => openTrackDatabase(name), logError: () => {} });
    await trackStore.replaceTrack([trackPoint(0)]);
    const db = await openTrackDatabase(name);
    const record = (await db.get('tracks', sessionRecordKey)) as { id: string };
    // A latitude of 99 lies outside the range of -90 to 90. It is written straight to the database
    // under the key of the valid point, replacing it without passing through the track store.
    await db.put('recording_points', { ...trackPoint(0), lat: 99 }, [record.id, 0]);
    db.close();
    // Each round uses a fresh navigation store on the same track store. Had the first failed load
    // removed or emptied the stored track, the second would succeed instead of failing the same
    // way.
    for (let start = 0; start < 2; start++) {
      const { store, toasts } = setup({ trackStore });
      const ok = await loadRecordedTrackAtStart(store, {
        isNative: () => false,
        recoverNativeTrack: () => Promise.reject(new Error('web build')),
        loadActiveSession: trackStore.loadActiveSession,
        handleTrackStorageFailure: trackStorageFailureHandler({
          set: store.setState,
          showToast: (...args) => toasts.push(args),
          logError: () => {},
        }),
      });
      expect([ok, store.getState().trackStorageStatus, toasts]).toEqual([false, 'error', [stickyToast]]);
    }
    const check = await openTrackDatabase(name);
    // The rejected point is still there unchanged, so a failed load only reports and leaves the
    // stored data alone.
    expect(await check.get('recording_points', [record.id, 0])).toMatchObject({ lat: 99 });
    check.close();
  });
});

describe('the sticky storage toast', () => {
  it.each([
    [
      'a track database held by an older tab',
      new Error(trackDatabaseBlockedMessage),
      trackDatabaseBlockedToast,
    ],
    ['any other failure', new Error('disk full'), trackStorageFailureMessage],
  ])('for %s says what to do, stops recording and marks the storage failed', (_, error, text) => {
    const { store } = setup();
    store.setState({ isRecording: true, trackStorageStatus: 'ready' });
    const shown: unknown[][] = [];
    const logged: unknown[][] = [];
    const handleFailure = trackStorageFailureHandler({
      set: store.setState,
      showToast: (...args) => shown.push(args),
      logError: (...parts) => logged.push(parts),
    });
    handleFailure(error);
    // Both cases make the same call apart from the text, and share one toast key.
    expect(shown).toEqual([[text, 'error', null, 0, trackStorageToastKey]]);
    expect(logged).toEqual([['[Track storage]', error]]);
    expect(store.getState()).toMatchObject({ isRecording: false, trackStorageStatus: 'error' });
  });

  it('has the exact text', () => {
    // The text is repeated literally, so any edit to the message has to be made here too. It tells
    // the user that recording has stopped and that the available points can be exported before the
    // app is reopened.
    expect(trackStorageFailureMessage).toBe(
      'تعذّر حفظ أو استعادة الأثر. توقف التسجيل لحماية البيانات؛ يمكنك تصدير النقاط المتاحة ثم إعادة فتح التطبيق.',
    );
  });
});
