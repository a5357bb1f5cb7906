import { type IDBPDatabase, openDB } from 'idb';
import { builtinBundleId, type LiveUpdateService } from '../updates/liveUpdateService';

/** Name of the database in which the simulated shell keeps its bundles and which one runs. */
export const simulatedLiveUpdateDatabaseName = 'zembrak_live_update';

/** Native shell version the simulated shell reports; a manifest for it names this `nativeVersion`. */
export const simulatedNativeVersion = '1';

/** Largest bundle the simulated shell downloads. */
export const maxBundleBytes = 128 * 1024 * 1024;

/** What the simulated shell works with. */
export interface SimulatedLiveUpdateDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Starts the application again, on the bundle now set. */
  reload: () => void;
  /** Version of the bundle built into the application. */
  appVersion: string;
  databaseName?: string;
  subtle?: SubtleCrypto;
}

interface StoredBundle {
  id: string;
  version: string;
  checksum: string;
  bytes: ArrayBuffer;
}

/** Which bundle runs, which was last confirmed, and a bundle set but not yet confirmed. */
interface ShellRecord {
  current: string;
  confirmed: string;
  /** A bundle set by `set`; `started` once the application has started on it once. */
  trial: { id: string; started: boolean } | null;
}

const initialRecord: ShellRecord = { current: builtinBundleId, confirmed: builtinBundleId, trial: null };
const zipSignature = [0x50, 0x4b, 0x03, 0x04];

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The live-update service of the simulated native shell: bundles are downloaded, checked against
 * their SHA-256 and kept in IndexedDB; `set` records the bundle as running and starts the
 * application again, and the next start reports it through `current`. Making it counts as one start
 * of the application: a bundle that was set, started on once and never confirmed is rolled back to
 * the last confirmed one now, as a real shell does after a bundle that fails to come up.
 */
export function createSimulatedLiveUpdate(deps: SimulatedLiveUpdateDeps): LiveUpdateService {
  const subtle = deps.subtle ?? globalThis.crypto.subtle;
  const opened = openDB(deps.databaseName ?? simulatedLiveUpdateDatabaseName, 1, {
    upgrade(database) {
      database.createObjectStore('bundles', { keyPath: 'id' });
      database.createObjectStore('shell');
    },
  });

  const readRecord = async (db: IDBPDatabase): Promise<ShellRecord> =>
    ((await db.get('shell', 'record')) as ShellRecord | undefined) ?? initialRecord;
  const writeRecord = (db: IDBPDatabase, record: ShellRecord) => db.put('shell', record, 'record');

  const ready = opened.then(async (db) => {
    const record = await readRecord(db);
    if (record.trial) {
      const next: ShellRecord = record.trial.started
        ? { ...record, current: record.confirmed, trial: null }
        : { ...record, trial: { ...record.trial, started: true } };
      await writeRecord(db, next);
    }
    return db;
  });

  return {
    async current() {
      const db = await ready;
      const { current } = await readRecord(db);
      const bundle =
        current === builtinBundleId ? undefined : ((await db.get('bundles', current)) as StoredBundle);
      return {
        bundle: bundle
          ? { id: bundle.id, version: bundle.version }
          : { id: builtinBundleId, version: deps.appVersion },
        native: simulatedNativeVersion,
      };
    },

    async download({ url, version, checksum }) {
      const db = await ready;
      const response = await deps.fetch(url, { cache: 'no-store', redirect: 'error' });
      if (!response.ok) throw new Error(`Bundle download failed with status ${response.status}`);
      const declared = Number(response.headers.get('Content-Length'));
      if (declared > maxBundleBytes) throw new Error('Bundle is too large');
      const bytes = await response.arrayBuffer();
      if (bytes.byteLength > maxBundleBytes) throw new Error('Bundle is too large');
      const digest = hex(await subtle.digest('SHA-256', bytes));
      if (digest !== checksum.toLowerCase()) throw new Error('Bundle checksum mismatch');
      const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
      if (!zipSignature.every((b, i) => head[i] === b)) throw new Error('Bundle is not a zip archive');
      const id = `${version}-${digest.slice(0, 12)}`;
      const stored: StoredBundle = { id, version, checksum: digest, bytes };
      await db.put('bundles', stored);
      return { id };
    },

    async set({ id }) {
      const db = await ready;
      if (!(await db.getKey('bundles', id))) throw new Error(`No downloaded bundle ${id}`);
      const record = await readRecord(db);
      await writeRecord(db, { ...record, current: id, trial: { id, started: false } });
      deps.reload();
    },

    async notifyAppReady() {
      const db = await ready;
      const record = await readRecord(db);
      await writeRecord(db, { current: record.current, confirmed: record.current, trial: null });
      // Bundles neither running nor confirmed are no longer needed.
      for (const id of await db.getAllKeys('bundles')) {
        if (id !== record.current) await db.delete('bundles', id);
      }
    },
  };
}
