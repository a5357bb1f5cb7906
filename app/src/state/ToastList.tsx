import { useToastStore } from './navigationStore';
import type { Toast } from './toastStore';
import { useStore } from './useStore';

const icons: Record<string, string> = { success: '✓', error: '⚠', info: 'ℹ' };

function ToastItem({ toast, remove }: { toast: Toast; remove: (id: string) => void }) {
  const icon = icons[toast.type];
  return (
    <div
      class={`toast toast-${toast.type}`}
      role={toast.type === 'error' ? 'alert' : 'status'}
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
export function ToastList() {
  const toasts = useStore(useToastStore, (s) => s.toasts);
  const remove = useStore(useToastStore, (s) => s.removeToast);
  if (toasts.length === 0) return null;
  return (
    <div class="toast-list" dir="rtl">
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} remove={remove} />
      ))}
    </div>
  );
}
