import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { type GuidanceFigures, guidanceFigures } from './guidanceFigures';

/**
 * The guidance figures of the store's state, for a part of the screen that is drawn again only
 * when `shown`, what it makes of them (its texts, rounded as shown, joined in one value), changes:
 * a fix that changes none of its texts leaves it as it is.
 */
export function useGuidanceFigures(
  store: Pick<Store<NavigationState>, 'getState' | 'subscribe'>,
  shown: (figures: GuidanceFigures, state: NavigationState) => string | number | boolean | null,
): GuidanceFigures {
  useStore(store, (s) => shown(guidanceFigures(s), s));
  return guidanceFigures(store.getState());
}
