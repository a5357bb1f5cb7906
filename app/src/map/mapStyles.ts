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

/** The style document of each base map; `desert-base` is the desert style's first (bottom) layer. */
export const mapStyles: Record<MapStyleName, MapStyleDocument> = {
  desert: rasterStyle('desert', 'desert-base', desertSource(env)),
  satellite: rasterStyle(
    'satellite',
    'satellite-base',
    templateSource(
      tileTemplates(env).satellite,
      env.VITE_SATELLITE_TILES_ATTRIBUTION || 'Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics',
    ),
  ),
};
