import { describe, expect, it } from 'vitest';
import { makeStore } from '../state/storeApi';
import {
  askForCompass,
  compassReadingWaitMs,
  compassRefusedText,
  noCompassReadingText,
  noCompassText,
} from './compassRequest';

/** The compass button's world: a heading store, a hand-run timer and the toasts said. */
function compassWorld(options: { hasOrientationEvents: boolean; granted: boolean }) {
  const store = makeStore<{ deviceHeading: number | null }>(() => ({ deviceHeading: null }));
  const toasts: [string, string | undefined][] = [];
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  let asked = 0;
  // Kept as a promise and not awaited, so that a test can fire the timer or set a heading while
  // the request is still waiting.
  const done = askForCompass({
    requestPermission: async () => {
      asked += 1;
      return options.granted;
    },
    hasOrientationEvents: options.hasOrientationEvents,
    store,
    showToast: (message, type) => toasts.push([message, type]),
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  // asked is a function because a plain number would be copied here and miss later calls.
  return { store, toasts, timers, done, asked: () => asked };
}

describe('askForCompass', () => {
  it('says at once that a device without orientation events has no compass, asking nothing', async () => {
    const world = compassWorld({ hasOrientationEvents: false, granted: true });
    await world.done;
    expect([world.toasts, world.asked(), world.timers]).toEqual([[[noCompassText, 'info']], 0, []]);
  });

  it('says that the compass was refused', async () => {
    const world = compassWorld({ hasOrientationEvents: true, granted: false });
    await world.done;
    expect(world.toasts).toEqual([[compassRefusedText, 'error']]);
  });

  it('says that no reading came when the wait ends without a heading', async () => {
    const world = compassWorld({ hasOrientationEvents: true, granted: true });
    // These turns let the granted permission resume askForCompass, which then subscribes and sets
    // its timer. Awaiting done here would hang, since the timer fires only by hand.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.timers.map((t) => t.ms)).toEqual([compassReadingWaitMs]);
    expect(world.toasts).toEqual([]);
    world.timers[0]?.run();
    await world.done;
    expect(world.toasts).toEqual([[noCompassReadingText, 'info']]);
  });

  it('says nothing when a heading comes within the wait, and stops its timer', async () => {
    const world = compassWorld({ hasOrientationEvents: true, granted: true });
    await Promise.resolve();
    await Promise.resolve();
    // Zero is a real heading, due north, so the wait must test for null and not for a falsy value.
    world.store.setState({ deviceHeading: 0 });
    await world.done;
    expect(world.toasts).toEqual([]);
    // Without a timer this would be undefined, so the check also proves that one was set.
    expect(world.timers[0]?.cancelled).toBe(true);
  });
});
