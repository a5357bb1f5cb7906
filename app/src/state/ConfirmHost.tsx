/*
 * Connects the pending question in the store to the dialog: either button calls the question's
 * `answer`, which clears it from the store and thereby hides the dialog.
 */
import { ConfirmDialog } from './ConfirmDialog';
import type { ConfirmRequests } from './confirmRequest';
import { useStore } from './useStore';

/** Shows the question asked through askConfirm, if any. */
export function ConfirmHost({ requests }: { requests: Pick<ConfirmRequests, 'store'> }) {
  const pending = useStore(requests.store, (s) => s.pending);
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
