import type { Landmark } from './landmark';

/**
 * The built-in landmark catalogue, fetched as a chunk of its own on first use: most starts neither
 * search nor show the landmarks, and on a weak link its bytes would share the line with the map's.
 */
export function loadLandmarkCatalogue(): Promise<readonly Landmark[]> {
  return import('./landmarkCatalogue').then((module) => module.landmarkCatalogue);
}
