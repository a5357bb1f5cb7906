import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { TrackPoint } from './trackPoint';

/** Name of the device track database. */
export const trackDatabaseName = 'zembrak_db';
/** Version whose upgrade creates whichever of the two stores is missing. */
export const trackDatabaseVersion = 2;
/** Key of the session record in `tracks`. */
export const sessionRecordKey = 'active_session_v2';
/** Key of the older single-list track in `tracks`: read, never written or deleted. */
export const legacyTrackKey = 'active_track';

/** The record that tells which session is the current track. */
export interface TrackSessionRecord {
  id: string;
  /** Points written for the session, which is also the index of the next point. */
  count: number;
  created: number;
  /**
   * Whether a recording was running, written with strict durability on every start and stop: the
   * browser writes its key-value store to disk seconds late, so after a sudden kill this is the
   * flag to trust. Absent in sessions written before it existed.
   */
  recording?: boolean;
}

/** Layout of the device track database; neither store has a key path. */
export interface TrackDatabaseSchema extends DBSchema {
  /** The session record under `active_session_v2`, the legacy list under `active_track`. */
  tracks: { key: string; value: unknown };
  /** One point under [session id, index]. */
  recording_points: { key: [string, number]; value: TrackPoint };
}

/** An open connection to the device track database. */
export type TrackDatabase = IDBPDatabase<TrackDatabaseSchema>;

/** Opens the device track database, creating a missing store and changing nothing else. */
export async function openTrackDatabase(name: string = trackDatabaseName): Promise<TrackDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available on this platform');
  return openDB<TrackDatabaseSchema>(name, trackDatabaseVersion, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('tracks')) db.createObjectStore('tracks');
      if (!db.objectStoreNames.contains('recording_points')) db.createObjectStore('recording_points');
    },
  });
}
