import type { RecorderSnapshot } from '../src/tracks/nativeRecorder';

/** A recorder snapshot for tests: an idle, empty, migrated session "s1", with the given fields over it. */
export function recorderSnapshot(overrides: Partial<RecorderSnapshot> = {}): RecorderSnapshot {
  return {
    sessionId: 's1',
    points: [],
    cursor: 0,
    hasMore: false,
    recording: false,
    latest: null,
    error: null,
    migrationComplete: true,
    ...overrides,
  };
}
