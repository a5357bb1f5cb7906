// @vitest-environment jsdom
// The component binds to the application's stores by default; give the track load they start a database.
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from './storeApi';
import { ToastList } from './ToastList';
import { createToastStore, type ToastState, type ToastType } from './toastStore';

let store: Store<ToastState>;

beforeEach(() => {
  // Installed before the store exists, so the expiry timers of its toasts run on the fake clock.
  vi.useFakeTimers();
  store = createToastStore();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the rendering that the store change causes, so the tests can read the page right
 * after the call.
 */
const show = (...args: Parameters<ToastState['showToast']>) => act(() => store.getState().showToast(...args));

describe('ToastList', () => {
  it('shows nothing without toasts', () => {
    const { container } = render(<ToastList store={store} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the standing line it is given, alone or at the head of the toasts', () => {
    // The lead alone is enough to show the column, although the store holds no toast yet.
    const { container } = render(<ToastList store={store} lead={<p class="lead">بدون إنترنت</p>} />);
    expect(container.querySelector('.toast-list > .lead')?.textContent).toBe('بدون إنترنت');
    show('الأول');
    // Class names in child order show both that the lead comes first and that a toast without a
    // type is an info toast.
    const column = [...(container.querySelector('.toast-list')?.children ?? [])].map((c) => c.className);
    expect(column).toEqual(['lead', 'toast toast-info']);
  });

  it('stands the toasts in list order, oldest on top, in a right-to-left column', () => {
    render(<ToastList store={store} />);
    show('الأول');
    show('الثاني');
    const messages = [...document.querySelectorAll('.toast-message')].map((m) => m.textContent);
    expect(messages).toEqual(['الأول', 'الثاني']);
    expect(document.querySelector('.toast-list')?.getAttribute('dir')).toBe('rtl');
  });

  // 'other' stands outside the known types and is cast below: a toast without an entry in the icon
  // table must still appear, with no icon element at all.
  it.each<[ToastType | 'other', string | null]>([
    ['success', '✓'],
    ['error', '⚠'],
    ['info', 'ℹ'],
    ['other', null],
  ])('gives a %s toast the icon %s and its own colour class', (type, icon) => {
    render(<ToastList store={store} />);
    show('رسالة', type as ToastType);
    const toast = document.querySelector('.toast');
    expect(toast?.classList.contains(`toast-${type}`)).toBe(true);
    expect(toast?.querySelector('.toast-icon')?.textContent ?? null).toBe(icon);
  });

  it('puts icon, message, action and close button in that order', () => {
    render(<ToastList store={store} />);
    show('تم الحذف', 'success', { label: 'تراجع', onClick: () => {} });
    const parts = [...(document.querySelector('.toast')?.children ?? [])].map((c) => c.className);
    expect(parts).toEqual(['toast-icon', 'toast-message', 'toast-action', 'toast-close']);
  });

  it('runs the action once and then removes the toast at once', () => {
    // The check inside the callback fixes the order: the toast is still in the store while its
    // action runs and is removed afterwards.
    const onClick = vi.fn(() => {
      expect(store.getState().toasts).toHaveLength(1);
    });
    render(<ToastList store={store} />);
    show('تم الحذف', 'info', { label: 'تراجع', onClick }, 10_000);
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(store.getState().toasts).toEqual([]);
    expect(screen.queryByText('تم الحذف')).toBeNull();
    // Lets the toast's full duration pass after the click, to show that its expiry does not run
    // the action again.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('has no action button without an action', () => {
    render(<ToastList store={store} />);
    show('رسالة');
    // The one button left is the close button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('closes a toast with the button titled "إغلاق", leaving the others', () => {
    render(<ToastList store={store} />);
    show('أ', 'info', null, 0);
    show('ب', 'info', null, 0);
    const closes = screen.getAllByTitle('إغلاق');
    expect(closes).toHaveLength(2);
    // Toasts stand oldest first, so the first close button belongs to 'أ'.
    fireEvent.click(closes[0] as Element);
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['ب']);
    expect(screen.queryByText('أ')).toBeNull();
    expect(screen.getByText('ب')).toBeTruthy();
  });

  it('disappears when the last toast expires', () => {
    const { container } = render(<ToastList store={store} />);
    show('قصير', 'info', null, 2000);
    expect(container.querySelector('.toast')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // With no toast and no lead the whole column goes, not just the toast inside it.
    expect(container.innerHTML).toBe('');
  });
});
