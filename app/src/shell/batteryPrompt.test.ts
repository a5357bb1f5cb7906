/*
 * Checks the low-battery rule alone and then the watcher that applies it. The watcher tests
 * combine a real navigation store with a fake battery and a recorded toast list: changing the
 * battery fires the watcher's listeners, and the toasts collected show whether a prompt was due.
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
    // Changes the very object the watcher holds, before any listener runs, so its check reads the
    // new values.
    Object.assign(battery, over);
    // Fires one event per call: a change holding both fields would announce only the level.
    const type = 'level' in over ? 'levelchange' : 'chargingchange';
    for (const listener of listeners[type] ?? []) listener();
  };
  return { battery, change };
}

function toastLog() {
  const shown: { message: string; type?: string; action?: ToastAction | null; durationMs?: number }[] = [];
  const showToast: ToastState['showToast'] = (message, type, action, durationMs) =>
    shown.push({ message, type, action, durationMs });
  return { shown, showToast };
}

describe('lowBatteryPercent', () => {
  // The threshold is strict and compares the raw level: 0.196 is below 0.2 yet rounds to 20
  // percent, while exactly 0.2 gives null.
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
  it('prompts at once and on every change while low, and stops once power saving is on', async () => {
    const { store } = testNavigationStore();
    const { battery, change } = fakeBattery(0.196, false);
    const { shown, showToast } = toastLog();
    // The listeners are attached only after the battery read resolves, so a change made without
    // this await would go unnoticed.
    await watchBattery(async () => battery, store, showToast);
    expect(shown).toEqual([
      { message: 'مستوى البطارية منخفض (20%)', type: 'info', action: expect.anything(), durationMs: 10000 },
    ]);
    expect(shown[0]?.action?.label).toBe('تفعيل توفير الطاقة');

    change({ level: 0.18 });
    expect(shown.map((t) => t.message)).toEqual(['مستوى البطارية منخفض (20%)', 'مستوى البطارية منخفض (18%)']);

    // The action belongs to the 18% prompt. It turns power saving on and adds the success toast,
    // making three; the watcher rereads that setting on each event, so the drop to 17% adds none.
    shown[1]?.action?.onClick();
    expect(store.getState().powerSaver).toBe(true);
    expect(shown[2]).toMatchObject({ message: 'تم تفعيل وضع توفير الطاقة 🔋', type: 'success' });
    change({ level: 0.17 });
    expect(shown).toHaveLength(3);
  });

  it('shows nothing while charging, until unplugged', async () => {
    const { store } = testNavigationStore();
    const { battery, change } = fakeBattery(0.1, true);
    const { shown, showToast } = toastLog();
    await watchBattery(async () => battery, store, showToast);
    // The check runs here but stops at the charging flag. The level stays at 0.09, so unplugging
    // later prompts with 9%, not the initial 10%.
    change({ level: 0.09 });
    expect(shown).toEqual([]);
    change({ charging: false });
    expect(shown.map((t) => t.message)).toEqual(['مستوى البطارية منخفض (9%)']);
  });

  it('does nothing without battery status or when reading it fails', async () => {
    const { store } = testNavigationStore();
    const { shown, showToast } = toastLog();
    await watchBattery(null, store, showToast);
    // A rejection escaping the watcher would fail the test at this await.
    await watchBattery(
      async () => {
        throw new Error('not allowed');
      },
      store,
      showToast,
    );
    expect(shown).toEqual([]);
  });
});
