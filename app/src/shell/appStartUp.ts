/*
 * Binds the start-up routine to the browser's objects and the application's singletons, and passes
 * its teardown back, so the root screen can use it directly as an effect. Importing it also runs
 * the composition root, which restores the trip and begins loading the recorded track.
 */
import { consoleLogError } from '../shared/logError';
import { platformBattery } from './batteryPrompt';
import {
  attachCompassListener,
  positionTracker,
  shellStore,
  showToast,
  startRoadGuidance,
  startUpdateOffer,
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
    location: window.location,
    history: window.history,
    attachCompassListener,
    readBattery: platformBattery(),
    startUpdateCheck: startUpdateOffer,
    startRoadGuidance: () => startRoadGuidance(window),
    startPositioning: positionTracker.startPositioning,
    stopPositioning: positionTracker.stopPositioning,
    staleFixCheck: positionTracker.staleFixCheck,
    logError: consoleLogError,
  });
}
