import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { MapPackDocument } from '@zembrak/common';
import { FileSource, PMTiles } from 'pmtiles';
import type { TileInput } from './pmtilesWriter.js';

/** Opens a PMTiles file with the pmtiles library, as the application and the service read it. */
export async function openArchiveFile(file: string): Promise<PMTiles> {
  const bytes = await readFile(file);
  return new PMTiles(new FileSource(new File([bytes], basename(file))));
}

/** SHA-256 of a file, read as a stream. */
export async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Describes a written archive for signing: zooms and bounds from its header, size and digest of the file. */
export async function describeMapPack(
  file: string,
  fields: { id: string; name?: string; url: string; attribution?: string; version?: number },
): Promise<MapPackDocument> {
  if (!/^[a-z0-9][a-z0-9-]{0,63}$/.test(fields.id)) {
    throw new Error('A pack id is 1 to 64 lower-case letters, digits and hyphens');
  }
  if (!fields.url.startsWith('/') && !fields.url.startsWith('https://')) {
    throw new Error('A pack address is a service path beginning with "/" or an https address');
  }
  if (fields.version !== undefined && !(Number.isInteger(fields.version) && fields.version >= 1)) {
    throw new Error('A pack version is a whole number from 1');
  }
  const archive = await openArchiveFile(file);
  const header = await archive.getHeader();
  const metadata = (await archive.getMetadata()) as { attribution?: unknown; name?: unknown };
  const attribution =
    fields.attribution ?? (typeof metadata.attribution === 'string' ? metadata.attribution : '');
  const name = fields.name ?? (typeof metadata.name === 'string' ? metadata.name : '');
  if (!name) throw new Error('A pack needs a name: give --name or build the archive with one');
  return {
    id: fields.id,
    name,
    bytes: (await stat(file)).size,
    minZoom: header.minZoom,
    maxZoom: header.maxZoom,
    bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
    attribution,
    url: fields.url,
    sha256: await fileSha256(file),
    ...(fields.version === undefined ? {} : { version: fields.version }),
  };
}

/** Reads every tile back with the pmtiles library and fails on the first that differs from its input. */
export async function checkArchiveRoundTrip(file: string, tiles: TileInput[]): Promise<void> {
  const archive = await openArchiveFile(file);
  for (const tile of tiles) {
    const got = await archive.getZxy(tile.z, tile.x, tile.y);
    const want = await tile.read();
    if (!got || Buffer.compare(Buffer.from(got.data), Buffer.from(want)) !== 0) {
      throw new Error(`Tile ${tile.z}/${tile.x}/${tile.y} does not read back as written`);
    }
  }
}
