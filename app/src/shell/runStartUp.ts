import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { type BatteryStatus, watchBattery } from './batteryPrompt';
import { applyLaunchAddress, type LaunchAddressHost } from './readLaunchAddress';
import { applyResumeRule } from './resumeRule';
import type { ShellState } from './shellStore';

/** What the start-up of the root screen works on. */
export interface StartUpPlatform extends LaunchAddressHost {
  store: Store<NavigationState>;
  shell: Store<ShellState>;
  showToast: ToastState['showToast'];
  now: () => number;
  attachCompassListener: () => () => void;
  readBattery: (() => Promise<BatteryStatus>) | null;
  /** The over-the-air update check of the native build, where there is one. */
  startUpdateCheck?: () => void;
  startPositioning: () => Promise<boolean>;
  stopPositioning: () => Promise<void>;
  staleFixCheck: () => () => void;
  logError: (message: string, error: unknown) => void;
}

/**
 * Runs the root screen's start-up steps in their order and returns the teardown for when the
 * screen goes: the compass hold, the launch address, the resume rule, the battery watch, the update
 * check, positioning and the stale check.
 */
export function runStartUp(platform: StartUpPlatform): () => void {
  const { store, shell } = platform;
  const releaseCompass = platform.attachCompassListener();
  applyLaunchAddress(platform, store, shell);
  applyResumeRule(store, shell, platform.now());
  void watchBattery(platform.readBattery, store, platform.showToast);
  platform.startUpdateCheck?.();
  void platform.startPositioning();
  const endStaleCheck = platform.staleFixCheck();
  return () => {
    releaseCompass();
    endStaleCheck();
    platform
      .stopPositioning()
      .catch((error: unknown) => platform.logError('[GPS Tracker] Stop failed:', error));
  };
}
