import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { TrackPoint } from './trackPoint';
import type { TrackBlockKey } from './trackPointBlock';

/** Name of the device track database. */
export const trackDatabaseName = 'zembrak_db';
/** Version whose upgrade creates whichever of the two stores is missing. */
export const trackDatabaseVersion = 2;
/** Key of the session record in `tracks`. */
export const sessionRecordKey = 'active_session_v2';
/**
 * Key of the record of the session a clear has just replaced, kept with its points for the undo
 * until `keptUntil`; older builds never read it.
 */
export const clearedSessionKey = 'cleared_session_v2';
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

/** The session a clear replaced, as its record was, with the time until which its undo is offered. */
export interface ClearedSessionRecord extends TrackSessionRecord {
  keptUntil: number;
}

/** Layout of the device track database; neither store has a key path. */
export interface TrackDatabaseSchema extends DBSchema {
  /**
   * The session record under `active_session_v2`, the cleared one under `cleared_session_v2`, the
   * legacy list under `active_track`, and the blocks of long sessions under their array keys.
   */
  tracks: { key: string | TrackBlockKey; value: unknown };
  /** One point under [session id, index]. */
  recording_points: { key: [string, number]; value: TrackPoint };
}

/** An open connection to the device track database. */
export type TrackDatabase = IDBPDatabase<TrackDatabaseSchema>;

/** Message of the failure of an open that another tab, holding an older version open, keeps waiting. */
export const trackDatabaseBlockedMessage =
  'The track database is held open by an older version of the application in another tab';

// Names whose open is held up by another tab. The browser serves the opens of one database in order, so
// an open asked for behind a held-up one would wait as long: it fails at once instead.
const heldUpOpens = new Set<string>();

/**
 * Opens the device track database, creating a missing store and changing nothing else. The connection
 * closes itself when another tab asks for a newer version, so this tab never holds that one up. An open
 * that another tab holds up fails at once instead of waiting, as does every open asked for while it is
 * held up; the connection it gives once the other tab lets go is closed at once.
 */
export function openTrackDatabase(name: string = trackDatabaseName): Promise<TrackDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available on this platform'));
  }
  if (heldUpOpens.has(name)) return Promise.reject(new Error(trackDatabaseBlockedMessage));
  return new Promise<TrackDatabase>((resolve, reject) => {
    let heldUp = false;
    openDB<TrackDatabaseSchema>(name, trackDatabaseVersion, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('tracks')) db.createObjectStore('tracks');
        if (!db.objectStoreNames.contains('recording_points')) db.createObjectStore('recording_points');
      },
      blocked() {
        if (heldUp) return;
        heldUp = true;
        heldUpOpens.add(name);
        reject(new Error(trackDatabaseBlockedMessage));
      },
      blocking(_currentVersion, _blockedVersion, event) {
        (event.target as IDBDatabase).close();
      },
    }).then(
      (db) => {
        if (!heldUp) {
          resolve(db);
          return;
        }
        db.close();
        heldUpOpens.delete(name);
      },
      (error: unknown) => {
        heldUpOpens.delete(name);
        if (!heldUp) reject(error);
      },
    );
  });
}
