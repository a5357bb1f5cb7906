import { type KeyValueStore, keepJson, readKeptRecord } from '../state/keyValueStore';
import { makeStore, type Store } from '../state/storeApi';
import type { NorthReference } from './northReference';
import { isPrayerMethodId, type PrayerMethodId } from './prayerMethods';

/** Key-value entry that keeps the instrument settings on the device. */
export const instrumentSettingsKey = 'zembrak-instrument-settings';

/** The user's choices for the instruments. */
export interface InstrumentSettings {
  /** Which north bearings and headings are shown from; true north unless chosen otherwise. */
  northReference: NorthReference;
  /** How prayer times are worked out; Umm al-Qura unless chosen otherwise. */
  prayerMethod: PrayerMethodId;
}

/** The settings before any choice. */
export const defaultInstrumentSettings: InstrumentSettings = {
  northReference: 'true',
  prayerMethod: 'UmmAlQura',
};

/** The settings kept in the entry; a missing, unreadable or unknown value gives its default. */
export function readInstrumentSettings(storage: KeyValueStore | null): InstrumentSettings {
  const kept = readKeptRecord(storage, instrumentSettingsKey);
  return {
    northReference: kept.northReference === 'magnetic' ? 'magnetic' : 'true',
    prayerMethod: isPrayerMethodId(kept.prayerMethod)
      ? kept.prayerMethod
      : defaultInstrumentSettings.prayerMethod,
  };
}

/** The instrument settings as a store, read from the entry and written back on every change. */
export interface InstrumentSettingsStore {
  settings: Store<InstrumentSettings>;
  update: (partial: Partial<InstrumentSettings>) => void;
}

/** Creates the settings store over the device's key-value store (null: kept in memory only). */
export function createInstrumentSettingsStore(storage: KeyValueStore | null): InstrumentSettingsStore {
  const settings = makeStore<InstrumentSettings>(() => readInstrumentSettings(storage));
  return {
    settings,
    update: (partial) => {
      settings.setState(partial);
      keepJson(storage, instrumentSettingsKey, settings.getState());
    },
  };
}
