import type { LogError } from '../shared/logError';
import { createSerialQueue } from '../shared/serialQueue';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import type { NativeRecorder, RecorderSnapshot } from '../tracks/nativeRecorder';
import { appendToTrack, recordedTrackOf } from '../tracks/recordedTrack';
import type { RecordingFields } from '../tracks/recordingSlice';
import type { TrackPoint } from '../tracks/trackPoint';
import { staleFixAgeMs } from './classifyFix';
import type { CarHeading } from './createCarHeading';
import { type FixIngestState, ingestFix } from './ingestFix';
import type { TrackerClock } from './platformClock';
import type { PositionFeed } from './positionFeed';
import type { PositionSample } from './positionSample';

/** Shown when the native recorder reports that it stopped; it stays until closed. */
export const nativeRecorderErrorMessage =
  'توقف تسجيل الموقع على الجهاز. تحقق من GPS والمساحة المتاحة؛ النقاط السابقة محفوظة.';
/** Failure of a native synchronisation whose pages do not follow each other. */
export const trackChangedMessage = 'Track changed during synchronization';
/** Time between the end of one native poll and the start of the next. */
export const snapshotPollMs = 2000;
/** Period of the stale check. */
export const staleCheckMs = 5000;

/** The part of the navigation store the tracker reads and writes: the fix, and the native recording it mirrors. */
export type PositionTrackerStore = Store<
  FixIngestState & Pick<RecordingFields, 'recordedTrack' | 'trackStorageStatus' | 'powerSaver'>
>;

/** Everything the position tracker needs of the platform and the application. */
export interface PositionTrackerDeps {
  store: PositionTrackerStore;
  showToast: ShowToast;
  /** Completes once the recorded track has been loaded, whatever the outcome. */
  trackStorageReady: Promise<unknown>;
  isNative: boolean;
  /** The position feed of the web build, or null where there is none. */
  positionFeed: PositionFeed | null;
  /** The native recorder; asked for only in the native build. */
  recorder: () => NativeRecorder;
  /** The native snapshot recovered at start, telling which points `recordedTrack` already holds. */
  recoveredSnapshot: () => Pick<RecorderSnapshot, 'sessionId' | 'cursor'> | null;
  clock: TrackerClock;
  logError: LogError;
  /** The car's heading rule; without it the fixes' own speed and course are all there is. */
  carHeading?: CarHeading;
}

/** Live positioning: the position feed into the navigation store, started and stopped by the shell. */
export interface PositionTracker {
  /** Completes with true when positioning runs (or already ran), false when it did not start; never fails. */
  startPositioning(): Promise<boolean>;
  /** Completes when the position feed is released; fails when the native recorder's release fails. */
  stopPositioning(): Promise<void>;
  /** Starts the periodic stale check; returns the operation that ends it. */
  staleFixCheck(): () => void;
}

