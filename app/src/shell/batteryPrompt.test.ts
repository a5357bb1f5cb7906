/*
 * Checks the low-battery rule and the watcher built on it, without a real battery. The fake
 * battery keeps the listeners the watcher registers and calls them on each change, while the toast
 * log keeps what was shown, so a case can press a toast's action and read the effect in the
 * navigation store. Each case awaits the watcher before changing the battery, because the
 * listeners are added only once the reading has resolved.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { ToastAction, ToastState } from '../state/toastStore';
import { type BatteryStatus, lowBatteryPercent, watchBattery } from './batteryPrompt';

/** A battery whose level and charging state the test changes. */
function fakeBattery(level: number, charging: boolean) {
  const listeners: Record<string, (() => void)[]> = {};
  const battery: BatteryStatus = {
    level,
    charging,
    addEventListener: (type, listener) => {
      listeners[type] = [...(listeners[type] ?? []), listener];
    },
  };
  const change = (over: Partial<Pick<BatteryStatus, 'level' | 'charging'>>) => {
    // Changes the same object before the listeners run: the watcher holds on to that object and
    // reads its level and charging state afresh in every check.
    Object.assign(battery, over);
    // Fires one event per call; a change naming both fields would count as a level change only.
    const type = 'level' in over ? 'levelchange' : 'chargingchange';
    for (const listener of listeners[type] ?? []) listener();
  };
  return { battery, change };
}

function toastLog() {
  // The action is kept as passed, so calling its onClick does what a press on the toast would.
  const shown: { message: string; type?: string; action?: ToastAction | null; durationMs?: number }[] = [];
  const showToast: ToastState['showToast'] = (message, type, action, durationMs) =>
    shown.push({ message, type, action, durationMs });
  return { shown, showToast };
}

describe('lowBatteryPercent', () => {
  // 0.196 is below the limit of 0.2 and rounds from 19.6 to 20, so a warning can say 20% while a
  // level of exactly 0.2 gives none. The last two rows are low, but charging or already saving.
  it.each([
    [0.196, false, false, 20],
    [0.2, false, false, null],
    [0.05, true, false, null],
    [0.05, false, true, null],
  ])('level %s, charging %s, power saving %s gives %s', (level, charging, powerSaver, percent) => {
    expect(lowBatteryPercent({ level, charging }, powerSaver)).toBe(percent);
  });
});

describe('watchBattery', () => {
  it('switches power saving on by itself once a spell, then only offers it after the user turned it off', async () => {
    const { store } = testNavigationStore();
    const { battery, change } = fakeBattery(0.196, false);
    const { shown, showToast } = toastLog();
    // The first check runs before this promise resolves, so the toast is there without any change
    // event.
    await watchBattery(async () => battery, store, showToast);
    expect(store.getState().powerSaver).toBe(true);
    expect(shown).toEqual([
      {
        message: 'البطارية منخفضة (20%)، فُعّل وضع توفير الطاقة تلقائياً 🔋',
        type: 'info',
        action: expect.anything(),
        durationMs: 10000,
      },
    ]);
    // Power saving is on by now, so the check ends without a toast.
    change({ level: 0.19 });
    expect(shown).toHaveLength(1);

    // Turned off from the toast: the user's choice holds, and each further change offers it again.
    expect(shown[0]?.action?.label).toBe('إيقاف توفير الطاقة');
    shown[0]?.action?.onClick();
    expect(store.getState().powerSaver).toBe(false);
    expect(shown[1]).toMatchObject({ message: 'تم إيقاف وضع توفير الطاقة', type: 'info' });
    // Still the same spell, already marked as switched, so the watcher offers instead of
    // switching.
    change({ level: 0.18 });
    expect(store.getState().powerSaver).toBe(false);
    expect(shown[2]).toMatchObject({
      message: 'مستوى البطارية منخفض (18%)',
      type: 'info',
      durationMs: 10000,
    });
    expect(shown[2]?.action?.label).toBe('تفعيل توفير الطاقة');

    shown[2]?.action?.onClick();
    expect(store.getState().powerSaver).toBe(true);
    expect(shown[3]).toMatchObject({ message: 'تم تفعيل وضع توفير الطاقة 🔋', type: 'success' });
    change({ level: 0.17 });
    expect(shown).toHaveLength(4);
  });

  it('shows nothing while charging; unplugged while low, it switches on; a new spell switches again', async () => {
    const { store } = testNavigationStore();
    const { battery, change } = fakeBattery(0.1, true);
    const { shown, showToast } = toastLog();
    await watchBattery(async () => battery, store, showToast);
    // Low but plugged in counts as not low, so no spell has begun yet.
    change({ level: 0.09 });
    expect(shown).toEqual([]);
    expect(store.getState().powerSaver).toBe(false);
    change({ charging: false });
    expect(store.getState().powerSaver).toBe(true);
    expect(shown.map((t) => t.message)).toEqual(['البطارية منخفضة (9%)، فُعّل وضع توفير الطاقة تلقائياً 🔋']);

    // Off by the user, charged, then low again: a new spell, switched on again by itself.
    store.getState().setPowerSaver(false);
    // Charging ends the spell, so unplugging at the same 9% counts as a first low check again.
    change({ charging: true });
    change({ charging: false });
    expect(store.getState().powerSaver).toBe(true);
    expect(shown).toHaveLength(2);
  });

  it('leaves power saving that was already on alone and says nothing', async () => {
    const { store } = testNavigationStore();
    store.getState().setPowerSaver(true);
    const { battery, change } = fakeBattery(0.15, false);
    const { shown, showToast } = toastLog();
    await watchBattery(async () => battery, store, showToast);
    // The first check found power saving on and marked the spell as switched, which is why 14% now
    // brings an offer and not an automatic switch.
    store.getState().setPowerSaver(false);
    change({ level: 0.14 });
    expect(store.getState().powerSaver).toBe(false);
    expect(shown.map((t) => t.message)).toEqual(['مستوى البطارية منخفض (14%)']);
  });

  it('does nothing without battery status or when reading it fails', async () => {
    const { store } = testNavigationStore();
    const { shown, showToast } = toastLog();
    await watchBattery(null, store, showToast);
    // The failed reading is caught inside the watcher; if it came through, this await would fail
    // the test.
    await watchBattery(
      async () => {
        throw new Error('not allowed');
      },
      store,
      showToast,
    );
    expect(shown).toEqual([]);
    expect(store.getState().powerSaver).toBe(false);
  });
});
