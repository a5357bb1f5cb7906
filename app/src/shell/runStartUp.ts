import type { LogError } from '../shared/logError';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { type BatteryStatus, watchBattery } from './batteryPrompt';
import { applyLaunchAddress, type LaunchAddressHost } from './readLaunchAddress';
import { applyResumeRule } from './resumeRule';
import type { ShellState } from './shellStore';

/** What the start-up of the root screen works on. */
export interface StartUpDeps extends LaunchAddressHost {
  store: Store<NavigationState>;
  shell: Store<ShellState>;
  showToast: ShowToast;
  now: () => number;
  attachCompassListener: () => () => void;
  readBattery: (() => Promise<BatteryStatus>) | null;
  /** The over-the-air update check of the native build, where there is one; returns its end. */
  startUpdateCheck?: () => () => void;
  /** Starts road guidance (route refresh, then progress follower); returns its stop. */
  startRoadGuidance: () => () => void;
  startPositioning: () => Promise<boolean>;
  stopPositioning: () => Promise<void>;
  staleFixCheck: () => () => void;
  logError: LogError;
}

/**
 * Runs the root screen's start-up steps in their order and returns the teardown for when the
 * screen goes: the compass hold, the launch address, the resume rule, the battery watch, the update
 * check, road guidance, positioning and the stale check. Road guidance starts before positioning, so
 * that the first fix already finds it listening.
 */
export function runStartUp(platform: StartUpDeps): () => void {
  const { store, shell } = platform;
  const releaseCompass = platform.attachCompassListener();
  applyLaunchAddress(platform, store, shell);
  applyResumeRule(store, shell, platform.now());
  void watchBattery(platform.readBattery, store, platform.showToast);
  const endUpdateCheck = platform.startUpdateCheck?.();
  const stopRoadGuidance = platform.startRoadGuidance();
  void platform.startPositioning();
  const endStaleCheck = platform.staleFixCheck();
  return () => {
    releaseCompass();
    endUpdateCheck?.();
    endStaleCheck();
    stopRoadGuidance();
    platform
      .stopPositioning()
      .catch((error: unknown) => platform.logError('[GPS Tracker] Stop failed:', error));
  };
}
