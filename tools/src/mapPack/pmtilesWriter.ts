import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

/** Image formats a raster pack may hold, with their PMTiles tile type numbers. */
export const rasterTileTypes = { png: 2, jpg: 3, webp: 4 } as const;
/** An image format of raster tiles. */
export type RasterFormat = keyof typeof rasterTileTypes;

/** One tile to write: its address and a reader of its image bytes. */
export interface TileInput {
  z: number;
  x: number;
  y: number;
  read: () => Promise<Uint8Array>;
}

/** What the archive says about itself. */
export interface PackDescription {
  format: RasterFormat;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  metadata: Record<string, unknown>;
}

/** Figures of a written archive. */
export interface WrittenArchive {
  bytes: number;
  addressedTiles: number;
  tileContents: number;
}

interface DirEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const headerBytes = 127;
/** The header and root directory must fit in the first 16 KiB, which readers fetch in one go. */
const firstReadBytes = 16384;
const gzipCompression = 2;
const noCompression = 1;

function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** A directory in the archive's layout (counts, id deltas, run lengths, lengths, offsets), gzip-compressed. */
export function serialiseDirectory(entries: DirEntry[]): Buffer {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let lastId = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - lastId);
    lastId = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    // 0 says "right after the previous entry"; anything else is the offset plus one.
    if (previous && e.offset === previous.offset + previous.length) writeVarint(out, 0);
    else writeVarint(out, e.offset + 1);
  });
  return gzipSync(Buffer.from(out));
}

/** The root directory, and leaf directories when the entries do not fit in the root. */
export function buildDirectories(entries: DirEntry[]): { root: Buffer; leaves: Buffer } {
  const rootAlone = serialiseDirectory(entries);
  if (rootAlone.length <= firstReadBytes - headerBytes) return { root: rootAlone, leaves: Buffer.alloc(0) };
  let leafSize = 4096;
  for (;;) {
    const rootEntries: DirEntry[] = [];
    const leafParts: Buffer[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const chunk = entries.slice(i, i + leafSize);
      const leaf = serialiseDirectory(chunk);
      rootEntries.push({ tileId: chunk[0]?.tileId ?? 0, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const root = serialiseDirectory(rootEntries);
    if (root.length <= firstReadBytes - headerBytes) return { root, leaves: Buffer.concat(leafParts) };
    leafSize = Math.ceil(leafSize * 1.2);
  }
}

function writeHeader(fields: {
  rootOffset: number;
  rootLength: number;
  metadataOffset: number;
  metadataLength: number;
  leavesOffset: number;
  leavesLength: number;
  tileDataOffset: number;
  tileDataLength: number;
  addressedTiles: number;
  tileEntries: number;
  tileContents: number;
  description: PackDescription;
}): Buffer {
  const b = Buffer.alloc(headerBytes);
  b.write('PMTiles', 0, 'ascii');
  b.writeUInt8(3, 7);
  const u64 = [
    fields.rootOffset,
    fields.rootLength,
    fields.metadataOffset,
    fields.metadataLength,
    fields.leavesOffset,
    fields.leavesLength,
    fields.tileDataOffset,
    fields.tileDataLength,
    fields.addressedTiles,
    fields.tileEntries,
    fields.tileContents,
  ];
  u64.forEach((value, i) => {
    b.writeBigUInt64LE(BigInt(value), 8 + i * 8);
  });
  const d = fields.description;
  b.writeUInt8(1, 96); // clustered: tile contents follow tile id order
  b.writeUInt8(gzipCompression, 97);
  b.writeUInt8(noCompression, 98); // images are compressed already
  b.writeUInt8(rasterTileTypes[d.format], 99);
  b.writeUInt8(d.minZoom, 100);
  b.writeUInt8(d.maxZoom, 101);
  const e7 = (deg: number) => Math.round(deg * 1e7);
  const [west, south, east, north] = d.bounds;
  b.writeInt32LE(e7(west), 102);
  b.writeInt32LE(e7(south), 106);
  b.writeInt32LE(e7(east), 110);
  b.writeInt32LE(e7(north), 114);
  b.writeUInt8(d.minZoom, 118);
  b.writeInt32LE(e7((west + east) / 2), 119);
  b.writeInt32LE(e7((south + north) / 2), 123);
  return b;
}

/**
 * Writes a PMTiles v3 raster archive: header, gzip root directory (with leaf directories when
 * needed), gzip JSON metadata, then the tile images in tile id order. Identical images are stored
 * once, and runs of them on consecutive tile ids share one directory entry.
 */
export async function writePmtiles(
  file: string,
  tiles: TileInput[],
  description: PackDescription,
): Promise<WrittenArchive> {
  if (tiles.length === 0) throw new Error('A map pack needs at least one tile');
  const sorted = tiles
    .map((tile) => ({ tile, tileId: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.tileId - b.tileId);
  const contents = new Map<string, { offset: number; length: number }>();
  const parts: Uint8Array[] = [];
  const entries: DirEntry[] = [];
  let dataLength = 0;
  let previousId = -2;
  for (const { tile, tileId } of sorted) {
    if (tileId === previousId) throw new Error(`Tile ${tile.z}/${tile.x}/${tile.y} is given twice`);
    // Readers answer nothing outside the header's zoom range, so such a tile would be lost silently.
    if (tile.z < description.minZoom || tile.z > description.maxZoom) {
      throw new Error(
        `Tile ${tile.z}/${tile.x}/${tile.y} lies outside zooms ${description.minZoom}-${description.maxZoom}`,
      );
    }
    const bytes = await tile.read();
    const hash = createHash('sha256').update(bytes).digest('hex');
    let content = contents.get(hash);
    if (!content) {
      content = { offset: dataLength, length: bytes.length };
      contents.set(hash, content);
      parts.push(bytes);
      dataLength += bytes.length;
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === content.offset && last.tileId + last.runLength === tileId) last.runLength++;
    else entries.push({ tileId, offset: content.offset, length: content.length, runLength: 1 });
    previousId = tileId;
  }
  const { root, leaves } = buildDirectories(entries);
  const metadata = gzipSync(Buffer.from(JSON.stringify(description.metadata), 'utf8'));
  const rootOffset = headerBytes;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const tileDataOffset = leavesOffset + leaves.length;
  const header = writeHeader({
    rootOffset,
    rootLength: root.length,
    metadataOffset,
    metadataLength: metadata.length,
    leavesOffset,
    leavesLength: leaves.length,
    tileDataOffset,
    tileDataLength: dataLength,
    addressedTiles: sorted.length,
    tileEntries: entries.length,
    tileContents: contents.size,
    description,
  });
  const handle = await open(file, 'w');
  try {
    for (const part of [header, root, metadata, leaves, ...parts]) await handle.write(part);
  } finally {
    await handle.close();
  }
  return { bytes: tileDataOffset + dataLength, addressedTiles: sorted.length, tileContents: contents.size };
}
