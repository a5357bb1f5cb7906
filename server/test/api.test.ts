import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

// The service on its embedded defaults, serving a stand-in build of the application.
let app: FastifyInstance;
let appDir = '';

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'service-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'sw.js'), 'self.skipWaiting();');
  await writeFile(join(appDir, 'assets', 'index-3f9a1c.js'), 'export {};');
  await writeFile(join(appDir, 'icon-192.png'), 'png');
  app = await buildServer({ ...readConfig({}), appDir, logLevel: 'silent' });
  app.get('/api/fails', async () => {
    throw new Error('database password is hunter2');
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(appDir, { recursive: true, force: true });
});

const routeUrl = (query: Record<string, string>) => `/api/route?${new URLSearchParams(query).toString()}`;
const riyadhToThadiq = { startLng: '46.6801', startLat: '24.66', endLng: '45.869', endLat: '25.287' };

describe('GET /api/route', () => {
  it('answers a route in the OSRM format and forbids caching it', async () => {
    const reply = await app.inject(routeUrl(riyadhToThadiq));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    expect(body.code).toBe('Ok');
    expect(body.routes[0].geometry.type).toBe('LineString');
    expect(Math.round(body.routes[0].distance / 1000)).toBe(112);
    expect(body.routes[0].legs[0].steps.map((s: { maneuver: { type: string } }) => s.maneuver.type)).toEqual([
      'depart',
      'turn',
      'turn',
      'arrive',
    ]);
    expect(body.waypoints).toHaveLength(2);
  });

  it.each([
    [
      'a missing key',
      { startLng: '46.68', startLat: '24.66', endLng: '45.87' },
      'endLat must be a number from -90 to 90',
    ],
    ['a word', { ...riyadhToThadiq, startLat: 'north' }, 'startLat must be a number from -90 to 90'],
    ['an empty value', { ...riyadhToThadiq, endLng: '' }, 'endLng must be a number from -180 to 180'],
    ['NaN', { ...riyadhToThadiq, startLng: 'NaN' }, 'startLng must be a number from -180 to 180'],
    ['Infinity', { ...riyadhToThadiq, endLat: 'Infinity' }, 'endLat must be a number from -90 to 90'],
    [
      'a latitude past the pole',
      { ...riyadhToThadiq, startLat: '90.0001' },
      'startLat must be a number from -90 to 90',
    ],
    [
      'a longitude past the date line',
      { ...riyadhToThadiq, endLng: '-180.5' },
      'endLng must be a number from -180 to 180',
    ],
  ])('refuses %s with 400', async (_case, query, message) => {
    const reply = await app.inject(routeUrl(query));
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message, code: 'InvalidQuery' },
    ]);
  });

  it('refuses unconnected points with 404 NoRoute and far points with 422 NoSegment', async () => {
    const detached = await app.inject(routeUrl({ ...riyadhToThadiq, endLng: '45.65', endLat: '24.611' }));
    expect([detached.statusCode, detached.json().code]).toEqual([404, 'NoRoute']);
    const far = await app.inject(routeUrl({ ...riyadhToThadiq, startLng: '39.8', startLat: '21.4' }));
    expect([far.statusCode, far.json()]).toEqual([
      422,
      {
        error: 'too_far_from_road',
        message: 'The start point is more than 50 km from the road network',
        code: 'NoSegment',
      },
    ]);
  });

  it('accepts the extreme coordinates and exponent forms the client may write', async () => {
    const reply = await app.inject(
      routeUrl({ startLng: '180', startLat: '-90', endLng: '1e-7', endLat: '0' }),
    );
    // Valid input, merely far from every road of the sample.
    expect(reply.statusCode).toBe(422);
  });
});

describe('GET /api/search', () => {
  it('answers the gazetteer hits as a list in the Nominatim form', async () => {
    const reply = await app.inject(`/api/search?q=${encodeURIComponent('  Riyadh ')}`);
    expect(reply.statusCode).toBe(200);
    const hits = reply.json() as Record<string, unknown>[];
    expect(hits.length).toBeGreaterThan(0);
    expect(hits[0]).toMatchObject({ lat: '24.68773', lon: '46.72185', type: 'town' });
    expect(typeof hits[0]?.display_name).toBe('string');
  });

  it('answers an empty list when nothing matches', async () => {
    const reply = await app.inject('/api/search?q=zzqqxx');
    expect([reply.statusCode, reply.json()]).toEqual([200, []]);
  });

  it.each([
    ['no q', '/api/search'],
    ['an empty q', '/api/search?q='],
    ['a blank q', '/api/search?q=%20%20%20'],
    ['a q of 201 characters', `/api/search?q=${'a'.repeat(201)}`],
    ['two q keys', '/api/search?q=a&q=b'],
  ])('refuses %s with 400', async (_case, url) => {
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message: 'The query q must be 1 to 200 characters long and not blank' },
    ]);
  });

  it('accepts a q of exactly 200 characters', async () => {
    expect((await app.inject(`/api/search?q=${'ب'.repeat(200)}`)).statusCode).toBe(200);
  });
});

describe('the process around the API', () => {
  it.each(['/api/nothing-here', '/assets/index-0ld0ld.js'])(
    'answers the unknown path %s with a JSON 404',
    async (url) => {
      const reply = await app.inject(url);
      expect([reply.statusCode, reply.json()]).toEqual([
        404,
        { error: 'not_found', message: 'No such endpoint' },
      ]);
    },
  );

  it('hides what an internal failure was', async () => {
    const reply = await app.inject('/api/fails');
    expect([reply.statusCode, reply.json()]).toEqual([500, { error: 'internal', message: 'Internal error' }]);
    expect(reply.body).not.toContain('hunter2');
  });

  it.each(['/api/health', '/', '/trip?tripId=ABC123', '/assets/index-3f9a1c.js'])(
    'sends the security headers on %s',
    async (url) => {
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reply.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    },
  );

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/trip?tripId=ABC123', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/icon-192.png', 'public, max-age=3600'],
  ])('serves %s with Cache-Control "%s"', async (url, cacheControl) => {
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cacheControl]);
  });
});
