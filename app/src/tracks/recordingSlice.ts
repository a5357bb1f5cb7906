import type { PositionSample } from '../positioning/positionSample';
import type { StoreAccess } from '../state/storeApi';
import { type RecordedTrack, recordedTrackOf, type TrackPointList } from './recordedTrack';

/** State of the recorded-track storage. */
export type TrackStorageStatus = 'loading' | 'ready' | 'error';

/** The fields of the recorded track and its recording. */
export interface RecordingFields {
  recordingActionPending: boolean;
  isRecording: boolean;
  trackStorageStatus: TrackStorageStatus;
  /** The track, oldest point first, in its compact form (a new track for every change). */
  recordedTrack: RecordedTrack;
  /** Points at the end of `recordedTrack` not yet stored on the device. */
  unsavedPointCount: number;
  powerSaver: boolean;
}

/** How a restore ended: stored, refused (storage not ready, recording, another action under way) or failed. */
export type TrackRestoreOutcome = 'restored' | 'refused' | 'failed';

/** The recording actions, built by the recording control. */
export interface RecordingActions {
  startRecording: () => void;
  stopRecording: () => void;
  addTrackPoint: (sample: PositionSample) => void;
  clearTrack: () => void;
  /** Completes once the restore is stored ('restored'), refused, or failed (the failure handler ran). */
  restoreTrack: (points: TrackPointList) => Promise<TrackRestoreOutcome>;
  setPowerSaver: (enabled: boolean) => void;
  /** Tries again to store what a failed write left unstored; recording goes on once that works. */
  retryTrackStorage: () => void;
}

/** The recording part of the navigation store: fields and actions. */
export type RecordingSlice = RecordingFields & RecordingActions;

/** What the recording actions read and write: their own fields, and whether an update installs. */
export type RecordingAccess = StoreAccess<RecordingFields & { isApplyingUpdate: boolean }>;

/** Builds the recording actions over the store; supplied by the recording control (or a test's stand-in). */
export type RecordingActionsFactory = (access: RecordingAccess) => RecordingActions;

/** Not recording, the track still loading. */
export function defaultRecordingFields(): RecordingFields {
  return {
    recordingActionPending: false,
    isRecording: false,
    trackStorageStatus: 'loading',
    recordedTrack: recordedTrackOf(),
    unsavedPointCount: 0,
    powerSaver: false,
  };
}

/** Builds the recording slice, with its defaults, over the store and the given actions. */
export function recordingSlice(actions: RecordingActionsFactory, access: RecordingAccess): RecordingSlice {
  return { ...defaultRecordingFields(), ...actions(access) };
}
