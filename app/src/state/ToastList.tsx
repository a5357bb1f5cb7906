import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Store } from './storeApi';
import type { Toast, ToastState } from './toastStore';
import { useStore } from './useStore';
import './ToastList.css';

const icons: Record<string, string> = { success: '✓', warning: '⚠', error: '⚠', info: 'ℹ' };

function ToastItem({ toast, remove }: { toast: Toast; remove: (id: string) => void }) {
  const icon = icons[toast.type];
  return (
    <div
      class={`toast toast-${toast.type}`}
      role={toast.type === 'error' || toast.type === 'warning' ? 'alert' : 'status'}
      data-toast-id={toast.id}
    >
      {icon ? (
        <span class="toast-icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span class="toast-message">{toast.message}</span>
      {toast.action ? (
        <button
          type="button"
          class="toast-action"
          onClick={() => {
            // The action runs before the removal. The optional call is needed because the check
            // around the button does not narrow the type inside this callback.
            toast.action?.onClick();
            remove(toast.id);
          }}
        >
          {toast.action.label}
        </button>
      ) : null}
      <button
        type="button"
        class="toast-close"
        title="إغلاق"
        aria-label="إغلاق"
        onClick={() => remove(toast.id)}
      >
        ×
      </button>
    </div>
  );
}

/** Space kept between the column and what the screens put below it, in CSS pixels. */
const toastGapPx = 8;

/**
 * Publishes the column's height, with its gap, as the page-wide length `--toast-room` while it is
 * shown: the screens keep that room free for it, so no toast lies over one of their controls.
 */
function usePublishedRoom(column: { current: HTMLDivElement | null }, shown: boolean) {
  useEffect(() => {
    const element = column.current;
    if (!shown || element === null) return;
    const root = document.documentElement;
    // Written only when it changes: a write restyles the whole page.
    const publish = (heightPx: number) => {
      const room = `${heightPx + toastGapPx}px`;
      if (root.style.getPropertyValue('--toast-room') !== room) root.style.setProperty('--toast-room', room);
    };
    // The observer's reports carry the height, read as the page was laid out for them, so they lay
    // the page out for no reading of their own. The first is read at once: the room is kept in the
    // frame the column comes in, before a toast can lie over a control.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const entry = entries[entries.length - 1];
            const box = entry?.borderBoxSize?.[0];
            publish(box ? box.blockSize : element.getBoundingClientRect().height);
          });
    observer?.observe(element, { box: 'border-box' });
    publish(element.getBoundingClientRect().height);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--toast-room');
    };
  }, [column, shown]);
}

/**
 * The column of current toasts, oldest on top, under the standing line it is given (`lead`), in the
 * room the screens leave it: above the navigation screen's bottom column, or under an open sheet.
 */
export function ToastList({ store, lead = null }: { store: Store<ToastState>; lead?: ComponentChildren }) {
  const toasts = useStore(store, (s) => s.toasts);
  const remove = useStore(store, (s) => s.removeToast);
  const column = useRef<HTMLDivElement>(null);
  const shown = toasts.length > 0 || (lead !== null && lead !== false);
  usePublishedRoom(column, shown);
  if (!shown) return null;
  return (
    <div class="toast-list" dir="rtl" ref={column}>
      {lead}
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} remove={remove} />
      ))}
    </div>
  );
}
