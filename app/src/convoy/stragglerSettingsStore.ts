import { type KeyValueStore, keepJson, readKeptRecord } from '../state/keyValueStore';
import { makeStore, type Store } from '../state/storeApi';
import { defaultStragglerSettings, type StragglerSettings } from './stragglerRules';

/** Key-value entry that keeps the leader's straggler settings on the device. */
export const stragglerSettingsKey = 'convoy-straggler-settings';

/** Range of the minutes a car may stand still before the leader hears of it. */
export const stoppedMinutesRange = { min: 1, max: 120 } as const;
/** Range of the distance behind the leader, in km, before the leader hears of it. */
export const behindKmRange = { min: 0.5, max: 100 } as const;

const inRange = (value: unknown, range: { min: number; max: number }): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max;

/** The settings kept in the entry; a missing, unreadable or out-of-range value gives its default. */
export function readStragglerSettings(storage: KeyValueStore | null): StragglerSettings {
  const kept = readKeptRecord(storage, stragglerSettingsKey);
  return {
    stoppedMinutes: inRange(kept.stoppedMinutes, stoppedMinutesRange)
      ? kept.stoppedMinutes
      : defaultStragglerSettings.stoppedMinutes,
    behindKm: inRange(kept.behindKm, behindKmRange) ? kept.behindKm : defaultStragglerSettings.behindKm,
  };
}

/** The leader's straggler settings as a store, read from the entry and written back on every change. */
export interface StragglerSettingsStore {
  settings: Store<StragglerSettings>;
  /** Takes the values that are in range and keeps them; false when one was refused. */
  update: (partial: Partial<StragglerSettings>) => boolean;
}

/** Creates the settings store over the device's key-value store (null: kept in memory only). */
export function createStragglerSettingsStore(storage: KeyValueStore | null): StragglerSettingsStore {
  const settings = makeStore<StragglerSettings>(() => readStragglerSettings(storage));
  return {
    settings,
    update: (partial) => {
      const { stoppedMinutes, behindKm } = partial;
      if (stoppedMinutes !== undefined && !inRange(stoppedMinutes, stoppedMinutesRange)) return false;
      if (behindKm !== undefined && !inRange(behindKm, behindKmRange)) return false;
      settings.setState(partial);
      keepJson(storage, stragglerSettingsKey, settings.getState());
      return true;
    },
  };
}
