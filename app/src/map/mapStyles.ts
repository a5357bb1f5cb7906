import type { Map as MapLibreMap } from 'maplibre-gl';
import { tileTemplates } from './tileTemplates';

/** A complete style document the map can be given. */
export type MapStyleDocument = Exclude<Parameters<MapLibreMap['setStyle']>[0], string | null>;

/** The two online base maps. */
export type MapStyleName = 'desert' | 'satellite';

export { defaultDesertTilesUrl, defaultSatelliteTilesUrl } from './tileTemplates';

/** Colour shown where base tiles cannot load, so the map still reads as desert offline. */
export const desertBackgroundColour = '#e8d3a9';

function rasterStyle(
  name: string,
  baseLayerId: string,
  tilesUrl: string,
  attribution: string,
  maxZoom: number,
): MapStyleDocument {
  return {
    version: 8,
    name,
    // Markers and labels are screen elements, so the style needs no glyphs or sprites.
    sources: {
      [`${baseLayerId}-tiles`]: {
        type: 'raster',
        tiles: [tilesUrl],
        tileSize: 256,
        maxzoom: maxZoom,
        attribution,
      },
    },
    layers: [{ id: baseLayerId, type: 'raster', source: `${baseLayerId}-tiles` }],
  };
}

const env = import.meta.env;
const templates = tileTemplates(env);

/** The style document of each base map; `desert-base` is the desert style's first (bottom) layer. */
export const mapStyles: Record<MapStyleName, MapStyleDocument> = {
  desert: rasterStyle(
    'desert',
    'desert-base',
    templates.desert,
    env.VITE_DESERT_TILES_ATTRIBUTION || '© OpenStreetMap contributors',
    19,
  ),
  satellite: rasterStyle(
    'satellite',
    'satellite-base',
    templates.satellite,
    env.VITE_SATELLITE_TILES_ATTRIBUTION || 'Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics',
    19,
  ),
};
