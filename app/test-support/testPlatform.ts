import type { ApplicationPlatform } from '../src/shell/applicationPlatform';

const absent = (what: string) => () => {
  throw new Error(`No ${what} in this test`);
};

/**
 * A platform for building the whole application in a test: the web build with no page, no position
 * feed, no key-value store and a fetch that fails, the real clock; the test gives what it needs.
 */
export function testPlatform(over: Partial<ApplicationPlatform> = {}): ApplicationPlatform {
  return {
    window: null,
    isNative: () => false,
    recorder: absent('native recorder'),
    fileService: absent('native file service'),
    downloadTextFile: () => {},
    positionFeed: null,
    keyValueStore: null,
    fetch: async () => {
      throw new Error('No network in this test');
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    isOnline: () => true,
    storage: undefined,
    manifestVerifier: async () => absent('native verifier'),
    liveUpdate: async () => absent('live-update service'),
    ...over,
  };
}
