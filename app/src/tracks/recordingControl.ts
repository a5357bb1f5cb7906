import type { LogError } from '../shared/logError';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { acceptTrackSample } from './acceptTrackSample';
import type { NativeRecorder, RecorderSnapshot } from './nativeRecorder';
import {
  appendToTrack,
  isRecordedTrack,
  type RecordedTrack,
  recordedTrackOf,
  type TrackPointList,
  toRecordedTrack,
  trackConversionSlicePoints,
} from './recordedTrack';
import type { RecordingActionsFactory, RecordingFields, TrackRestoreOutcome } from './recordingSlice';
import {
  trackStorageFailureHandler,
  trackStorageResumedMessage,
  trackStorageSavedAgainMessage,
  trackStorageToastKey,
} from './trackStorageFailure';
import type { StoredTrackSession, TrackStore } from './trackStore';

/** What the recording actions work with; tests hand in small fakes. */
export interface RecordingDeps {
  trackStore: Pick<
    TrackStore,
    | 'appendTrackPoint'
    | 'clearStoredTrack'
    | 'restoreClearedTrack'
    | 'saveRecordingFlag'
    | 'retryTrackWrites'
    | 'unsavedPointCount'
  >;
  recorder: () => NativeRecorder;
  replaceNativeTrack: (points: TrackPointList) => Promise<void>;
  isNative: () => boolean;
  showToast: ShowToast;
  now: () => number;
  logError?: LogError;
  /** Completes in a later task of the page: a long list given to a restore is converted between tasks. */
  nextTask?: () => Promise<void>;
  /** Runs the work after the delay; `setTimeout` by default. */
  setTimer?: (work: () => void, delayMs: number) => void;
}

/** How long a point's commit may take before the point is shown as unsaved. */
export const unsavedShownAfterMs = 1000;

const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs a call that may throw at once or fail later as one promise. */
function attempt(call: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => resolve(call()));
}

