import type { MapPackManifest } from './mapPackManifest';

/** The installed offline map pack, or null when none is installed (pack storage does not exist yet). */
export async function getInstalledMapPack(): Promise<MapPackManifest | null> {
  return null;
}
