/*
 * Checks the archive writer and the pack builder by writing real files and reading them back with
 * the pmtiles library, so a layout error shows up as a failed read rather than a changed byte.
 * Small helpers make fake tiles whose bytes depend on a label, which lets a test decide which
 * tiles are identical. The builder tests add the tile folder and MBTiles sources and the
 * description used for signing.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { buildMapPack } from './buildMapPack.js';
import { checkArchiveRoundTrip, describeMapPack, fileSha256, openArchiveFile } from './mapPackDocument.js';
import { type TileInput, writePmtiles } from './pmtilesWriter.js';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The PNG signature followed by the label: enough to tell tiles apart, though not an image that
 * could be drawn.
 */
function tileBytes(label: string): Uint8Array {
  return new Uint8Array([...pngSignature, ...Buffer.from(label)]);
}

/**
 * The default label is the address, so tiles differ unless a test gives two of them the same
 * label.
 */
function tile(z: number, x: number, y: number, label = `${z}/${x}/${y}`): TileInput {
  const bytes = tileBytes(label);
  return { z, x, y, read: async () => bytes };
}

const riyadh = { format: 'png' as const, bounds: [46, 24, 47, 25] as [number, number, number, number] };

async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'map-pack-'));
}

describe('writePmtiles', () => {
  // The tiles are listed out of id order on purpose of the check: the writer has to sort them
  // before it builds the directory.
  it('writes an archive the pmtiles library reads back, header, metadata and every tile', async () => {
    const dir = await tempDir();
    const file = join(dir, 'pack.pmtiles');
    // Two sand tiles side by side share one stored image and one directory run.
    const tiles = [
      tile(8, 167, 109),
      tile(9, 334, 219, 'sand'),
      tile(9, 335, 219, 'sand'),
      tile(9, 334, 218),
      tile(7, 83, 54),
    ];
    const written = await writePmtiles(file, tiles, {
      ...riyadh,
      minZoom: 7,
      maxZoom: 9,
      metadata: { name: 'عينة' },
    });
    // Five addresses but four images, because the two 'sand' tiles hash alike and are stored once.
    expect(written).toMatchObject({ addressedTiles: 5, tileContents: 4 });
    await checkArchiveRoundTrip(file, tiles);
    const archive = await openArchiveFile(file);
    const header = await archive.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      tileType: 2,
      minZoom: 7,
      maxZoom: 9,
      minLon: 46,
      maxLat: 25,
      clustered: true,
    });
    expect(await archive.getMetadata()).toEqual({ name: 'عينة' });
    // Zoom 9 is within the header's range, so the answer comes from the directory: a run that
    // reached too far would return an image here.
    expect(await archive.getZxy(9, 333, 219)).toBeUndefined();
  });

  it('moves entries into leaf directories when the root would not fit in the first 16 KiB', async () => {
    const dir = await tempDir();
    const file = join(dir, 'big.pmtiles');
    const tiles: TileInput[] = [];
    // Images of varied sizes and scattered tiles, so the directory does not compress to nothing.
    let seed = 7;
    // A fixed seed gives the same sizes on each run. The first step is 7 * 48271 = 337897, and
    // 337897 % 900 makes a label of 397 characters. The product stays below 2^53, so the
    // arithmetic is exact.
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    // Columns 0 to 4095 on rows 0, 37 and 74. Equal lengths mean equal bytes, so there are at most
    // 900 distinct images, and many entries point back to an earlier offset instead of following
    // the previous one.
    for (let i = 0; i < 12000; i++)
      tiles.push(tile(12, i % 4096, Math.floor(i / 4096) * 37, 'x'.repeat(next() % 900)));
    await writePmtiles(file, tiles, { ...riyadh, minZoom: 12, maxZoom: 12, metadata: {} });
    const header = await (await openArchiveFile(file)).getHeader();
    // A length above zero proves that `buildDirectories` went past its root-only case.
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16384);
    await checkArchiveRoundTrip(file, tiles);
  }, 30000);

  // The check runs before the output is opened, so a refused set leaves no file behind.
  it('refuses a tile outside the zoom range the header states', async () => {
    const file = join(await tempDir(), 'zoom.pmtiles');
    await expect(
      writePmtiles(file, [tile(5, 1, 1)], { ...riyadh, minZoom: 3, maxZoom: 4, metadata: {} }),
    ).rejects.toThrow('outside zooms 3-4');
  });

  // Sorting puts equal tile ids next to each other, which is why the writer need only compare with
  // the previous id.
  it('refuses a tile given twice', async () => {
    const file = join(await tempDir(), 'twice.pmtiles');
    await expect(
      writePmtiles(file, [tile(3, 1, 1), tile(3, 1, 1)], { ...riyadh, minZoom: 3, maxZoom: 3, metadata: {} }),
    ).rejects.toThrow('Tile 3/1/1 is given twice');
  });
});

