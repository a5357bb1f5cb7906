/*
 * Answers a recorder's snapshot, import and replace calls from memory and logs them in arrays the
 * test holds by reference, so they fill as the code under test runs. The remaining recorder
 * methods reject.
 */
import type { NativeRecorder, RecorderSnapshot } from '../src/tracks/nativeRecorder';

/**
 * A native recorder for track recovery tests: answers snapshots from a script, notes every snapshot,
 * import and replace, and can fail the replace of a given chunk.
 */
export function fakeRecoveryRecorder(snapshots: RecorderSnapshot[]) {
  const calls: string[] = [];
  const snapshotCalls: { after: number; sessionId?: string | null }[] = [];
  const imports: { count: number; finished: boolean }[] = [];
  const replaces: { count: number; begin?: boolean; finished?: boolean }[] = [];
  // No array length equals -1, so every replace succeeds until `failReplaceOn` sets an index.
  let failReplaceAt = -1;
  const refuse = () => Promise.reject(new Error('not used here'));
  const recorder: NativeRecorder = {
    observe: refuse,
    release: refuse,
    setPowerSaver: refuse,
    start: refuse,
    stop: refuse,
    listSessions: refuse,
    selectSession: refuse,
    async snapshot(options) {
      calls.push('snapshot');
      snapshotCalls.push(options);
      // Takes from the caller's own array, which shrinks with each call.
      const next = snapshots.shift();
      if (!next) throw new Error('no snapshot scripted');
      return next;
    },
    async importLegacy({ points: chunk, finished }) {
      calls.push('importLegacy');
      imports.push({ count: chunk.length, finished });
    },
    async replace({ points: chunk, begin, finished }) {
      // Counts accepted chunks from zero: with 2, two pass and the third throws. A refused chunk
      // is not recorded, so retries keep failing until the index changes.
      if (replaces.length === failReplaceAt) throw new Error('recorder full');
      replaces.push({ count: chunk.length, begin, finished });
    },
  };
  return {
    recorder,
    calls,
    snapshotCalls,
    imports,
    replaces,
    failReplaceOn: (i: number) => (failReplaceAt = i),
  };
}
