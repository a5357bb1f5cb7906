/*
 * Turns two tile layouts, a z/x/y folder and an MBTiles database, into one TileSet whose rows
 * count from the north. Both readers pass each address through the same range check before
 * collecting it. A tile carries a read function: for a folder it opens the file when called, while
 * for MBTiles it returns bytes already held in memory. The bounds function needs addresses alone,
 * so it serves tiles from either reader.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { type RasterFormat, rasterTileTypes, type TileInput } from './pmtilesWriter.js';

/** Tiles read from a source, with what the source says about them. */
export interface TileSet {
  tiles: TileInput[];
  format: RasterFormat;
  bounds?: [number, number, number, number];
  attribution?: string;
  name?: string;
}

/**
 * Serves both file extensions and the MBTiles format value. Since jpeg folds into jpg, a folder
 * mixing .jpg and .jpeg still counts as one format.
 */
const extensions: Record<string, RasterFormat> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', webp: 'webp' };
const wholeNumber = /^\d+$/;

/** Reads a folder laid out as z/x/y.png (or .jpg, .webp), rows counted from the north as in XYZ. */
export async function readTileFolder(dir: string): Promise<TileSet> {
  const tiles: TileInput[] = [];
  const formats = new Set<RasterFormat>();
  for (const zName of (await readdir(dir)).filter((n) => wholeNumber.test(n))) {
    const z = Number(zName);
    for (const xName of (await readdir(join(dir, zName))).filter((n) => wholeNumber.test(n))) {
      const x = Number(xName);
      for (const file of await readdir(join(dir, zName, xName))) {
        // The match ignores case, so 12.PNG is row 12; a name such as 12.txt or notes.png is
        // skipped without an error.
        const match = /^(\d+)\.([a-z]+)$/i.exec(file);
        const format = match?.[2] ? extensions[match[2].toLowerCase()] : undefined;
        if (!match || !format) continue;
        const y = Number(match[1]);
        checkTileAddress(z, x, y);
        formats.add(format);
        const path = join(dir, zName, xName, file);
        tiles.push({ z, x, y, read: async () => new Uint8Array(await readFile(path)) });
      }
    }
  }
  // The set holds each format once: empty means no tile matched, and a second member means the
  // folder can't be described by a single format.
  const [format, ...others] = [...formats];
  if (!format) throw new Error(`No z/x/y tiles found in ${dir}`);
  if (others.length > 0) throw new Error(`Tiles of several formats in ${dir}: ${[...formats].join(', ')}`);
  return { tiles, format };
}

function checkTileAddress(z: number, x: number, y: number): void {
  if (z > 26 || x >= 2 ** z || y >= 2 ** z) throw new Error(`Tile ${z}/${x}/${y} lies outside the world`);
}

/** Reads an MBTiles file (rows counted from the south, as MBTiles stores them). */
export async function readMbtiles(file: string): Promise<TileSet> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(await readFile(file));
  try {
    const metadata = new Map<string, string>();
    for (const row of db.exec('SELECT name, value FROM metadata')[0]?.values ?? []) {
      metadata.set(String(row[0]), String(row[1]));
    }
    // A file whose metadata names no format is taken as PNG.
    const format = extensions[metadata.get('format') ?? 'png'];
    if (!format || !(format in rasterTileTypes)) {
      throw new Error(`MBTiles format "${metadata.get('format')}" is not a raster image format`);
    }
    const tiles: TileInput[] = [];
    const rows = db.exec('SELECT zoom_level, tile_column, tile_row, tile_data FROM tiles')[0]?.values ?? [];
    for (const [zoom, column, row, data] of rows) {
      const z = Number(zoom);
      const x = Number(column);
      // Flips the row to count from the north: at zoom 3, stored row 0, the southernmost, becomes
      // 7.
      const y = 2 ** z - 1 - Number(row);
      checkTileAddress(z, x, y);
      const bytes = data as Uint8Array;
      // read touches these bytes and not the database, which is closed before the caller receives
      // the set.
      tiles.push({ z, x, y, read: async () => bytes });
    }
    const bounds = metadata.get('bounds')?.split(',').map(Number);
    return {
      tiles,
      format,
      bounds:
        bounds?.length === 4 && bounds.every(Number.isFinite) ? (bounds as TileSet['bounds']) : undefined,
      attribution: metadata.get('attribution'),
      name: metadata.get('name'),
    };
  } finally {
    db.close();
  }
}

/** West, south, east, north of the tiles of the highest zoom. */
export function tileSetBounds(tiles: TileInput[]): [number, number, number, number] {
  const maxZoom = Math.max(...tiles.map((t) => t.z));
  const top = tiles.filter((t) => t.z === maxZoom);
  const n = 2 ** maxZoom;
  const lng = (x: number) => (x / n) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  const xs = top.map((t) => t.x);
  const ys = top.map((t) => t.y);
  // A tile's address marks its north-west corner and rows grow southward, so the east and south
  // edges need the largest index plus one. Tile 1/1/0 alone gives west 0, south 0, east 180 and
  // north about 85.05.
  return [lng(Math.min(...xs)), lat(Math.max(...ys) + 1), lng(Math.max(...xs) + 1), lat(Math.min(...ys))];
}
