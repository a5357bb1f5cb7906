import type { Map as MapLibreMap, RasterSourceSpecification } from 'maplibre-gl';
import { ServiceEndpoint } from '../shell/serviceEndpoint';
import { colourTokens } from '../styles/colourTokens';
import { tileTemplates } from './tileTemplates';

/** A complete style document the map can be given. */
export type MapStyleDocument = Exclude<Parameters<MapLibreMap['setStyle']>[0], string | null>;

/** The two online base maps. */
export type MapStyleName = 'desert' | 'satellite';

export { defaultDesertTilesPack, defaultSatelliteTilesUrl } from './tileTemplates';

/** Colour shown where base tiles cannot load, so the map still reads as desert offline. */
export const desertBackgroundColour = colourTokens.desertBg;

function rasterStyle(name: string, baseLayerId: string, source: RasterSourceSpecification): MapStyleDocument {
  return {
    version: 8,
    name,
    // Markers and labels are screen elements, so the style needs no glyphs or sprites.
    sources: { [`${baseLayerId}-tiles`]: source },
    layers: [{ id: baseLayerId, type: 'raster', source: `${baseLayerId}-tiles` }],
  };
}

/** A tile server's template with its attribution, as a setting names it. */
function templateSource(tilesUrl: string, attribution: string): RasterSourceSpecification {
  return { type: 'raster', tiles: [tilesUrl], tileSize: 256, maxzoom: 19, attribution };
}

/** An address on the service, absolute because the map renderer resolves tile addresses itself. */
function serviceAddress(path: string): string {
  const address = ServiceEndpoint(path);
  return address.startsWith('/') && typeof location !== 'undefined'
    ? `${location.origin}${address}`
    : address;
}

/**
 * The desert base map's source: the service's own tiles of a pack, described by its TileJSON (zooms,
 * area, attribution), or a tile server when the build names one.
 */
export function desertSource(settings: ImportMetaEnv): RasterSourceSpecification {
  const templates = tileTemplates(settings);
  if (templates.desertPack === null) {
    return templateSource(templates.desert, settings.VITE_DESERT_TILES_ATTRIBUTION || '');
  }
  return {
    type: 'raster',
    url: serviceAddress(`/tiles/${encodeURIComponent(templates.desertPack)}.json`),
    tileSize: 256,
  };
}

const env = import.meta.env;

const desertStyle = rasterStyle('desert', 'desert-base', desertSource(env));
const satelliteImagery = rasterStyle(
  'satellite',
  'satellite-base',
  templateSource(
    tileTemplates(env).satellite,
    env.VITE_SATELLITE_TILES_ATTRIBUTION || 'Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics',
  ),
);

/**
 * The style document of each base map. `desert-base` is the first (bottom) layer of both: in the
 * satellite style it lies beneath the imagery, so without network, where the imagery cannot load,
 * the installed pack (laid over `desert-base`) or the desert base shows instead of an empty map.
 */
export const mapStyles: Record<MapStyleName, MapStyleDocument> = {
  desert: desertStyle,
  satellite: {
    ...satelliteImagery,
    sources: { ...desertStyle.sources, ...satelliteImagery.sources },
    layers: [...desertStyle.layers, ...satelliteImagery.layers],
  },
};
