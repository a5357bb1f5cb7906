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

/** The column of current toasts at the top of the screen, oldest on top. */
export function ToastList({ store }: { store: Store<ToastState> }) {
  const toasts = useStore(store, (s) => s.toasts);
  const remove = useStore(store, (s) => s.removeToast);
  if (toasts.length === 0) return null;
  return (
    <div class="toast-list" dir="rtl">
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} remove={remove} />
      ))}
    </div>
  );
}
