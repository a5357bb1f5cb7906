import type { MapPackManifest } from './mapPackManifest';

/**
 * Zoom levels past the pack's deepest tiles that still count as covered: the map enlarges the
 * deepest tiles, which stay readable for two levels (four times), then blur too far to drive by.
 */
export const overzoomLevels = 2;

/**
 * Whether the pack supplies imagery for the point at a map zoom. The map's zoom counts 512-pixel
 * tiles and the pack's 256-pixel ones, so the pack's tiles of zoom z are drawn at map zoom z - 1.
 * The bounds are inclusive on every side.
 */
export function packCoversPoint(
  pack: Pick<MapPackManifest, 'bounds' | 'minZoom' | 'maxZoom'>,
  lat: number,
  lng: number,
  mapZoom: number,
): boolean {
  const [west, south, east, north] = pack.bounds;
  // Raster sources pick the nearest tile zoom, as the map does when it draws them.
  const tileZoom = Math.round(mapZoom) + 1;
  return (
    lng >= west &&
    lng <= east &&
    lat >= south &&
    lat <= north &&
    tileZoom >= pack.minZoom &&
    tileZoom <= pack.maxZoom + overzoomLevels
  );
}
