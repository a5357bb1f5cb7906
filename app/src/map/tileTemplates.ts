/** Map pack whose tiles the service draws the `desert` base map from unless a tile server is set. */
export const defaultDesertTilesPack = 'sample-riyadh';
/** Default tiles of the `satellite` base map: an aerial imagery raster template. */
export const defaultSatelliteTilesUrl =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** The build settings that name the tile sources; unset or empty means the default. */
export interface TileTemplateSettings {
  VITE_DESERT_TILES_URL?: string;
  VITE_DESERT_TILES_PACK?: string;
  VITE_SATELLITE_TILES_URL?: string;
}

/**
 * The tile address templates of the two online base maps. The desert map comes from the service's
 * own tiles of a pack (a path on the service, `desertPack` naming the pack) unless a tile server is
 * set, so nothing leaves the product's origin by default.
 */
export function tileTemplates(settings: TileTemplateSettings): {
  desert: string;
  desertPack: string | null;
  satellite: string;
} {
  const desertPack = settings.VITE_DESERT_TILES_URL
    ? null
    : settings.VITE_DESERT_TILES_PACK || defaultDesertTilesPack;
  return {
    desert: settings.VITE_DESERT_TILES_URL || `/tiles/${encodeURIComponent(desertPack ?? '')}/{z}/{x}/{y}`,
    desertPack,
    satellite: settings.VITE_SATELLITE_TILES_URL || defaultSatelliteTilesUrl,
  };
}
