/*
 * Tests the update routes over a temporary folder: the signed version envelope, which is read on
 * each request and not cached, and the bundles, which are cached for good. All cases share one
 * server and one folder, and they build on each other. The 404 case needs version.json to be
 * absent, so it must run before the case that first writes it, and later cases rely on the file
 * being there.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

let app: FastifyInstance;
let otaDir = '';
const envelope = { payload: 'eyJ2ZXJzaW9uIjoiMS4yLjAifQ==', signature: 'c2ln' };
/**
 * Only the first four bytes resemble a zip file; the route is expected to pass bytes on, not to
 * open the archive.
 */
const bundle = Buffer.from('PK\u0003\u0004 a bundle');

beforeAll(async () => {
  otaDir = await mkdtemp(join(tmpdir(), 'ota-'));
  await mkdir(join(otaDir, 'bundles'));
  await writeFile(join(otaDir, 'bundles', 'zembrak-1.2.0-0123abcd.zip'), bundle);
  // Lies beside the bundle so that the 404 expected for it comes from the rule on names and not
  // from a missing file.
  await writeFile(join(otaDir, 'bundles', 'notes.txt'), 'private');
  app = await buildServer({
    ...readConfig({}),
    appDir: join(otaDir, 'no-app'),
    otaDir,
    corsOrigins: ['https://localhost'],
    logLevel: 'silent',
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(otaDir, { recursive: true, force: true });
});

describe('GET /ota/version.json', () => {
  it('answers 404 while no update is published, never cached', async () => {
    const reply = await app.inject('/ota/version.json');
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['POST', '/ota/version.json', 'GET, HEAD'],
    ['DELETE', '/ota/version.json', 'GET, HEAD'],
    ['PUT', '/ota/bundles/zembrak-1.2.0-0123abcd.zip', 'GET, HEAD'],
  ])('answers %s %s with 405 and the methods it allows', async (method, url, allow) => {
    // The cast only satisfies the type of inject; the method from the table is what gets sent.
    const reply = await app.inject({ method: method as 'POST', url });
    expect([reply.statusCode, reply.headers.allow, reply.json().error]).toEqual([
      405,
      allow,
      'method_not_allowed',
    ]);
  });

  it('answers the published envelope, read afresh each time and never cached', async () => {
    await writeFile(join(otaDir, 'version.json'), JSON.stringify({ ...envelope, note: 'left out' }));
    const reply = await app.inject('/ota/version.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual(envelope);

    // A second write with another signature: an answer kept from the first read would fail here.
    await writeFile(join(otaDir, 'version.json'), JSON.stringify({ ...envelope, signature: 'bmV3' }));
    expect((await app.inject('/ota/version.json')).json()).toEqual({ ...envelope, signature: 'bmV3' });
  });

  // Three ways to be unusable: text that doesn't parse, a field of the wrong type, and valid JSON
  // that is no object. They answer 503, so that a broken publication can be told from none at all,
  // which is 404.
  it.each([
    ['half a file', '{"payload": "e30='],
    ['a numeric signature', JSON.stringify({ payload: 'e30=', signature: 1 })],
    ['null', 'null'],
  ])('answers 503 for a published file that is %s', async (_label, text) => {
    await writeFile(join(otaDir, 'version.json'), text);
    const reply = await app.inject('/ota/version.json');
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Puts a valid envelope back for the cases that follow.
    await writeFile(join(otaDir, 'version.json'), JSON.stringify(envelope));
  });

  it("lets a listed origin's page read it", async () => {
    const reply = await app.inject({ url: '/ota/version.json', headers: { origin: 'https://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('GET /ota/bundles/NAME.zip', () => {
  it('serves a published bundle for good under its name', async () => {
    const reply = await app.inject('/ota/bundles/zembrak-1.2.0-0123abcd.zip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    // Caching for a year as immutable holds only if a bundle's content doesn't change under its
    // name; new content needs a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.rawPayload.equals(bundle)).toBe(true);
  });

  it('serves a bundle published while the service runs', async () => {
    // Added after the server was ready, so a list of files made at startup would miss it.
    await writeFile(join(otaDir, 'bundles', 'zembrak-1.3.0-4567.zip'), bundle);
    expect((await app.inject('/ota/bundles/zembrak-1.3.0-4567.zip')).statusCode).toBe(200);
  });

  // By now version.json exists one level above the bundles, so the encoded path points at a real
  // file and must still be refused.
  it.each([
    '/ota/bundles/notes.txt',
    '/ota/bundles/missing.zip',
    '/ota/bundles/..%2fversion.json',
    '/ota/bundles/',
    '/ota/other.json',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
