import { makeStore, type Store } from './storeApi';

/** Look and icon of a toast. */
export type ToastType = 'info' | 'success' | 'warning' | 'error';

/** Optional button of a toast. */
export interface ToastAction {
  label: string;
  onClick: () => void;
}

/** One notification. */
export interface Toast {
  id: string;
  message: string;
  type: ToastType;
  action: ToastAction | null;
  /** 0 (or less) keeps the toast until it is closed. */
  durationMs: number;
  /** Names a notice that is updated in place instead of shown again; absent on ordinary toasts. */
  key?: string;
}

/** State of the toast store: current toasts, oldest first, and the two actions. */
export interface ToastState {
  toasts: Toast[];
  /** A toast with a `key` takes the place of the current toast with that key, where there is one. */
  showToast: (
    message: string,
    type?: ToastType,
    action?: ToastAction | null,
    durationMs?: number,
    key?: string,
  ) => void;
  removeToast: (id: string) => void;
}

/** Shows a toast: the one form every module is given. */
export type ShowToast = ToastState['showToast'];

/** Default time a toast stays on screen. */
export const defaultToastDurationMs = 3500;

/** The current time in ms, "-", then up to 5 base-36 digits of a random fraction. */
export function newToastId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random.toString(36).slice(2, 7)}`;
}

/** Creates a toast store whose timers remove each toast after its duration. */
export function createToastStore(): Store<ToastState> {
  return makeStore<ToastState>(({ get, set }) => {
    const removeToast = (id: string) => {
      const { toasts } = get();
      if (!toasts.some((t) => t.id === id)) return;
      set({ toasts: toasts.filter((t) => t.id !== id) });
    };
    return {
      toasts: [],
      showToast: (message, type = 'info', action = null, durationMs = defaultToastDurationMs, key) => {
        // A new id even in place, so the timer of the toast it replaces finds nothing to remove.
        const id = newToastId();
        const toast: Toast = { id, message, type, action, durationMs, ...(key === undefined ? {} : { key }) };
        const { toasts } = get();
        const at = key === undefined ? -1 : toasts.findIndex((t) => t.key === key);
        set({ toasts: at < 0 ? [...toasts, toast] : toasts.map((t, i) => (i === at ? toast : t)) });
        if (durationMs > 0) setTimeout(() => removeToast(id), durationMs);
      },
      removeToast,
    };
  });
}
