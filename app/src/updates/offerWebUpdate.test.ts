import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { NavigationFields } from '../state/navigationState';
import type { Toast } from '../state/toastStore';
import { offerWebUpdate } from './offerWebUpdate';

function setUp(fields: Partial<NavigationFields>) {
  const { store } = testNavigationStore(fields);
  const toasts: Pick<Toast, 'message' | 'type' | 'action' | 'durationMs'>[] = [];
  let activations = 0;
  const stop = offerWebUpdate({
    store,
    showToast: (message, type = 'info', action = null, durationMs = 3500) =>
      toasts.push({ message, type, action, durationMs }),
    activate: () => {
      activations++;
    },
  });
  return { store, toasts, activations: () => activations, stop };
}

describe('offerWebUpdate', () => {
  it('offers the new version at once when idle, in a toast that stays, and only its action activates it', () => {
    const { toasts, activations } = setUp({ trackStorageStatus: 'ready' });
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ message: 'تحديث جاهز', type: 'info', durationMs: 0 });
    expect(toasts[0]?.action?.label).toBe('تثبيت التحديث');
    expect(activations()).toBe(0);
    toasts[0]?.action?.onClick();
    expect(activations()).toBe(1);
  });

  it('waits while navigating and recording, then offers once', () => {
    const { store, toasts } = setUp({ trackStorageStatus: 'ready', isNavigating: true, isRecording: true });
    store.setState({ isNavigating: false });
    expect(toasts).toEqual([]);
    store.setState({ isRecording: false });
    expect(toasts).toHaveLength(1);
    store.setState({ isNavigating: true });
    store.setState({ isNavigating: false });
    expect(toasts).toHaveLength(1);
  });

  it('waits for the recorded track to be loaded', () => {
    const { store, toasts } = setUp({ trackStorageStatus: 'loading' });
    expect(toasts).toEqual([]);
    store.setState({ trackStorageStatus: 'ready' });
    expect(toasts).toHaveLength(1);
  });

  it('offers nothing once stopped', () => {
    const { store, toasts, stop } = setUp({ trackStorageStatus: 'ready', isNavigating: true });
    stop();
    store.setState({ isNavigating: false });
    expect(toasts).toEqual([]);
  });
});