describe('buildMapPack', () => {
  it('builds from a z/x/y folder and describes the pack for signing', async () => {
    const dir = await tempDir();
    for (const [z, x, y] of [
      [10, 669, 438],
      [10, 670, 438],
      [11, 1339, 877],
    ] as const) {
      await mkdir(join(dir, 'tiles', String(z), String(x)), { recursive: true });
      await writeFile(join(dir, 'tiles', String(z), String(x), `${y}.png`), tileBytes(`${z}${x}${y}`));
    }
    const out = join(dir, 'folder.pmtiles');
    await buildMapPack({ from: join(dir, 'tiles'), out, attribution: 'عينة' });
    // No attribution is passed here, so the one expected below must have travelled through the
    // archive's metadata.
    const document = await describeMapPack(out, {
      id: 'folder',
      name: 'Folder',
      url: '/api/map-packs/files/folder.pmtiles',
    });
    expect(document).toMatchObject({
      id: 'folder',
      minZoom: 10,
      maxZoom: 11,
      attribution: 'عينة',
      sha256: await fileSha256(out),
    });
    const [west, south, east, north] = document.bounds;
    // Column 1339 of the 2048 at zoom 11 starts at 1339 / 2048 * 360 - 180 = 55.37. Column 669 at
    // zoom 10 would start at 55.20, so the expected west edge is that of the deepest zoom.
    expect(west).toBeCloseTo(55.37, 1);
    expect(east).toBeGreaterThan(west);
    expect(north).toBeGreaterThan(south);
  });

  it('builds from an MBTiles file, turning its south-up rows into XYZ rows', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run(
      'CREATE TABLE metadata (name text, value text); CREATE TABLE tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob)',
    );
    db.run(
      "INSERT INTO metadata VALUES ('format', 'png'), ('bounds', '46,24,47,25'), ('attribution', '© test'), ('name', 'mb')",
    );
    // MBTiles counts rows from the south: XYZ row 219 at zoom 9 is stored as 512 - 1 - 219 = 292,
    // and is read back below as 219.
    db.run('INSERT INTO tiles VALUES (?, ?, ?, ?)', [9, 334, 2 ** 9 - 1 - 219, tileBytes('mb')]);
    const dir = await tempDir();
    await writeFile(join(dir, 'in.mbtiles'), db.export());
    const out = join(dir, 'mb.pmtiles');
    // With only a source and an output given, the name and attribution have to come from the
    // metadata table.
    await buildMapPack({ from: join(dir, 'in.mbtiles'), out });
    const archive = await openArchiveFile(out);
    const got = await archive.getZxy(9, 334, 219);
    // The empty buffer stands in for a missing tile, so that case fails as a plain difference in
    // bytes.
    expect(Buffer.from(got?.data ?? new ArrayBuffer(0))).toEqual(Buffer.from(tileBytes('mb')));
    expect(await archive.getMetadata()).toMatchObject({ name: 'mb', attribution: '© test' });
  });

  it('refuses an address that is neither a service path nor https', async () => {
    const file = join(await tempDir(), 'p.pmtiles');
    await writePmtiles(file, [tile(3, 1, 1)], { ...riyadh, minZoom: 3, maxZoom: 3, metadata: {} });
    // The id and name are valid, which leaves the plain http address as the reason for the
    // refusal.
    await expect(
      describeMapPack(file, { id: 'p', name: 'P', url: 'http://example.test/p.pmtiles' }),
    ).rejects.toThrow('service path');
  });
});
