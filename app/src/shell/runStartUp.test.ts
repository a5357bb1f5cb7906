/*
 * Checks that runStartUp takes its steps in a fixed order and that its teardown undoes them. setUp
 * passes in fakes that write a line into one `steps` array when called, while two store
 * subscriptions add the steps that show only as state changes: the selected point and the resume
 * prompt. The array is compared whole, so a step moved, dropped or repeated fails the test.
 */
import { describe, expect, it } from 'vitest';
import { FakeAddress } from '../../test-support/fakeAddress';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createLaunchAddress } from '../handover/launchAddress';
import { runStartUp, type StartUpDeps } from './runStartUp';
import { createShellStore } from './shellStore';

const shellStore = createShellStore();

function setUp(over: Partial<StartUpDeps> = {}) {
  const steps: string[] = [];
  const logged: [string, unknown][] = [];
  // The trip was saved one hour ago: 3600000 / 3600000 = 1, which is not above resumeMaxAgeHours
  // (24), so the resume rule gives 'prompt' and not 'stop'.
  const { store } = testNavigationStore({
    isNavigating: true,
    targetWaypoint: { lat: 24, lng: 46 },
    tripSavedAt: Date.now() - 3600000,
  });
  store.subscribe((next, prev) => {
    if (next.selectedPoint !== prev.selectedPoint) steps.push('launch address');
  });
  shellStore.subscribe((next, prev) => {
    if (next.resumePromptOpen && !prev.resumePromptOpen) steps.push('resume prompt');
  });
  const teardown = runStartUp({
    store,
    shell: shellStore,
    showToast: () => {},
    now: Date.now,
    launchAddress: createLaunchAddress(() => {
      const page = new FakeAddress('https://app.test/?target=24,46');
      page.replaceState = () => steps.push('address replaced');
      return { location: page, history: page };
    }),
    attachCompassListener: () => {
      steps.push('compass held');
      return () => steps.push('compass released');
    },
    readBattery: () => {
      steps.push('battery');
      // This promise stays pending, so nothing that waits for the battery reading runs during the
      // test.
      return new Promise(() => {});
    },
    startUpdateCheck: () => {
      steps.push('update check');
      return () => steps.push('update offer ended');
    },
    startRoadGuidance: () => {
      steps.push('road guidance started');
      return () => steps.push('road guidance stopped');
    },
    startConvoy: () => {
      steps.push('convoy started');
      return () => steps.push('convoy stopped');
    },
    // An async body without an await runs through at the call, so this step is noted before
    // staleFixCheck is called, although runStartUp does not await the promise.
    startPositioning: async () => {
      steps.push('positioning started');
      return true;
    },
    stopPositioning: async () => {
      steps.push('positioning stopped');
    },
    staleFixCheck: () => {
      steps.push('stale check');
      return () => steps.push('stale check ended');
    },
    logError: (message, error) => logged.push([message, error]),
    ...over,
  });
  return { steps, logged, teardown };
}

describe('runStartUp', () => {
  it('runs the start-up steps in their order and undoes them when the screen goes', () => {
    // The subscription in setUp notes the prompt only when the flag goes from false to true, so it
    // has to be false beforehand.
    shellStore.setState({ resumePromptOpen: false });
    const { steps, teardown } = setUp();
    expect(steps).toEqual([
      'compass held',
      'launch address',
      'address replaced',
      'resume prompt',
      'battery',
      'update check',
      'road guidance started',
      'convoy started',
      'positioning started',
      'stale check',
    ]);
    // Emptied in place, because the fakes hold this same array and go on writing to it during the
    // teardown.
    steps.length = 0;
    teardown();
    expect(steps).toEqual([
      'compass released',
      'update offer ended',
      'stale check ended',
      'convoy stopped',
      'road guidance stopped',
      'positioning stopped',
    ]);
  });

  it('logs a failing stop of positioning', async () => {
    const failure = new Error('release failed');
    const { logged, teardown } = setUp({ stopPositioning: () => Promise.reject(failure) });
    teardown();
    // The teardown returns before its catch handler runs; yielding to the microtask queue lets the
    // rejection reach logError.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toEqual([['[GPS Tracker] Stop failed:', failure]]);
  });
});
