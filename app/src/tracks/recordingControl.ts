import type { NativeRecorder, RecorderSnapshot } from '../platform/nativeRecorder';
import type { RecordingActionsFactory } from '../state/createNavigationStore';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { acceptTrackSample } from './acceptTrackSample';
import type { TrackPoint } from './trackPoint';
import { type ShowToast, trackStorageFailureHandler } from './trackStorageFailure';
import type { TrackStore } from './trackStore';

/** What the recording actions work with; tests hand in small fakes. */
export interface RecordingDependencies {
  trackStore: Pick<TrackStore, 'appendTrackPoint' | 'clearStoredTrack' | 'replaceTrack'>;
  recorder: () => NativeRecorder;
  replaceNativeTrack: (points: TrackPoint[]) => Promise<void>;
  isNative: () => boolean;
  showToast: ShowToast;
  now: () => number;
  logError?: (...parts: unknown[]) => void;
}

/** Runs a call that may throw at once or fail later as one promise. */
function attempt(call: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => resolve(call()));
}

/** Builds the recording actions of the navigation store. */
export function recordingActions(deps: RecordingDependencies): RecordingActionsFactory {
  return ({ get, set }) => {
    const fail = trackStorageFailureHandler(set, deps.showToast, deps.logError);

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
    const replaceShownTrack = (shown: TrackPoint[], store: () => Promise<void>) => {
      const state = get();
      if (state.trackStorageStatus !== 'ready' || state.isRecording || state.recordingActionPending) return;
      const previous = state.recordedTrack;
      set({ recordedTrack: shown, recordingActionPending: true });
      attempt(store)
        .catch((error: unknown) => {
          if (get().recordedTrack === shown) set({ recordedTrack: previous });
          fail(error);
        })
        .finally(() => set({ recordingActionPending: false }));
    };

    return {
      startRecording: () => {
        const s = get();
        if (s.trackStorageStatus !== 'ready' || s.isApplyingUpdate || s.recordingActionPending) return;
        if (deps.isNative()) commandRecorder((recorder) => recorder.start(), true);
        // A new recording continues the existing track until the user clears it.
        else set({ isRecording: true });
      },
      stopRecording: () => {
        if (get().recordingActionPending) return;
        if (deps.isNative()) commandRecorder((recorder) => recorder.stop(), false);
        else set({ isRecording: false });
      },
      addTrackPoint: (sample) => {
        // The native recorder keeps its own points.
        if (deps.isNative()) return;
        const s = get();
        if (!s.isRecording || s.trackStorageStatus !== 'ready') return;
        const point = acceptTrackSample(sample, s.recordedTrack[s.recordedTrack.length - 1], deps.now());
        if (!point) return;
        set({ recordedTrack: [...s.recordedTrack, point] });
        attempt(() => deps.trackStore.appendTrackPoint(point)).catch(fail);
      },
      clearTrack: () => {
        const empty: TrackPoint[] = [];
        replaceShownTrack(empty, () =>
          deps.isNative() ? deps.recorder().replace({ points: [] }) : deps.trackStore.clearStoredTrack(),
        );
      },
      restoreTrack: (points) => {
        const shown = points.slice();
        replaceShownTrack(shown, () =>
          deps.isNative() ? deps.replaceNativeTrack(shown) : deps.trackStore.replaceTrack(shown),
        );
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
  loadActiveTrack: () => Promise<TrackPoint[]>;
  handleTrackStorageFailure: (error: unknown) => void;
}

/**
 * Loads the recorded track at start: from the native recorder (with its recording flag) or from
 * the device track store (the restored recording flag stays, so a running recording goes on into
 * the same track). Completes with true when storage is ready, false after a handled failure.
 */
export async function loadRecordedTrackAtStart(
  store: Store<NavigationState>,
  sources: StartupTrackSources,
): Promise<boolean> {
  try {
    if (sources.isNative()) {
      const recovered = await sources.recoverNativeTrack();
      store.setState({
        recordedTrack: recovered.points,
        isRecording: recovered.recording,
        trackStorageStatus: 'ready',
      });
    } else {
      const points = await sources.loadActiveTrack();
      store.setState({ recordedTrack: points, trackStorageStatus: 'ready' });
    }
    return true;
  } catch (error) {
    sources.handleTrackStorageFailure(error);
    return false;
  }
}
