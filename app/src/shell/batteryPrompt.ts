import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';

/** Below this battery level the user is offered power saving. */
export const lowBatteryLevel = 0.2;
/** How long the low-battery prompt stays. */
export const lowBatteryToastMs = 10000;

/** Said when power saving has been switched on. */
export const powerSavingOnMessage = 'تم تفعيل وضع توفير الطاقة 🔋';

/** Switches power saving on and says so. */
export function turnOnPowerSaving(
  store: Pick<Store<NavigationState>, 'getState'>,
  showToast: ShowToast,
): void {
  store.getState().setPowerSaver(true);
  showToast(powerSavingOnMessage, 'success');
}

/** The platform's battery status, as `navigator.getBattery()` gives it. */
export interface BatteryStatus {
  level: number;
  charging: boolean;
  addEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
}

/** The battery percent to warn about, or null when no warning is due. */
export function lowBatteryPercent(
  battery: Pick<BatteryStatus, 'level' | 'charging'>,
  powerSaver: boolean,
): number | null {
  if (powerSaver || battery.charging || !(battery.level < lowBatteryLevel)) return null;
  return Math.round(battery.level * 100);
}

/** The platform's battery status reader, or null where the platform does not report the battery. */
export function platformBattery(): (() => Promise<BatteryStatus>) | null {
  if (typeof navigator === 'undefined') return null;
  const reader = (navigator as Navigator & { getBattery?: () => Promise<BatteryStatus> }).getBattery;
  return typeof reader === 'function' ? () => reader.call(navigator) : null;
}

/**
 * Watches the battery for the life of the application and offers power saving, at once and on
 * every change of the level or the charging state, while the battery is low and not charging.
 * Without battery status, or when reading it fails, nothing happens.
 */
export async function watchBattery(
  readBattery: (() => Promise<BatteryStatus>) | null,
  store: Store<NavigationState>,
  showToast: ShowToast,
): Promise<void> {
  if (readBattery === null) return;
  let battery: BatteryStatus;
  try {
    battery = await readBattery();
  } catch {
    return;
  }
  const check = () => {
    const percent = lowBatteryPercent(battery, store.getState().powerSaver);
    if (percent === null) return;
    showToast(
      `مستوى البطارية منخفض (${percent}%)`,
      'info',
      {
        label: 'تفعيل توفير الطاقة',
        onClick: () => turnOnPowerSaving(store, showToast),
      },
      lowBatteryToastMs,
    );
  };
  check();
  battery.addEventListener('levelchange', check);
  battery.addEventListener('chargingchange', check);
}
