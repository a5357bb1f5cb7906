import { PMTiles, TileType } from 'pmtiles';
import { NodeFileSource } from './fileSource.js';
import { packArchivePath } from './mapPackFolder.js';

/** A tile image and its media type. */
export interface PackTile {
  data: Uint8Array;
  contentType: string;
}

/** What a pack says about its tiles, for a TileJSON answer. */
export interface PackSummary {
  minZoom: number;
  maxZoom: number;
  bounds: [number, number, number, number];
  attribution: string;
}

const contentTypes: Partial<Record<TileType, string>> = {
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

interface OpenPack {
  archive: PMTiles;
  source: NodeFileSource;
  mtimeMs: number;
}

/** Reads tiles out of the packs of a folder, keeping each archive open until its file changes. */
export interface PackTileReader {
  tile(pack: string, z: number, x: number, y: number): Promise<PackTile | null | undefined>;
  summary(pack: string): Promise<PackSummary | undefined>;
  close(): Promise<void>;
}

/**
 * Makes a reader over a packs folder. `undefined` means no such pack; `null` a pack without that
 * tile. Only raster packs are served.
 */
export function createPackTileReader(dir: string): PackTileReader {
  const open = new Map<string, OpenPack>();

  async function archiveOf(pack: string): Promise<OpenPack | undefined> {
    const file = await packArchivePath(dir, pack);
    if (!file) return undefined;
    const current = open.get(pack);
    if (current && current.mtimeMs === file.mtimeMs) return current;
    if (current) await current.source.close();
    const source = new NodeFileSource(file.path, `${pack}@${file.mtimeMs}`);
    const opened = { archive: new PMTiles(source), source, mtimeMs: file.mtimeMs };
    open.set(pack, opened);
    return opened;
  }

  return {
    async tile(pack, z, x, y) {
      const opened = await archiveOf(pack);
      if (!opened) return undefined;
      const header = await opened.archive.getHeader();
      const contentType = contentTypes[header.tileType];
      if (!contentType) return undefined;
      const tile = await opened.archive.getZxy(z, x, y);
      return tile ? { data: new Uint8Array(tile.data), contentType } : null;
    },
    async summary(pack) {
      const opened = await archiveOf(pack);
      if (!opened) return undefined;
      const header = await opened.archive.getHeader();
      if (!contentTypes[header.tileType]) return undefined;
      const metadata = (await opened.archive.getMetadata()) as { attribution?: unknown } | null;
      return {
        minZoom: header.minZoom,
        maxZoom: header.maxZoom,
        bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
        attribution: typeof metadata?.attribution === 'string' ? metadata.attribution : '',
      };
    },
    async close() {
      await Promise.all([...open.values()].map((p) => p.source.close()));
      open.clear();
    },
  };
}
