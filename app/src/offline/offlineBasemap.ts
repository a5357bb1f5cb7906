import { getInstalledMapPack } from './getInstalledMapPack';
import type { MapPackManifest } from './mapPackManifest';

/** The part of the map the offline overlay looks at. */
export interface OfflineBasemapHost {
  getLayer(id: string): unknown;
}

/** The online base layer the offline pack is laid over. */
export const onlineBaseLayerId = 'desert-base';

/**
 * Puts the installed offline pack on the map above `desert-base`; completes with false when there
 * is nothing to install: no pack, or a style without `desert-base`.
 */
export async function OfflineBasemap(
  map: OfflineBasemapHost,
  installedPack: () => Promise<MapPackManifest | null> = getInstalledMapPack,
): Promise<boolean> {
  const pack = await installedPack();
  if (!pack || !map.getLayer(onlineBaseLayerId)) return false;
  // Pack storage and the archive reader are not part of the application yet: an installed pack
  // cannot be opened, and the caller keeps the online base map.
  throw new Error(`Offline map pack "${pack.name}" cannot be opened`);
}
