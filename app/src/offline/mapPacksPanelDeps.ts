import type { InstallOptions } from './createMapPackStore';
import type { MapPackManifest, MapPackRow } from './mapPackManifest';

/** What the offline maps panel works with: the offline-maps store and the catalogue. */
export interface MapPacksPanelDeps {
  getInstalledMapPack: () => Promise<MapPackManifest | null>;
  installMapPack: (row: MapPackRow, options?: InstallOptions) => Promise<void>;
  loadCatalogue: (signal: AbortSignal) => Promise<MapPackRow[]>;
}
