import type { LngLatPair } from '@zembrak/common';

/** The view the map opens on: its centre, zoom and size on screen in CSS pixels. */
export interface OpeningView {
  centre: LngLatPair;
  zoom: number;
  widthPx: number;
  heightPx: number;
}

/** What a raster source says of its tiles: their zoom range and area (west, south, east, north). */
export interface TileLimits {
  minZoom?: number;
  maxZoom?: number;
  bounds?: readonly [number, number, number, number];
}

/** The map renderer's tile grid: a world 512 CSS pixels wide at zoom 0. */
const worldPxAtZoom0 = 512;
/** Side of the desert source's tiles, in their own pixels. */
const rasterTileSizePx = 256;
/** The renderer draws no map south or north of these latitudes. */
const maxLatitude = 85.051129;

const tileX = (lng: number, tiles: number) => ((lng + 180) / 360) * tiles;
function tileY(lat: number, tiles: number): number {
  const phi = (Math.max(-maxLatitude, Math.min(maxLatitude, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * tiles;
}

/**
 * The addresses of the tiles of a 256-pixel raster source that the map renderer asks for first when it
 * opens on `view`: the tile zoom it picks (the view's zoom plus one, rounded, within the source's
 * range; none below its minimum), every tile that the view touches, and of those only the ones
 * within the source's area. Empty for a template with other parts than `{z}`, `{x}` and `{y}`.
 */
export function firstTileUrls(template: string, view: OpeningView, limits: TileLimits = {}): string[] {
  if (/\{(?!z\}|x\}|y\})[^}]*\}/.test(template)) return [];
  const wanted = Math.round(view.zoom + Math.log2(worldPxAtZoom0 / rasterTileSizePx));
  if (wanted < (limits.minZoom ?? 0)) return [];
  const z = Math.min(wanted, limits.maxZoom ?? wanted);
  const tiles = 2 ** z;
  const tilePx = (worldPxAtZoom0 * 2 ** view.zoom) / tiles;
  const [lng, lat] = view.centre;
  const x = tileX(lng, tiles);
  const y = tileY(lat, tiles);
  const halfWidth = view.widthPx / 2 / tilePx;
  const halfHeight = view.heightPx / 2 / tilePx;
  const area = limits.bounds;
  const inArea = (tx: number, ty: number) =>
    !area ||
    (tx >= Math.floor(tileX(area[0], tiles)) &&
      tx <= Math.floor(tileX(area[2], tiles)) &&
      ty >= Math.floor(tileY(area[3], tiles)) &&
      ty <= Math.floor(tileY(area[1], tiles)));
  const urls: string[] = [];
  for (
    let ty = Math.max(0, Math.floor(y - halfHeight));
    ty <= Math.min(tiles - 1, Math.floor(y + halfHeight));
    ty++
  ) {
    for (let column = Math.floor(x - halfWidth); column <= Math.floor(x + halfWidth); column++) {
      const tx = ((column % tiles) + tiles) % tiles;
      if (!inArea(tx, ty)) continue;
      urls.push(template.replace('{z}', String(z)).replace('{x}', String(tx)).replace('{y}', String(ty)));
    }
  }
  return urls;
}
