import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

// The service over a packs folder holding the committed sample archive and hand-made entries.
const sampleArchive = resolve(import.meta.dirname, '..', 'data', 'map-packs', 'sample-riyadh.pmtiles');
let app: FastifyInstance;
let packsDir = '';

beforeAll(async () => {
  packsDir = await mkdtemp(join(tmpdir(), 'map-packs-'));
  await copyFile(sampleArchive, join(packsDir, 'riyadh.pmtiles'));
  await writeFile(
    join(packsDir, 'b-second.entry.json'),
    JSON.stringify({ signedPayload: 'Yg==', signature: 'c2ln' }),
  );
  await writeFile(
    join(packsDir, 'a-first.entry.json'),
    JSON.stringify({ signedPayload: 'YQ==', signature: 'c2ln', note: 1 }),
  );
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
    const etag = String(whole.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);
    const size = whole.rawPayload.length;

    const part = await app.inject({
      url: '/api/map-packs/files/riyadh.pmtiles',
      headers: { range: 'bytes=100-' },
    });
    expect(part.statusCode).toBe(206);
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
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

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
    const reply = await app.inject({ url: '/tiles/riyadh.json', headers: { host: '127.0.0.1:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      tiles: ['http://127.0.0.1:8080/tiles/riyadh/{z}/{x}/{y}'],
      minzoom: 8,
      maxzoom: 12,
      bounds: [46.3, 24.45, 46.95, 25],
    });
    expect((await app.inject('/tiles/nothing.json')).statusCode).toBe(404);
  });
});
