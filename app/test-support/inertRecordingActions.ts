import { recordedTrackOf } from '../src/tracks/recordedTrack';
import type { RecordingActionsFactory } from '../src/tracks/recordingSlice';

/**
 * Recording actions that only flip the store's own flags: lets the navigation store be built and
 * tested without a track store behind it.
 */
export const inertRecordingActions: RecordingActionsFactory = ({ set }) => ({
  startRecording: () => set({ isRecording: true }),
  stopRecording: () => set({ isRecording: false }),
  addTrackPoint: () => {},
  clearTrack: () => set({ recordedTrack: recordedTrackOf() }),
  restoreTrack: (points) => {
    set({ recordedTrack: recordedTrackOf(points) });
    return Promise.resolve('restored');
  },
  setPowerSaver: (enabled) => set({ powerSaver: enabled }),
  retryTrackStorage: () => {},
});
