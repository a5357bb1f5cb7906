import type { InstallOptions } from './createMapPackStore';
import type { InstalledMapPack, MapPackRow } from './mapPackManifest';

/** What the browser reports of the origin's storage: what is left for it. */
export interface StorageFigures {
  availableBytes: number;
}

/** The browser's storage, as the panel asks it (`navigator.storage`). */
export interface PackStorage {
  /** What is left; fails where the browser does not say. */
  estimate: () => Promise<StorageFigures>;
  /** Asks the browser not to evict the origin's data; true when granted. */
  persist: () => Promise<boolean>;
}

/** What the offline maps panel works with: the offline-maps store, the catalogue and the storage. */
export interface MapPacksPanelDeps {
  getInstalledMapPack: () => Promise<InstalledMapPack | null>;
  installMapPack: (row: MapPackRow, options?: InstallOptions) => Promise<void>;
  deleteMapPack: (id: string) => Promise<void>;
  loadCatalogue: (signal: AbortSignal) => Promise<MapPackRow[]>;
  storage: PackStorage;
}