/** Builds the recording actions of the navigation store. */
export function recordingActions(deps: RecordingDeps): RecordingActionsFactory {
  return ({ get, set }) => {
    const fail = trackStorageFailureHandler({
      set,
      showToast: deps.showToast,
      ...(deps.logError ? { logError: deps.logError } : {}),
    });

    /** A native start or stop: pending while the recorder works, the flag set only once it confirms. */
    const commandRecorder = (call: (recorder: NativeRecorder) => Promise<void>, recording: boolean) => {
      set({ recordingActionPending: true });
      attempt(() => call(deps.recorder()))
        .then(() => set({ isRecording: recording }), fail)
        .finally(() => set({ recordingActionPending: false }));
    };

    /**
     * Clear and restore: the new track is shown at once and stored after; a failure puts the
     * previous track back unless something else has replaced the shown one meanwhile.
     */
    const replaceShownTrack = (
      shown: RecordedTrack,
      store: () => Promise<void>,
    ): Promise<TrackRestoreOutcome> => {
      const state = get();
      if (state.trackStorageStatus !== 'ready' || state.isRecording || state.recordingActionPending) {
        return Promise.resolve('refused');
      }
      const previous = state.recordedTrack;
      set({ recordedTrack: shown, recordingActionPending: true });
      return attempt(store)
        .then(
          (): TrackRestoreOutcome => 'restored',
          (error: unknown): TrackRestoreOutcome => {
            if (get().recordedTrack === shown) set({ recordedTrack: previous });
            fail(error);
            return 'failed';
          },
        )
        .finally(() => set({ recordingActionPending: false }));
    };

    // Whether the last failure was a point that could not be stored (kept by the store, in order,
    // for a retry), and whether a recording was running then, to go on once the retry works.
    let retryable = false;
    let resumeRecording = false;
    let retrying = false;

    /** The first failure of a point stops the recording; the ones after it, of the same stall, change nothing. */
    const failStoring = (error: unknown) => {
      if (get().trackStorageStatus === 'error') return;
      retryable = true;
      resumeRecording = get().isRecording;
      fail(error);
    };

    // The count of unsaved points is published once for all the points a commit settles together.
    let countQueued = false;
    const publishUnsaved = () => {
      if (countQueued) return;
      countQueued = true;
      queueMicrotask(() => {
        countQueued = false;
        const count = deps.trackStore.unsavedPointCount();
        if (get().unsavedPointCount !== count) set({ unsavedPointCount: count });
      });
    };

    // Whether a look at an overdue commit is armed.
    let overdueArmed = false;
    const publishUnsavedWhenOverdue = () => {
      if (overdueArmed) return;
      overdueArmed = true;
      (deps.setTimer ?? setTimeout)(() => {
        overdueArmed = false;
        publishUnsaved();
      }, unsavedShownAfterMs);
    };

    /** A web start or stop: the flag is set at once, then kept durably beside the track. */
    const setWebRecording = (recording: boolean) => {
      set({ isRecording: recording });
      attempt(() => deps.trackStore.saveRecordingFlag(recording)).catch(fail);
    };

    return {
      startRecording: () => {
        const s = get();
        if (s.trackStorageStatus !== 'ready' || s.isApplyingUpdate || s.recordingActionPending) return;
        if (deps.isNative()) commandRecorder((recorder) => recorder.start(), true);
        // A new recording continues the existing track until the user clears it.
        else setWebRecording(true);
      },
      stopRecording: () => {
        if (get().recordingActionPending) return;
        if (deps.isNative()) commandRecorder((recorder) => recorder.stop(), false);
        else setWebRecording(false);
      },
      addTrackPoint: (sample) => {
        // The native recorder keeps its own points.
        if (deps.isNative()) return;
        const s = get();
        if (!s.isRecording || s.trackStorageStatus !== 'ready') return;
        const point = acceptTrackSample(sample, s.recordedTrack.at(-1), deps.now());
        if (!point) return;
        const stored = attempt(() => deps.trackStore.appendTrackPoint(point));
        const unsaved = deps.trackStore.unsavedPointCount();
        set({
          // Written into the track's columns in place: a fix costs the same however long the trip.
          recordedTrack: appendToTrack(s.recordedTrack, [point]),
          // The one point of an ordinary commit is shown unsaved only once it is overdue, so a fix
          // costs one set, not three; points waiting behind another are shown at once.
          unsavedPointCount: unsaved > 1 ? unsaved : s.unsavedPointCount,
        });
        if (unsaved === 1) publishUnsavedWhenOverdue();
        stored.then(publishUnsaved, (error: unknown) => {
          publishUnsaved();
          failStoring(error);
        });
      },
      clearTrack: () => {
        void replaceShownTrack(recordedTrackOf(), () =>
          deps.isNative() ? deps.recorder().replace({ points: [] }) : deps.trackStore.clearStoredTrack(),
        );
      },
      restoreTrack: (points) => {
        // The web build switches back to the cleared session, still stored for the undo.
        const restore = (shown: RecordedTrack) =>
          replaceShownTrack(shown, () =>
            deps.isNative() ? deps.replaceNativeTrack(shown) : deps.trackStore.restoreClearedTrack(shown),
          );
        // A track (the copy the undo of a clear kept) is shown at once as it is, and so is a short
        // list; a long one is turned into a track a slice per task first.
        if (isRecordedTrack(points)) return restore(points);
        if (points.length <= trackConversionSlicePoints) return restore(recordedTrackOf(points));
        return toRecordedTrack(points, deps.nextTask ?? laterTask).then(restore);
      },
      retryTrackStorage: () => {
        if (!retryable || retrying || deps.isNative()) return;
        retrying = true;
        attempt(() => deps.trackStore.retryTrackWrites())
          .then(
            () => {
              retryable = false;
              set({
                trackStorageStatus: 'ready',
                isRecording: resumeRecording,
                unsavedPointCount: deps.trackStore.unsavedPointCount(),
              });
              deps.showToast(
                resumeRecording ? trackStorageResumedMessage : trackStorageSavedAgainMessage,
                'success',
                null,
                undefined,
                trackStorageToastKey,
              );
            },
            // Still failing: the one toast is shown again in its place, not beside it.
            fail,
          )
          .finally(() => {
            retrying = false;
          });
      },
      setPowerSaver: (enabled) => {
        set({ powerSaver: enabled });
        if (deps.isNative()) attempt(() => deps.recorder().setPowerSaver({ enabled })).catch(fail);
      },
    };
  };
}

/** What the start-up load reads the track from. */
export interface StartupTrackSources {
  isNative: () => boolean;
  recoverNativeTrack: () => Promise<RecorderSnapshot>;
  loadActiveSession: () => Promise<StoredTrackSession>;
  handleTrackStorageFailure: (error: unknown) => void;
  /** Completes in a later task of the page: a long recovered track is converted between tasks. */
  nextTask?: () => Promise<void>;
}

/**
 * Loads the recorded track at start: from the native recorder (with its recording flag) or from
 * the device track store, whose durably stored recording flag wins over the restored one (so a
 * recording running at a sudden kill goes on into the same track; the restored flag serves where
 * none was stored). Completes with true when storage is ready, false after a handled failure.
 */
export async function loadRecordedTrackAtStart(
  store: Pick<Store<RecordingFields>, 'setState'>,
  sources: StartupTrackSources,
): Promise<boolean> {
  try {
    if (sources.isNative()) {
      const recovered = await sources.recoverNativeTrack();
      const track = await toRecordedTrack(recovered.points, sources.nextTask ?? laterTask);
      store.setState({
        recordedTrack: track,
        isRecording: recovered.recording,
        trackStorageStatus: 'ready',
      });
    } else {
      const { track, recording } = await sources.loadActiveSession();
      store.setState(
        recording === null
          ? { recordedTrack: track, trackStorageStatus: 'ready' }
          : { recordedTrack: track, isRecording: recording, trackStorageStatus: 'ready' },
      );
    }
    return true;
  } catch (error) {
    sources.handleTrackStorageFailure(error);
    return false;
  }
}
