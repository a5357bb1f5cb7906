/*
 * Draws a yes/no question from its props alone and reports the choice through two callbacks. It
 * keeps no state: the backdrop, the × and the cancel button all call `onCancel`, and the dialog
 * stays until the owner passes `isOpen` as false.
 */
import './ConfirmDialog.css';

/** Settings of a yes/no question; the owner shows and hides it. */
export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * Counts as true when left out, so a harmless question has to pass false to lose the danger
   * colours.
   */
  isDanger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal yes/no question above everything else; it never closes itself. */
export function ConfirmDialog({
  isOpen,
  title,
  message,
  confirmLabel = 'تأكيد',
  cancelLabel = 'إلغاء',
  isDanger = true,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  if (!isOpen) return null;
  // Used as a class suffix on the card, the mark and the confirm button, so the stylesheet must
  // know both names.
  const tone = isDanger ? 'danger' : 'sand';
  return (
    <div class="confirm-layer" dir="rtl">
      <button
        type="button"
        class="confirm-backdrop"
        aria-label="إغلاق الحوار"
        tabIndex={-1}
        onClick={onCancel}
      />
      <div class={`confirm-card confirm-${tone}`} role="alertdialog" aria-modal="true" aria-label={title}>
        <div class="confirm-head">
          <span class={`confirm-mark confirm-mark-${tone}`} aria-hidden="true">
            ⚠
          </span>
          <h2 class="confirm-title">{title}</h2>
          <button type="button" class="confirm-close" aria-label="إغلاق" onClick={onCancel}>
            ×
          </button>
        </div>
        <p class="confirm-message">{message}</p>
        <div class="confirm-buttons">
          <button type="button" class="confirm-cancel" onClick={onCancel}>
            {cancelLabel}
          </button>
          <button type="button" class={`confirm-ok confirm-ok-${tone}`} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
