import { useNavigationStore } from '../state/navigationStore';
import { createCompassHeading } from './createCompassHeading';

const compass = createCompassHeading({
  store: useNavigationStore,
  target: typeof window === 'undefined' ? null : window,
  hasAbsoluteEvents: typeof window !== 'undefined' && 'ondeviceorientationabsolute' in window,
});

/** Takes a hold on the application's orientation listener; returns the release of that hold. */
export const attachCompassListener = compass.attachCompassListener;
