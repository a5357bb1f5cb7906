/*
 * Drives the cross-origin hook through in-process requests on a small Fastify app, then checks how
 * the origin list is parsed from configuration. Each hook test builds its own app with its own
 * list and closes it at the end, so no state passes between them. The setting tests call the
 * config reader directly and need no server.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import { registerCrossOriginApi } from './crossOriginApi.js';

async function serviceWith(origins: string[]) {
  const app = Fastify();
  registerCrossOriginApi(app, origins);
  app.get('/api/health', async () => ({ ok: true }));
  app.get('/page', async () => 'page');
  app.get('/tiles/sample/1/0/0', async () => 'tile');
  await app.ready();
  return app;
}

describe('registerCrossOriginApi', () => {
  it('answers a listed origin, its preflight included, and nobody else', async () => {
    const app = await serviceWith(['https://localhost']);
    const listed = await app.inject({ url: '/api/health', headers: { origin: 'https://localhost' } });
    expect(listed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(listed.headers.vary).toBe('Origin');

    // No route is declared for this path, so the 204 can only come from the hook, which answers
    // OPTIONS before any handler would run.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/convoy/session',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Range');
    expect(listed.headers['access-control-expose-headers']).toBe('Content-Range, ETag');

    const tile = await app.inject({ url: '/tiles/sample/1/0/0', headers: { origin: 'https://localhost' } });
    expect(tile.headers['access-control-allow-origin']).toBe('https://localhost');

    // An unlisted origin is not refused: the hook returns early and the route still answers, just
    // without the header a browser needs to share the reply.
    const stranger = await app.inject({ url: '/api/health', headers: { origin: 'https://evil.example' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    // The origin is listed here, but `/page` matches none of the hook's path prefixes.
    const page = await app.inject({ url: '/page', headers: { origin: 'https://localhost' } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('adds nothing when no origin is listed', async () => {
    const app = await serviceWith([]);
    const reply = await app.inject({ url: '/api/health', headers: { origin: 'https://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });
});

describe('the CORS_ORIGINS setting', () => {
  // The second row shows that the space after the comma is dropped and that a scheme other than
  // http(s) is accepted.
  it.each([
    ['', []],
    ['https://localhost, capacitor://localhost', ['https://localhost', 'capacitor://localhost']],
  ])('reads "%s" as a list of origins', (raw, expected) => {
    expect(readConfig({ CORS_ORIGINS: raw }).corsOrigins).toEqual(expected);
  });

  // In turn: a wildcard, an origin with a path, and a host without a scheme.
  it.each(['*', 'https://localhost/app', 'localhost'])('refuses "%s"', (raw) => {
    expect(() => readConfig({ CORS_ORIGINS: raw })).toThrow(
      `Setting CORS_ORIGINS must list origins such as https://localhost, got "${raw}"`,
    );
  });
});
