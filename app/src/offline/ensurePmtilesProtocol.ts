import * as maplibregl from 'maplibre-gl';
import type { Protocol } from 'pmtiles';

let protocol: Promise<Protocol> | null = null;

/**
 * The one PMTiles tile handler of the run, registered with the map renderer for "pmtiles://" on
 * the first call; later calls return the same handler. The archive reader is loaded then, not with
 * the map: only an installed map pack needs it.
 */
export function ensurePmtilesProtocol(): Promise<Protocol> {
  if (protocol) return protocol;
  const loading = import('pmtiles').then(({ Protocol }) => {
    const handler = new Protocol();
    maplibregl.addProtocol('pmtiles', handler.tile);
    console.info('[PMTiles] Registered the "pmtiles" protocol with the map renderer');
    return handler;
  });
  protocol = loading;
  // A failed load is tried again at the next call.
  loading.catch(() => {
    if (protocol === loading) protocol = null;
  });
  return loading;
}
