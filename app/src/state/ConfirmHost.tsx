/*
 * Connects the question pending in confirmRequestStore to the dialog: it is open while one is
 * pending, and the dialog's handlers settle it through its answer function, true for confirming
 * and false for cancelling.
 */
import { ConfirmDialog } from './ConfirmDialog';
import { confirmRequestStore } from './confirmRequest';
import { useStore } from './useStore';

/** Shows the question asked through askConfirm, if any. */
export function ConfirmHost() {
  const pending = useStore(confirmRequestStore, (s) => s.pending);
  if (!pending) return null;
  return (
    <ConfirmDialog
      isOpen
      {...pending.question}
      onConfirm={() => pending.answer(true)}
      onCancel={() => pending.answer(false)}
    />
  );
}
