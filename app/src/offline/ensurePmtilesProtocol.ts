import * as maplibregl from 'maplibre-gl';
import { Protocol } from 'pmtiles';

let protocol: Protocol | null = null;

/**
 * The one PMTiles tile handler of the run, registered with the map renderer for "pmtiles://" on
 * the first call; later calls return the same handler.
 */
export function ensurePmtilesProtocol(): Protocol {
  if (protocol) return protocol;
  protocol = new Protocol();
  maplibregl.addProtocol('pmtiles', protocol.tile);
  console.info('[PMTiles] Registered the "pmtiles" protocol with the map renderer');
  return protocol;
}
