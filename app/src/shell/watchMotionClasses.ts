import type { PageVisibility } from '../shared/pageVisibility';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';

/** The root's class while power saving is on: the sheets run no animation under it. */
export const powerSavingClass = 'is-power-saving';
/** The root's class while the page is out of sight: the sheets run no animation under it. */
export const pageHiddenClass = 'is-page-hidden';

/**
 * Keeps the root's motion classes in step with power saving and the page's visibility, for the
 * life of the application.
 */
export function watchMotionClasses(
  root: Pick<HTMLElement, 'classList'>,
  store: Pick<Store<NavigationState>, 'getState' | 'subscribe'>,
  visibility: PageVisibility,
): void {
  const apply = () => {
    root.classList.toggle(powerSavingClass, store.getState().powerSaver);
    root.classList.toggle(pageHiddenClass, visibility.isHidden());
  };
  apply();
  store.subscribe((next, previous) => {
    if (next.powerSaver !== previous.powerSaver) apply();
  });
  visibility.onChange(apply);
}
