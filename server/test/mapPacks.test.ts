/*
 * Tests the map pack routes: the catalogue of signed entries, the archive files with byte ranges,
 * and single tiles read out of an archive. Most cases use in-process requests against one server
 * whose folder is filled before it is built. The later cases damage copies of the sample archive
 * by rewriting header fields, cutting the end or changing bytes at random, and expect a clear
 * error status instead of a crash or a short tile. The startup check runs the service as its own
 * process, because it reads the log output.
 */
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';
import { freePort, startService } from './support/serviceProcess.js';

// The service over a packs folder holding the committed sample archive and hand-made entries.
const sampleArchive = resolve(import.meta.dirname, '..', 'data', 'map-packs', 'sample-riyadh.pmtiles');
let app: FastifyInstance;
let packsDir = '';

beforeAll(async () => {
  packsDir = await mkdtemp(join(tmpdir(), 'map-packs-'));
  await copyFile(sampleArchive, join(packsDir, 'riyadh.pmtiles'));
  // The second name is written first, so that the expected name order can't come from the order of
  // writing.
  await writeFile(
    join(packsDir, 'b-second.entry.json'),
    JSON.stringify({ signedPayload: 'Yg==', signature: 'c2ln' }),
  );
  // The extra note field must be missing from the answer, which shows that entries are reduced to
  // their two signed fields.
  await writeFile(
    join(packsDir, 'a-first.entry.json'),
    JSON.stringify({ signedPayload: 'YQ==', signature: 'c2ln', note: 1 }),
  );
  // Two entries that must be skipped without spoiling the list: this one is not complete JSON, the
  // next parses but has a number where a string belongs.
  await writeFile(join(packsDir, 'c-broken.entry.json'), '{"signedPayload": ');
  await writeFile(
    join(packsDir, 'd-numeric.entry.json'),
    JSON.stringify({ signedPayload: 1, signature: 'x' }),
  );
  app = await buildServer({
    ...readConfig({}),
    appDir: join(packsDir, 'no-app'),
    mapPacksDir: packsDir,
    logLevel: 'silent',
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(packsDir, { recursive: true, force: true });
});

describe('GET /api/map-packs', () => {
  it('lists the well-formed signed entries of the folder in name order, not cached', async () => {
    const reply = await app.inject('/api/map-packs');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.json()).toEqual([
      { signedPayload: 'YQ==', signature: 'c2ln' },
      { signedPayload: 'Yg==', signature: 'c2ln' },
    ]);
  });

  it('answers an empty list for a folder that does not exist', async () => {
    const empty = await buildServer({
      ...readConfig({}),
      appDir: join(packsDir, 'no-app'),
      mapPacksDir: join(packsDir, 'missing'),
      logLevel: 'silent',
    });
    expect((await empty.inject('/api/map-packs')).json()).toEqual([]);
    await empty.close();
  });
});

describe('GET /api/map-packs/files/NAME.pmtiles', () => {
  it('serves byte ranges with an ETag and long caching', async () => {
    const whole = await app.inject('/api/map-packs/files/riyadh.pmtiles');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('application/vnd.pmtiles');
    // The tag is sent back further down as if-none-match, where an unchanged file must give 304.
    // Both weak and strong forms are accepted.
    const etag = String(whole.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);
    const size = whole.rawPayload.length;

    const part = await app.inject({
      url: '/api/map-packs/files/riyadh.pmtiles',
      headers: { range: 'bytes=100-' },
    });
    expect(part.statusCode).toBe(206);
    // The last position is inclusive, hence size - 1: a file of 1000 bytes would answer bytes
    // 100-999/1000.
    expect(part.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100))).toBe(true);
    expect(part.headers['content-type']).toBe('application/vnd.pmtiles');

    // A download that resumes past the end learns the size, to start again from what it has.
    const beyond = await app.inject({
      url: '/api/map-packs/files/riyadh.pmtiles',
      headers: { range: `bytes=${size}-` },
    });
    expect([beyond.statusCode, beyond.headers['content-range'], beyond.json().error]).toEqual([
      416,
      `bytes */${size}`,
      'range_not_satisfiable',
    ]);

    const unchanged = await app.inject({
      url: '/api/map-packs/files/riyadh.pmtiles',
      headers: { 'if-none-match': etag },
    });
    expect(unchanged.statusCode).toBe(304);
  });

  // Each address fails for its own reason: a file of another type in the same folder, an encoded
  // path leading out of it, a name in the wrong case, and no name. The wrong case matters on file
  // systems that ignore case, where opening the file would succeed.
  it.each([
    '/api/map-packs/files/a-first.entry.json',
    '/api/map-packs/files/..%2f..%2fpackage.json',
    '/api/map-packs/files/RIYADH.pmtiles',
    '/api/map-packs/files/',
  ])('serves nothing else from the folder: %s', async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(404);
  });
});

