import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { ArchiveChunkStore, StoredArchive } from './archiveChunkStore';
import type { MapPackManifest } from './mapPackManifest';

/** The installed pack: its manifest and where its archive is stored. */
export interface InstalledPackRecord {
  manifest: MapPackManifest;
  archive: StoredArchive;
  /** When it became the installed pack; absent on records kept from before it was noted. */
  installedAt?: number;
}

/** A download not finished yet: the archive it is for and the bytes stored so far. */
export interface PartialDownloadRecord {
  archive: StoredArchive;
  receivedBytes: number;
}

/** Stores of the offline maps database. */
export interface MapPackSchema extends DBSchema {
  records: {
    key: 'installed' | 'partial';
    value: InstalledPackRecord | PartialDownloadRecord;
  };
  chunks: {
    key: [string, number];
    value: Uint8Array;
  };
}

/** Name and version of the offline maps database. */
export const mapPackDatabaseName = 'zembrak_map_packs';
const mapPackDatabaseVersion = 1;

/** The records of the offline maps: the installed pack and the download under way. */
export interface MapPackRecords {
  installed(): Promise<InstalledPackRecord | null>;
  partial(): Promise<PartialDownloadRecord | null>;
  savePartial(record: PartialDownloadRecord): Promise<void>;
  clearPartial(): Promise<void>;
  /** Makes a pack the installed one and forgets the download, in one transaction. */
  commitInstalled(record: InstalledPackRecord): Promise<void>;
  /** Forgets the installed pack and any download, in one transaction. */
  removeInstalled(): Promise<void>;
}

/** Opens the offline maps database. */
export function openMapPackDatabase(): Promise<IDBPDatabase<MapPackSchema>> {
  return openDB<MapPackSchema>(mapPackDatabaseName, mapPackDatabaseVersion, {
    upgrade(db) {
      db.createObjectStore('records');
      db.createObjectStore('chunks');
    },
  });
}

/** The records kept in the offline maps database. */
export function databaseRecords(db: IDBPDatabase<MapPackSchema>): MapPackRecords {
  return {
    installed: async () =>
      ((await db.get('records', 'installed')) as InstalledPackRecord | undefined) ?? null,
    partial: async () => ((await db.get('records', 'partial')) as PartialDownloadRecord | undefined) ?? null,
    savePartial: async (record) => {
      await db.put('records', record, 'partial');
    },
    clearPartial: () => db.delete('records', 'partial'),
    commitInstalled: async (record) => {
      const tx = db.transaction('records', 'readwrite');
      await Promise.all([tx.store.put(record, 'installed'), tx.store.delete('partial'), tx.done]);
    },
    removeInstalled: async () => {
      const tx = db.transaction('records', 'readwrite');
      await Promise.all([tx.store.delete('installed'), tx.store.delete('partial'), tx.done]);
    },
  };
}

/**
 * Archive chunks in the offline maps database, for browsers without an origin private file
 * system. The last chunks read are kept, since tile reads come in runs over nearby bytes.
 */
export function databaseChunkStore(db: IDBPDatabase<MapPackSchema>, cachedChunks = 4): ArchiveChunkStore {
  const recent = new Map<string, Uint8Array>();
  const cacheKey = (key: string, index: number) => `${key}/${index}`;
  return {
    put: async (key, index, bytes) => {
      recent.delete(cacheKey(key, index));
      await db.put('chunks', bytes, [key, index]);
    },
    read: async (key, index, start, end) => {
      const id = cacheKey(key, index);
      let chunk = recent.get(id);
      if (!chunk) {
        chunk = await db.get('chunks', [key, index]);
        if (!chunk) throw new Error('Stored map pack is incomplete');
        recent.set(id, chunk);
        while (recent.size > cachedChunks) recent.delete(recent.keys().next().value as string);
      }
      return chunk.subarray(start, end);
    },
    remove: async (key) => {
      for (const id of [...recent.keys()]) if (id.startsWith(`${key}/`)) recent.delete(id);
      await db.delete('chunks', IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]));
    },
  };
}
