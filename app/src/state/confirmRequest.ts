import type { ConfirmDialogProps } from './ConfirmDialog';
import { makeStore } from './storeApi';

/** A question asked through the shared dialog host. */
export type ConfirmQuestion = Omit<ConfirmDialogProps, 'isOpen' | 'onConfirm' | 'onCancel'>;

interface PendingQuestion {
  question: ConfirmQuestion;
  answer: (confirmed: boolean) => void;
}

/** The question the dialog host shows, or null. */
export const confirmRequestStore = makeStore<{ pending: PendingQuestion | null }>(() => ({ pending: null }));

/** Asks a yes/no question in the dialog host; completes with true on confirm, false on cancel. */
export function askConfirm(question: ConfirmQuestion): Promise<boolean> {
  confirmRequestStore.getState().pending?.answer(false);
  return new Promise((resolve) => {
    confirmRequestStore.setState({
      pending: {
        question,
        answer: (confirmed) => {
          confirmRequestStore.setState({ pending: null });
          resolve(confirmed);
        },
      },
    });
  });
}
