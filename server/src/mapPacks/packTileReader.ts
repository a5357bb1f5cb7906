import { readdir } from 'node:fs/promises';
import { messageOf } from '@zembrak/common';
import { type Header, PMTiles, TileType } from 'pmtiles';
import { NodeFileSource } from './fileSource.js';
import { packArchiveName, packArchivePath } from './mapPackFolder.js';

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

/** A pack that is there but cannot be read: a corrupt header or directory, or a truncated file. */
export class PackUnusableError extends Error {
  constructor(
    readonly pack: string,
    problem: string,
  ) {
    super(`Map pack ${pack} is unusable: ${problem}`);
    this.name = 'PackUnusableError';
  }
}

const contentTypes: Partial<Record<TileType, string>> = {
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

/** Size of the fixed header of a version 3 archive. */
const headerBytes = 127;
/** The root directory must lie in the first block the library reads. */
const rootDirectoryEndBytes = 16384;
/** Largest metadata document taken: real ones are a few kilobytes. */
const maxMetadataBytes = 1024 * 1024;
/** Deepest zoom the tile addresses reach. */
const maxPackZoom = 24;

/** What is wrong with a header against the size of its file, or undefined when nothing is. */
export function headerProblem(header: Header, sizeBytes: number): string | undefined {
  if (header.specVersion !== 3) return `version ${header.specVersion}, not 3`;
  const sections: Array<[string, number, number, number]> = [
    ['root directory', header.rootDirectoryOffset, header.rootDirectoryLength, rootDirectoryEndBytes],
    ['metadata', header.jsonMetadataOffset, header.jsonMetadataLength, sizeBytes],
    ['leaf directories', header.leafDirectoryOffset, header.leafDirectoryLength ?? 0, sizeBytes],
    ['tile data', header.tileDataOffset, header.tileDataLength ?? 0, sizeBytes],
  ];
  for (const [name, offset, length, end] of sections) {
    // An empty part may stand anywhere; writers put it where it would have begun.
    if (length > 0 && (offset < headerBytes || offset + length > Math.min(end, sizeBytes))) {
      return `its ${name} (${length} bytes at ${offset}) lies outside the file of ${sizeBytes} bytes`;
    }
  }
  if (header.rootDirectoryLength === 0) return 'it has no root directory';
  if (header.jsonMetadataLength > maxMetadataBytes) return 'its metadata is too large';
  if (header.minZoom > header.maxZoom || header.maxZoom > maxPackZoom) return 'its zooms are out of range';
  return undefined;
}

/** A pack opened and checked, kept until its file changes. */
interface OpenPack {
  archive: PMTiles;
  source: NodeFileSource;
  mtimeMs: number;
  sizeBytes: number;
  /** The header and metadata read once, or the problem that stopped them. */
  checked: Promise<{ header: Header; attribution: string } | { problem: string }>;
}

/** Reads tiles out of the packs of a folder, keeping each archive open until its file changes. */
export interface PackTileReader {
  /** The pack's tile: `undefined` no such (raster) pack, `null` no tile there; throws `PackUnusableError`. */
  tile(pack: string, z: number, x: number, y: number): Promise<PackTile | null | undefined>;
  /** The pack's zooms, bounds and attribution, `undefined` for no such pack; throws `PackUnusableError`. */
  summary(pack: string): Promise<PackSummary | undefined>;
  /** What is wrong with the pack's archive; undefined when it reads well or is not there. */
  problem(pack: string): Promise<string | undefined>;
  /** Every archive of the folder that cannot be used, with its problem. */
  problems(): Promise<Array<{ pack: string; problem: string }>>;
  close(): Promise<void>;
}

type CheckedPack = Awaited<OpenPack['checked']>;

async function check(archive: PMTiles, sizeBytes: number): Promise<CheckedPack> {
  try {
    const header = await archive.getHeader();
    const problem = headerProblem(header, sizeBytes);
    if (problem) return { problem };
    const metadata = (await archive.getMetadata()) as { attribution?: unknown } | null;
    return { header, attribution: typeof metadata?.attribution === 'string' ? metadata.attribution : '' };
  } catch (error) {
    return { problem: `it cannot be read (${messageOf(error)})` };
  }
}

/**
 * Makes a reader over a packs folder. Every archive is checked once when it is opened: its header,
 * every part it names against the file's size, its root directory and metadata. A pack that fails is
 * never read further; a tile whose bytes lie outside the file fails too, rather than coming back short.
 * Only raster packs are served.
 */
export function createPackTileReader(dir: string): PackTileReader {
  const open = new Map<string, OpenPack>();

  async function archiveOf(pack: string): Promise<OpenPack | undefined> {
    const file = await packArchivePath(dir, pack);
    if (!file) return undefined;
    const current = open.get(pack);
    if (current && current.mtimeMs === file.mtimeMs && current.sizeBytes === file.sizeBytes) return current;
    if (current) await current.source.close();
    const source = new NodeFileSource(file.path, `${pack}@${file.mtimeMs}`, file.sizeBytes);
    const archive = new PMTiles(source);
    const opened = {
      archive,
      source,
      mtimeMs: file.mtimeMs,
      sizeBytes: file.sizeBytes,
      checked: check(archive, file.sizeBytes),
    };
    open.set(pack, opened);
    return opened;
  }

  async function usable(pack: string) {
    const opened = await archiveOf(pack);
    if (!opened) return undefined;
    const checked = await opened.checked;
    if ('problem' in checked) throw new PackUnusableError(pack, checked.problem);
    return { opened, ...checked, contentType: contentTypes[checked.header.tileType] };
  }

  return {
    async tile(pack, z, x, y) {
      const found = await usable(pack);
      if (!found?.contentType) return undefined;
      let tile: Awaited<ReturnType<PMTiles['getZxy']>>;
      try {
        tile = await found.opened.archive.getZxy(z, x, y);
      } catch (error) {
        throw new PackUnusableError(pack, `its tile ${z}/${x}/${y} cannot be read (${messageOf(error)})`);
      }
      if (!tile) return null;
      if (tile.data.byteLength === 0) throw new PackUnusableError(pack, `its tile ${z}/${x}/${y} is empty`);
      return { data: new Uint8Array(tile.data), contentType: found.contentType };
    },
    async summary(pack) {
      const found = await usable(pack);
      if (!found?.contentType) return undefined;
      const { header } = found;
      return {
        minZoom: header.minZoom,
        maxZoom: header.maxZoom,
        bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
        attribution: found.attribution,
      };
    },
    async problem(pack) {
      const opened = await archiveOf(pack);
      const checked = await opened?.checked;
      return checked && 'problem' in checked ? checked.problem : undefined;
    },
    async problems() {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return [];
      }
      const found: Array<{ pack: string; problem: string }> = [];
      for (const name of names.sort()) {
        const pack = packArchiveName.exec(name)?.[1];
        const problem = pack && (await this.problem(pack));
        if (pack && problem) found.push({ pack, problem });
      }
      return found;
    },
    async close() {
      await Promise.all([...open.values()].map((p) => p.source.close()));
      open.clear();
    },
  };
}
