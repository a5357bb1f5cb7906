import type { LiveUpdateCurrent, LiveUpdateService } from '../src/updates/liveUpdateService';

/** A live-update service that records its calls and answers as a test sets it. */
export interface FakeLiveUpdate extends LiveUpdateService {
  calls: string[];
  currentAnswer: LiveUpdateCurrent;
  downloadFailure: Error | null;
  setFailure: Error | null;
}

/** Makes a fake live-update service running the built-in bundle of 1.1.0 on native shell "1". */
export function fakeLiveUpdate(): FakeLiveUpdate {
  const fake: FakeLiveUpdate = {
    calls: [],
    currentAnswer: { bundle: { id: 'builtin', version: '1.1.0' }, native: '1' },
    downloadFailure: null,
    setFailure: null,
    current: async () => {
      fake.calls.push('current');
      return fake.currentAnswer;
    },
    download: async ({ url, version, checksum }) => {
      fake.calls.push(`download ${url} ${version} ${checksum}`);
      if (fake.downloadFailure) throw fake.downloadFailure;
      return { id: `bundle-${version}` };
    },
    set: async ({ id }) => {
      fake.calls.push(`set ${id}`);
      if (fake.setFailure) throw fake.setFailure;
    },
    notifyAppReady: async () => {
      fake.calls.push('notifyAppReady');
    },
  };
  return fake;
}
