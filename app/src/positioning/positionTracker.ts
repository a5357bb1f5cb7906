import { isNativePlatform } from '../platform/isNativePlatform';
import { getNativeRecorder } from '../platform/nativeRecorderPlugin';
import {
  recoveredSnapshot,
  trackStorageReady,
  useNavigationStore,
  useToastStore,
} from '../state/navigationStore';
import { createPositionTracker } from './createPositionTracker';
import { platformClock } from './platformClock';

/** The application's position tracker, over the real platform. */
export const positionTracker = createPositionTracker({
  store: useNavigationStore,
  showToast: (...args) => useToastStore.getState().showToast(...args),
  trackStorageReady,
  isNative: isNativePlatform(),
  geolocation: typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null,
  recorder: getNativeRecorder,
  recoveredSnapshot,
  clock: platformClock,
  logError: (message, error) => console.error(message, error),
});

/** Starts positioning; completes with true when it runs. */
export const startPositioning = positionTracker.startPositioning;
/** Stops positioning and releases the position feed. */
export const stopPositioning = positionTracker.stopPositioning;
/** Starts the periodic stale check; returns its stop. */
export const staleFixCheck = positionTracker.staleFixCheck;
