import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';

/** Below this battery level power saving switches itself on, or is offered once turned off again. */
export const lowBatteryLevel = 0.2;
/** How long the low-battery toasts stay. */
export const lowBatteryToastMs = 10000;

/** Said when power saving has been switched on. */
export const powerSavingOnMessage = 'تم تفعيل وضع توفير الطاقة 🔋';
/** Said when power saving has been switched off. */
export const powerSavingOffMessage = 'تم إيقاف وضع توفير الطاقة';

/** Said when a low battery switched power saving on by itself. */
export const autoPowerSavingMessage = (percent: number) =>
  `البطارية منخفضة (${percent}%)، فُعّل وضع توفير الطاقة تلقائياً 🔋`;

/** Switches power saving on and says so. */
export function turnOnPowerSaving(
  store: Pick<Store<NavigationState>, 'getState'>,
  showToast: ShowToast,
): void {
  store.getState().setPowerSaver(true);
  showToast(powerSavingOnMessage, 'success');
}

/** Switches power saving off and says so: the user's own choice, even while the battery is low. */
export function turnOffPowerSaving(
  store: Pick<Store<NavigationState>, 'getState'>,
  showToast: ShowToast,
): void {
  store.getState().setPowerSaver(false);
  showToast(powerSavingOffMessage, 'info');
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
 * Watches the battery for the life of the application, at once and on every change of the level or
 * the charging state. When the battery runs low and is not charging, power saving switches itself
 * on, once in each spell of low battery, and says so; a user who turns it off again in that spell
 * is offered it on each further change instead. Power saving already on when a spell starts counts
 * as switched; a spell ends when the device charges or the level is back up.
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
  let switchedThisSpell = false;
  const check = () => {
    const low = lowBatteryPercent(battery, false) !== null;
    if (!low) {
      switchedThisSpell = false;
      return;
    }
    const percent = lowBatteryPercent(battery, store.getState().powerSaver);
    if (percent === null) {
      switchedThisSpell = true;
      return;
    }
    if (!switchedThisSpell) {
      switchedThisSpell = true;
      store.getState().setPowerSaver(true);
      showToast(
        autoPowerSavingMessage(percent),
        'info',
        { label: 'إيقاف توفير الطاقة', onClick: () => turnOffPowerSaving(store, showToast) },
        lowBatteryToastMs,
      );
      return;
    }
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
