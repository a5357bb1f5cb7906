import { stat } from 'node:fs/promises';
import { checkArchiveRoundTrip } from './mapPackDocument.js';
import { type WrittenArchive, writePmtiles } from './pmtilesWriter.js';
import { readMbtiles, readTileFolder, tileSetBounds } from './tileSources.js';

/** What a pack is built from and what it is called. */
export interface BuildMapPackOptions {
  /** A z/x/y tile folder or an MBTiles file. */
  from: string;
  out: string;
  name?: string;
  attribution?: string;
  bounds?: [number, number, number, number];
}

/** Builds a PMTiles raster pack from tiles on disk and checks it by reading every tile back. */
export async function buildMapPack(options: BuildMapPackOptions): Promise<WrittenArchive> {
  const source = (await stat(options.from)).isDirectory()
    ? await readTileFolder(options.from)
    : await readMbtiles(options.from);
  const zooms = source.tiles.map((t) => t.z);
  const name = options.name ?? source.name ?? 'map pack';
  const attribution = options.attribution ?? source.attribution ?? '';
  const written = await writePmtiles(options.out, source.tiles, {
    format: source.format,
    bounds: options.bounds ?? source.bounds ?? tileSetBounds(source.tiles),
    minZoom: Math.min(...zooms),
    maxZoom: Math.max(...zooms),
    metadata: { name, attribution, type: 'baselayer', format: source.format },
  });
  await checkArchiveRoundTrip(options.out, source.tiles);
  return written;
}