describe('GET /tiles/NAME/{z}/{x}/{y}', () => {
  it('serves a tile image out of the pack', async () => {
    const reply = await app.inject('/tiles/riyadh/11/1289/878');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    // The first three bytes of a JPEG, so the body is the image itself and not a compressed
    // wrapper around it.
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // A well-formed address with nothing behind it is 404, a malformed one 400. Zoom 3 has columns 0
  // to 7, so x = 8 is malformed; at zoom 25 the column and row would fit, so there the zoom itself
  // is refused.
  it.each([
    ['/tiles/riyadh/11/0/0', 404, 'The pack has no tile there'],
    ['/tiles/elsewhere/11/1289/878', 404, 'No such map pack'],
    ['/tiles/..%2friyadh/11/1289/878', 404, 'No such map pack'],
    ['/tiles/riyadh/3/8/0', 400, 'A tile address is z/x/y'],
    ['/tiles/riyadh/25/0/0', 400, 'A tile address is z/x/y'],
    ['/tiles/riyadh/11/1289/878.png', 400, 'A tile address is z/x/y'],
    ['/tiles/riyadh/-1/0/0', 400, 'A tile address is z/x/y'],
  ])('%s answers %i', async (url, status, message) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
  });

  it('describes a pack as TileJSON pointing at its own tiles', async () => {
    // The host header is set because the tile address in the answer is built from it.
    const reply = await app.inject({ url: '/tiles/riyadh.json', headers: { host: '127.0.0.1:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      tiles: ['http://127.0.0.1:8080/tiles/riyadh/{z}/{x}/{y}'],
      minzoom: 8,
      maxzoom: 14,
      bounds: [46.3, 24.45, 46.95, 25],
    });
    expect((await app.inject('/tiles/nothing.json')).statusCode).toBe(404);
  });
});

/** The tile addresses of zooms 8 to 14 over the sample's bounds. */
function sampleTileAddresses(): string[] {
  const addresses: string[] = [];
  // Web Mercator numbering, with 2^z columns and rows. At zoom 8 the bounds give columns 160 to
  // 161 and rows 109 to 110, four addresses. Rows count from the north, so the loop starts at
  // latitude 25 and ends at 24.45; swapped, it would yield nothing.
  for (let z = 8; z <= 14; z += 1) {
    const n = 2 ** z;
    const column = (lng: number) => Math.floor(((lng + 180) / 360) * n);
    const row = (lat: number) => {
      const rad = (lat * Math.PI) / 180;
      return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    };
    for (let x = column(46.3); x <= column(46.95); x += 1) {
      for (let y = row(25); y <= row(24.45); y += 1) addresses.push(`${z}/${x}/${y}`);
    }
  }
  return addresses;
}

/** The sample archive with some bytes of its header changed: offset and a 64-bit little-endian value. */
async function sampleWith(changes: Array<[number, number]>, keepBytes?: number): Promise<Buffer> {
  // Works on a copy in memory, so the committed sample stays as it is. Changes come before the
  // cut, and keepBytes leaves the header describing more than the file holds unless the caller
  // changes the lengths too.
  const bytes = Buffer.from(await readFile(sampleArchive));
  for (const [offset, value] of changes) bytes.writeBigUInt64LE(BigInt(value), offset);
  return keepBytes === undefined ? bytes : bytes.subarray(0, keepBytes);
}

// Offsets of the header fields the tests change.
const metadataLengthAt = 32;
const tileDataOffsetAt = 56;
const tileDataLengthAt = 64;

describe('packs that cannot be read', () => {
  it('leaves a truncated or corrupt pack out with a warning at start, answering 503 JSON never cached', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bad-packs-'));
    const sampleSize = (await readFile(sampleArchive)).length;
    // Three kinds of damage: a file cut to 20 KB under an unchanged header, a metadata length of
    // three billion bytes, and a tile section as long as the whole file, which must run past the
    // end because it starts after the header.
    await writeFile(join(dir, 'cut.pmtiles'), await sampleWith([], 20 * 1024));
    await writeFile(join(dir, 'huge-meta.pmtiles'), await sampleWith([[metadataLengthAt, 3e9]]));
    await writeFile(join(dir, 'tail.pmtiles'), await sampleWith([[tileDataLengthAt, sampleSize]]));
    await copyFile(sampleArchive, join(dir, 'good.pmtiles'));
    // The name elsewhere gets an entry but no archive. Each payload is just the encoded name, so
    // the catalogue can be decoded and compared further down.
    for (const name of ['cut', 'huge-meta', 'tail', 'good', 'elsewhere']) {
      await writeFile(
        join(dir, `${name}.entry.json`),
        JSON.stringify({ signedPayload: Buffer.from(name).toString('base64'), signature: 'c2ln' }),
      );
    }
    // Logging is at info here, unlike the silent servers above, since the warnings are what the
    // next lines read.
    const service = await startService(await freePort(), { MAP_PACKS_DIR: dir, LOG_LEVEL: 'info' });
    try {
      const warnings = service
        .output()
        .split('\n')
        .filter((line) => line.includes('Map pack left out'));
      expect(warnings.map((line) => (JSON.parse(line) as { pack: string }).pack)).toEqual([
        'cut',
        'huge-meta',
        'tail',
      ]);
      for (const url of [
        '/tiles/cut.json',
        '/tiles/cut/11/1289/878',
        '/tiles/huge-meta.json',
        '/tiles/tail.json',
      ]) {
        const reply = await fetch(`${service.origin}${url}`);
        // The address is part of the compared array so that a failure tells which request it was.
        expect([url, reply.status, reply.headers.get('cache-control')]).toEqual([url, 503, 'no-store']);
        expect(await reply.json()).toEqual({
          error: 'pack_unusable',
          message: 'The map pack cannot be read',
        });
      }
      // The good pack and the one hosted elsewhere are still offered; the unreadable ones are not.
      const catalogue = (await (await fetch(`${service.origin}/api/map-packs`)).json()) as Array<{
        signedPayload: string;
      }>;
      // An entry without a local archive stays listed, while one whose local archive is unreadable
      // is withheld.
      expect(catalogue.map((entry) => Buffer.from(entry.signedPayload, 'base64').toString())).toEqual([
        'elsewhere',
        'good',
      ]);
      expect((await fetch(`${service.origin}/tiles/good/11/1289/878`)).status).toBe(200);
      expect((await fetch(`${service.origin}/api/health`)).status).toBe(200);
    } finally {
      // The process is stopped before its folder is removed, also when an expectation has failed.
      await service.stop('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  }, 30000);

  it('answers a tile whose bytes lie past the end of the file with 503, never a short 200', async () => {
    // The header agrees with the shortened file, but the directory still names the last tile's bytes.
    const sample = await readFile(sampleArchive);
    const tileDataOffset = Number(sample.readBigUInt64LE(tileDataOffsetAt));
    // The new length makes offset plus length equal the shortened size. With an offset of 1000 in
    // a file of 10000 bytes, the length becomes 8999 and the end 9999, so a check of the header
    // alone finds nothing wrong and the fault shows only when the last bytes are read.
    const shortened = await sampleWith(
      [[tileDataLengthAt, sample.length - tileDataOffset - 1]],
      sample.length - 1,
    );
    // Written into the folder of the server already running, which has to pick the pack up on
    // request.
    await writeFile(join(packsDir, 'short.pmtiles'), shortened);
    const statuses = new Map<number, number>();
    // All addresses are tried because the test doesn't know which tile owns the missing byte. A
    // 200 must carry a body, and other answers must not be kept by a cache.
    for (const address of sampleTileAddresses()) {
      const reply = await app.inject(`/tiles/short/${address}`);
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
      if (reply.statusCode === 200) expect(reply.rawPayload.length).toBeGreaterThan(0);
      else expect(reply.headers['cache-control']).not.toContain('max-age');
    }
    // Both counts are needed: 503 shows that the damaged tile was reached, 200 that the remaining
    // tiles are still served.
    expect(statuses.get(503)).toBeGreaterThan(0);
    expect(statuses.get(200)).toBeGreaterThan(0);
  });

  it('survives packs whose header and root directory bytes are changed at random', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'fuzz-packs-'));
    const fuzzed = await buildServer({
      ...readConfig({}),
      appDir: join(dir, 'no-app'),
      mapPacksDir: dir,
      logLevel: 'silent',
    });
    const original = await readFile(sampleArchive);
    // A small seeded generator, so that a failing case can be found again.
    let seed = 20270101;
    // Yields a number from 0 up to but not including 1. The sequence depends on every call made,
    // so an added or removed call changes all later cases.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const seen = new Set<number>();
    try {
      for (let run = 0; run < 300; run += 1) {
        const bytes = Buffer.from(original);
        // One to four changes per run.
        const changes = 1 + Math.floor(random() * 4);
        for (let change = 0; change < changes; change += 1) {
          // Half the changes in the fixed header, half anywhere in the first 2 KB.
          const at = Math.floor(random() * (random() < 0.5 ? 127 : 2048));
          // The new value may equal the old one, so a run can leave the archive intact, and 200
          // must be among the allowed answers.
          bytes[at] = Math.floor(random() * 256);
        }
        // A fresh name per run keeps anything the server remembers about one pack from answering
        // for the next.
        const name = `fuzz-${run}`;
        await writeFile(join(dir, `${name}.pmtiles`), bytes);
        // Covers the pack's description, a tile deep in the sample and one at its lowest zoom, so
        // that the header and the directory are both used.
        for (const url of [`/tiles/${name}.json`, `/tiles/${name}/11/1289/878`, `/tiles/${name}/8/161/110`]) {
          const reply = await fuzzed.inject(url);
          seen.add(reply.statusCode);
          expect([200, 404, 503]).toContain(reply.statusCode);
          if (reply.statusCode !== 200) expect(reply.headers['content-type']).toMatch(/^application\/json/);
        }
        await rm(join(dir, `${name}.pmtiles`));
      }
      expect((await fuzzed.inject('/api/health')).statusCode).toBe(200);
      // Without a single 503 the random changes would have damaged nothing that matters, and the
      // loop would prove little.
      expect(seen.has(503)).toBe(true);
    } finally {
      await fuzzed.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 60000);
});
