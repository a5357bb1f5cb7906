import type { LaunchAddress } from '../handover/launchAddress';
import type { LogError } from '../shared/logError';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { applyLaunchAddress } from './applyLaunchAddress';
import { type BatteryStatus, watchBattery } from './batteryPrompt';
import { applyResumeRule } from './resumeRule';
import type { ShellState } from './shellStore';

/** What the start-up of the root screen works on. */
export interface StartUpDeps {
  /** The page's launch address: what it asks for, and its cleaning. */
  launchAddress: Pick<LaunchAddress, 'launch' | 'clear'>;
  store: Store<NavigationState>;
  shell: Store<ShellState>;
  showToast: ShowToast;
  now: () => number;
  attachCompassListener: () => () => void;
  readBattery: (() => Promise<BatteryStatus>) | null;
  /** The over-the-air update check of the native build, where there is one; returns its end. */
  startUpdateCheck?: () => () => void;
  /** Asks the service which public origin the links name, where the build asks (the web build). */
  refreshPublicOrigin?: () => void;
  /** Starts road guidance (route refresh, then progress follower); returns its stop. */
  startRoadGuidance: () => () => void;
  /** Starts the convoy room and the straggler watch (`startConvoy`); returns their stop. */
  startConvoy: () => () => void;
  startPositioning: () => Promise<boolean>;
  stopPositioning: () => Promise<void>;
  staleFixCheck: () => () => void;
  logError: LogError;
}

/**
 * Runs the root screen's start-up steps in their order and returns the teardown for when the
 * screen goes: the compass hold, the launch address, the resume rule, the battery watch, the update
 * check, the public origin of the links, road guidance, the convoy, positioning and the stale check. Road guidance and the convoy start
 * before positioning, so that the first fix already finds them listening.
 */
export function runStartUp(platform: StartUpDeps): () => void {
  const { store, shell } = platform;
  const releaseCompass = platform.attachCompassListener();
  applyLaunchAddress(platform.launchAddress, store, shell);
  applyResumeRule(store, shell, platform.now());
  void watchBattery(platform.readBattery, store, platform.showToast);
  const endUpdateCheck = platform.startUpdateCheck?.();
  platform.refreshPublicOrigin?.();
  const stopRoadGuidance = platform.startRoadGuidance();
  const stopConvoy = platform.startConvoy();
  void platform.startPositioning();
  const endStaleCheck = platform.staleFixCheck();
  return () => {
    releaseCompass();
    endUpdateCheck?.();
    endStaleCheck();
    stopConvoy();
    stopRoadGuidance();
    platform
      .stopPositioning()
      .catch((error: unknown) => platform.logError('[GPS Tracker] Stop failed:', error));
  };
}
