import * as maplibregl from 'maplibre-gl';
import type { Protocol } from 'pmtiles';
import { loadedOnFirstUse } from '../shared/loadedOnFirstUse';

/**
 * The one PMTiles tile handler of the run, registered with the map renderer for "pmtiles://" on
 * the first call; later calls return the same handler, and a failed load is tried again at the next
 * call. The archive reader is loaded then, not with the map: only an installed map pack needs it.
 */
export const ensurePmtilesProtocol: () => Promise<Protocol> = loadedOnFirstUse(async () => {
  const { Protocol } = await import('pmtiles');
  const handler = new Protocol();
  maplibregl.addProtocol('pmtiles', handler.tile);
  console.info('[PMTiles] Registered the "pmtiles" protocol with the map renderer');
  return handler;
});
