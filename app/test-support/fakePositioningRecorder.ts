import type { NativeRecorder, RecorderSnapshot } from '../src/tracks/nativeRecorder';

/** One snapshot request the recorder was asked. */
export type SnapshotAsk = { after: number; sessionId?: string | null };

/**
 * A native recorder for positioning tests: answers snapshots from the test's script and notes the
 * observe, power-saver and release calls, failing those the test names in `failures`.
 */
export function fakePositioningRecorder(answer: (ask: SnapshotAsk) => RecorderSnapshot | Error) {
  const calls: string[] = [];
  const asks: SnapshotAsk[] = [];
  const failures: Partial<Record<'observe' | 'setPowerSaver' | 'release', Error>> = {};
  const step = async (name: 'observe' | 'setPowerSaver' | 'release', detail = '') => {
    calls.push(name + detail);
    const failure = failures[name];
    if (failure) throw failure;
  };
  const unused = async () => {
    throw new Error('not used by positioning');
  };
  const recorder: NativeRecorder = {
    observe: () => step('observe'),
    release: () => step('release'),
    setPowerSaver: ({ enabled }) => step('setPowerSaver', `:${enabled}`),
    snapshot: async (ask) => {
      asks.push(ask);
      const result = answer(ask);
      if (result instanceof Error) throw result;
      return result;
    },
    start: unused,
    stop: unused,
    importLegacy: unused,
    replace: unused,
    listSessions: unused,
    selectSession: unused,
  };
  return { recorder, calls, asks, failures };
}
