import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { isUpdateBusy, type UpdateBusyFields } from './isUpdateBusy';
import { installUpdateLabel, webUpdateReadyMessage } from './updateTexts';

/** What offering a waiting version of the web build works with. */
export interface WebUpdateOfferDeps {
  store: Pick<Store<UpdateBusyFields>, 'getState' | 'subscribe'>;
  showToast: ShowToast;
  /** Lets the waiting version take over and reloads the page into it. */
  activate: () => void;
}

/**
 * Offers a new version of the web build, once, in a toast that stays: at once when nothing is at
 * stake, else as soon as navigation and recording have ended and the track is stored. The page is
 * never reloaded but by the toast's action. Returns the stop of the waiting.
 */
export function offerWebUpdate(deps: WebUpdateOfferDeps): () => void {
  let offered = false;
  const offer = () => {
    if (offered || isUpdateBusy(deps.store.getState())) return;
    offered = true;
    unsubscribe();
    deps.showToast(webUpdateReadyMessage, 'info', { label: installUpdateLabel, onClick: deps.activate }, 0);
  };
  const unsubscribe = deps.store.subscribe(offer);
  offer();
  return unsubscribe;
}
