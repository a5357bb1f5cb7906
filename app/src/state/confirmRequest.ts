import type { ConfirmDialogProps } from './ConfirmDialog';
import { makeStore, type Store } from './storeApi';

/** A question asked through the shared dialog host. */
export type ConfirmQuestion = Omit<ConfirmDialogProps, 'isOpen' | 'onConfirm' | 'onCancel'>;

interface PendingQuestion {
  question: ConfirmQuestion;
  answer: (confirmed: boolean) => void;
}

/** The question the dialog host shows, and the asking of one. */
export interface ConfirmRequests {
  /** The question the dialog host shows, or null. */
  store: Store<{ pending: PendingQuestion | null }>;
  /** Asks a yes/no question in the dialog host; completes with true on confirm, false on cancel. */
  askConfirm: (question: ConfirmQuestion) => Promise<boolean>;
}

/** Makes the questions of one dialog host: a question asked while another waits answers that one false. */
export function createConfirmRequests(): ConfirmRequests {
  const store = makeStore<{ pending: PendingQuestion | null }>(() => ({ pending: null }));
  return {
    store,
    askConfirm: (question) => {
      store.getState().pending?.answer(false);
      return new Promise((resolve) => {
        store.setState({
          pending: {
            question,
            answer: (confirmed) => {
              store.setState({ pending: null });
              resolve(confirmed);
            },
          },
        });
      });
    },
  };
}
