/** Default tiles of the `desert` base map: a street and terrain raster template. */
export const defaultDesertTilesUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Default tiles of the `satellite` base map: an aerial imagery raster template. */
export const defaultSatelliteTilesUrl =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** The build settings that name the tile templates; unset or empty means the default. */
export interface TileTemplateSettings {
  VITE_DESERT_TILES_URL?: string;
  VITE_SATELLITE_TILES_URL?: string;
}

/** The tile address templates of the two online base maps, from the build settings or their defaults. */
export function tileTemplates(settings: TileTemplateSettings): { desert: string; satellite: string } {
  return {
    desert: settings.VITE_DESERT_TILES_URL || defaultDesertTilesUrl,
    satellite: settings.VITE_SATELLITE_TILES_URL || defaultSatelliteTilesUrl,
  };
}
