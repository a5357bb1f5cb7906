import { attachCompassListener } from '../positioning/compassHeading';
import { staleFixCheck, startPositioning, stopPositioning } from '../positioning/positionTracker';
import { useNavigationStore, useToastStore } from '../state/navigationStore';
import { platformBattery } from './batteryPrompt';
import { runStartUp } from './runStartUp';
import { shellStore } from './shellStore';

/** Runs the start-up of the root screen on the real platform; returns the teardown. */
export function appStartUp(): () => void {
  return runStartUp({
    store: useNavigationStore,
    shell: shellStore,
    showToast: (...args) => useToastStore.getState().showToast(...args),
    now: Date.now,
    location: window.location,
    history: window.history,
    attachCompassListener,
    readBattery: platformBattery(),
    startPositioning,
    stopPositioning,
    staleFixCheck,
    logError: (message, error) => console.error(message, error),
  });
}
