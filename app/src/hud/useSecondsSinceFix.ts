import { useEffect, useState } from 'preact/hooks';
import { documentVisibility, everyWhileVisible } from '../shared/pageVisibility';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';

/** The fix's age is counted once a second. */
export const fixAgeTickMs = 1000;
/** In power saving the fix age is counted less often: each count redraws its line. */
export const powerSavingFixAgeTickMs = 5000;

/**
 * Whole seconds since the last fix, as the stale signal shows them: counted by a timer (1 s, 5 s in
 * power saving) restarted by every new fix, only while the signal is stale, the one state that shows
 * the age, so a fix every second redraws nothing by it. It stops while the page is hidden and counts
 * again at once on return.
 */
export function useSecondsSinceFix(
  store: Pick<Store<NavigationState>, 'getState' | 'subscribe'>,
  now: () => number,
): number {
  const stale = useStore(store, (s) => s.gpsStatus === 'stale');
  // Read only while stale: otherwise every fix would draw its part of the screen again.
  const lastFixAt = useStore(store, (s) => (s.gpsStatus === 'stale' ? s.lastFixAt : null));
  const powerSaver = useStore(store, (s) => s.powerSaver);
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!stale) return;
    const count = () => {
      if (lastFixAt !== null) setSeconds(Math.floor((now() - lastFixAt) / 1000));
    };
    // The age as the signal turns stale, not the one counted before it did.
    count();
    return everyWhileVisible(
      documentVisibility(document),
      count,
      powerSaver ? powerSavingFixAgeTickMs : fixAgeTickMs,
    );
  }, [stale, lastFixAt, now, powerSaver]);
  return seconds;
}
