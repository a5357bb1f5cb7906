/*
 * Binds the start-up sequence to the composition root's shared instances and to the platform's
 * battery reader, clock and window, then hands the sequence's teardown back to the caller.
 */
import { startConvoy } from '../convoy/startConvoy';
import { consoleLogError } from '../shared/logError';
import { platformBattery } from './batteryPrompt';
import {
  attachCompassListener,
  convoyRoom,
  launchAddress,
  positionTracker,
  shellStore,
  showToast,
  startRoadGuidance,
  startUpdateOffer,
  stragglerWatch,
  useNavigationStore,
} from './compositionRoot';
import { runStartUp } from './runStartUp';

/** Runs the start-up of the root screen on the real platform; returns the teardown. */
export function appStartUp(): () => void {
  return runStartUp({
    store: useNavigationStore,
    shell: shellStore,
    showToast,
    now: Date.now,
    launchAddress,
    attachCompassListener,
    readBattery: platformBattery(),
    startUpdateCheck: startUpdateOffer,
    // Wrapped so that the window is read when the start-up calls this, not when the object is
    // built.
    startRoadGuidance: () => startRoadGuidance(window),
    // The launch request is likewise read at the call.
    startConvoy: () =>
      startConvoy({ room: convoyRoom, stragglers: stragglerWatch, launch: launchAddress.launch() }),
    startPositioning: positionTracker.startPositioning,
    stopPositioning: positionTracker.stopPositioning,
    staleFixCheck: positionTracker.staleFixCheck,
    logError: consoleLogError,
  });
}
