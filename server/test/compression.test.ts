/*
 * Checks that answers leave the server compressed and decode to the original text. The files in
 * the build directory have ready-made twins, which the static part picks by Accept-Encoding, while
 * a JSON answer is compressed when it is sent.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, compressThresholdBytes } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

// A stand-in build as the application's build leaves it: the large files have brotli and gzip twins.
let app: FastifyInstance;
let appDir = '';
const script = `export const words = ${JSON.stringify('الطريق '.repeat(400))};\n`;
const page = `<!doctype html><html lang="ar" dir="rtl"><title>app</title>${'<p>زمبرك</p>'.repeat(200)}</html>`;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'service-compressed-'));
  await mkdir(join(appDir, 'assets'));
  for (const [path, body] of [
    ['index.html', page],
    [join('assets', 'index-5b2e7d.js'), script],
  ] as const) {
    // Each path gets three files, all before buildServer, since the static plugin lists the
    // directory while it loads.
    await writeFile(join(appDir, path), body);
    await writeFile(join(appDir, `${path}.br`), brotliCompressSync(body));
    await writeFile(join(appDir, `${path}.gz`), gzipSync(body));
  }
  app = await buildServer({ ...readConfig({}), appDir, logLevel: 'silent' });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(appDir, { recursive: true, force: true });
});

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('compressed answers', () => {
  // Brotli wins wherever the browser takes it, even when gzip is listed first; an empty header
  // gets the plain file. /trip is no file, so its row shows that the page sent by the not-found
  // handler is compressed too.
  it.each([
    ['/assets/index-5b2e7d.js', 'br, gzip, deflate', 'br', script, /javascript/],
    ['/assets/index-5b2e7d.js', 'gzip', 'gzip', script, /javascript/],
    ['/assets/index-5b2e7d.js', '', 'none', script, /javascript/],
    ['/', 'gzip, deflate, br', 'br', page, /text\/html/],
    ['/trip?tripId=ABC123', 'gzip', 'gzip', page, /text\/html/],
  ])('serves %s asked with "%s" as %s', async (url, acceptEncoding, encoding, original, type) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['content-type']).toMatch(type);
    // Checked on the plain answer too: without Vary a cache could hand it, or a twin, to the wrong
    // browser.
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    // rawPayload keeps the bytes; body would be read as text and spoil them.
    expect(decode[encoding]?.(reply.rawPayload).toString()).toBe(original);
  });

  it('keeps the caching rules of the plain file on its compressed twin', async () => {
    const reply = await app.inject({ url: '/assets/index-5b2e7d.js', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The rule for index.html matches the end of the name, so the .br ending has to be stripped
    // before it is tested.
    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a JSON answer above the threshold and leaves a small one as it is', async () => {
    const route = await app.inject({
      url: '/api/route?startLng=46.6801&startLat=24.66&endLng=45.869&endLat=25.287',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(route.statusCode).toBe(200);
    expect(route.headers['content-encoding']).toBe('br');
    // The size that counts is the one before compression, so the decoded body is measured.
    const plain = brotliDecompressSync(route.rawPayload);
    expect(plain.length).toBeGreaterThan(compressThresholdBytes);
    expect(JSON.parse(plain.toString()).code).toBe('Ok');

    // The body {"ok":true} is only 11 bytes, so it goes out plain although both encodings are
    // accepted.
    const health = await app.inject({ url: '/api/health', headers: { 'accept-encoding': 'gzip, br' } });
    expect([health.headers['content-encoding'], health.json()]).toEqual([undefined, { ok: true }]);
  });
});