/** Creates a position tracker over the given platform; one per application. */
export function createPositionTracker(platform: PositionTrackerDeps): PositionTracker {
  const { store, clock } = platform;
  let trackerActive = false;
  // Number of the current run: callbacks carry the number of the run that made them and do
  // nothing once a stop or a restart has moved it on.
  let trackerGeneration = 0;
  let nativeObserving = false;
  let stopWebWatch: (() => void) | null = null;
  let snapshotSessionId: string | null = null;
  let snapshotCursor = 0;
  let mergePositionTaken = false;
  let lastNativeError: string | null = null;
  let snapshotPollTimer: unknown = null;
  const positioningQueue = createSerialQueue();
  const nativeSyncQueue = createSerialQueue();

  const isCurrent = (run: number) => trackerActive && run === trackerGeneration;

  const takeFix = (sample: PositionSample, run: number) => {
    if (!isCurrent(run)) return;
    ingestFix(store, sample, clock.now(), platform.carHeading);
  };

  const syncNativeTrack = (run: number) =>
    nativeSyncQueue.run(async () => {
      const recorder = platform.recorder();
      const first = await recorder.snapshot({ after: snapshotCursor, sessionId: snapshotSessionId });
      const sameSession = first.sessionId === snapshotSessionId;
      const points: TrackPoint[] = [...first.points];
      let last = first;
      while (last.hasMore) {
        const page = await recorder.snapshot({ after: last.cursor, sessionId: last.sessionId });
        if (page.sessionId !== last.sessionId || !(page.cursor > last.cursor))
          throw new Error(trackChangedMessage);
        points.push(...page.points);
        last = page;
      }
      if (run !== trackerGeneration) return;

      snapshotSessionId = last.sessionId;
      snapshotCursor = last.cursor;
      const { recordedTrack } = store.getState();
      // An unchanged track keeps its identity so that its observers are not redrawn.
      const track = !sameSession
        ? recordedTrackOf(points)
        : points.length === 0
          ? recordedTrack
          : appendToTrack(recordedTrack, points);
      // The recorder's state (recording, newest fix, error) is taken from the first answer, as
      // recovery at start does; later pages only bring the rest of the points.
      store.setState({ recordedTrack: track, isRecording: first.recording });
      if (first.latest) takeFix(first.latest, run);

      const error = first.error ? first.error : null;
      if (error !== null) {
        store.getState().setGpsStatus('unavailable');
        if (error !== lastNativeError) platform.showToast(nativeRecorderErrorMessage, 'error', null, 0);
      }
      lastNativeError = error;
    });

  const poll = async (run: number): Promise<void> => {
    if (!isCurrent(run)) return;
    try {
      await syncNativeTrack(run);
    } catch (error) {
      platform.logError('[Native recorder]', error);
      // A failure of a run that is already over must not mark the storage of the next one.
      if (run === trackerGeneration) store.setState({ trackStorageStatus: 'error', isRecording: false });
    }
    if (isCurrent(run)) snapshotPollTimer = clock.setTimeout(() => void poll(run), snapshotPollMs);
  };

  const startNative = async (run: number): Promise<boolean> => {
    const recorder = platform.recorder();
    await recorder.observe();
    nativeObserving = true;
    // The recovered snapshot tells which points the track held at start-up. A later run goes on from the
    // last merged cursor instead: the track already holds the points merged since, and a recovery made
    // meanwhile (for an export) may have moved the snapshot past points the track does not hold yet.
    if (!mergePositionTaken) {
      const recovered = platform.recoveredSnapshot();
      snapshotSessionId = recovered?.sessionId ?? null;
      snapshotCursor = recovered?.cursor ?? 0;
      mergePositionTaken = true;
    }
    await recorder.setPowerSaver({ enabled: store.getState().powerSaver });
    void poll(run);
    return true;
  };

  const startWeb = (run: number): boolean => {
    const { positionFeed } = platform;
    if (!positionFeed) {
      store.getState().setGpsStatus('unavailable');
      return false;
    }
    stopWebWatch = positionFeed.watch(
      (sample) => takeFix(sample, run),
      (_message, denied) => {
        if (!isCurrent(run)) return;
        store.getState().setGpsStatus(denied ? 'denied' : 'unavailable');
      },
      { highAccuracy: true, timeoutMs: 10000, maximumAgeMs: 1000 },
    );
    return true;
  };

  const startPositioning = (): Promise<boolean> => {
    trackerActive = true;
    return positioningQueue.run(async () => {
      await platform.trackStorageReady.catch(() => undefined);
      if (!trackerActive) return false;
      if (nativeObserving || stopWebWatch !== null) return true;
      store.getState().setGpsStatus('searching');
      trackerGeneration += 1;
      const run = trackerGeneration;
      try {
        return platform.isNative ? await startNative(run) : startWeb(run);
      } catch (error) {
        platform.logError('[GPS Tracker] Start failed:', error);
        store.getState().setGpsStatus('unavailable');
        return false;
      }
    });
  };

  const stopPositioning = (): Promise<void> => {
    trackerActive = false;
    trackerGeneration += 1;
    return positioningQueue.run(async () => {
      if (snapshotPollTimer !== null) {
        clock.clearTimeout(snapshotPollTimer);
        snapshotPollTimer = null;
      }
      if (nativeObserving) {
        await platform.recorder().release();
        nativeObserving = false;
      }
      if (stopWebWatch !== null) {
        stopWebWatch();
        stopWebWatch = null;
      }
    });
  };

  const staleFixCheck = (): (() => void) => {
    let timer: unknown = null;
    const check = () => {
      const { lastFixAt, setGpsStatus } = store.getState();
      if (lastFixAt !== null && clock.now() - lastFixAt > staleFixAgeMs) setGpsStatus('stale');
    };
    const restart = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = clock.setInterval(check, staleCheckMs);
    };
    // The period starts anew with every accepted fix, so the status turns stale 15 to 20 s after it.
    const unsubscribe = store.subscribe((next, previous) => {
      if (next.lastFixAt !== previous.lastFixAt) restart();
    });
    restart();
    return () => {
      unsubscribe();
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    };
  };

  return { startPositioning, stopPositioning, staleFixCheck };
}
