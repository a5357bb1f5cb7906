/*
 * Puts HTTP requests to the whole service through Fastify's inject, which runs routing, hooks and
 * error handling without opening a port. One server and one temporary application folder are made
 * before the tests and shared by them, so a file that a test writes into the folder is still there
 * for the tests after it. A test that needs another setting builds a second server over the same
 * folder and closes it before it checks the answers. The checks pin status, headers and JSON body
 * together, because clients depend on the exact error shapes and cache rules.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

// The service on its embedded defaults, serving a stand-in build of the application.
let app: FastifyInstance;
/**
 * Filled in beforeAll, so it may be read only inside hooks and test bodies. The it.each tables are
 * evaluated earlier, while the tests are being collected, and would still see the empty text.
 */
let appDir = '';

// The files must exist before buildServer runs: registerStaticApp looks for the folder once, at
// registration, and without it every page address would answer 404.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'service-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'sw.js'), 'self.skipWaiting();');
  await writeFile(join(appDir, 'assets', 'index-3f9a1c.js'), 'export {};');
  // Matches neither the no-cache names nor /assets/, so it exercises the one-hour branch of the
  // cache rules. Its content need not be a real image.
  await writeFile(join(appDir, 'icon-192.png'), 'png');
  // The policy tests below expect these origins back: the tile origin in connect-src and img-src,
  // the service origin in connect-src in both its https and wss forms.
  await writeFile(
    join(appDir, 'page-origins.json'),
    JSON.stringify({ tileOrigins: ['https://tiles.example'], serviceOrigin: 'https://nav.example' }),
  );
  // Keys after the spread win, so appDir and logLevel replace whatever the defaults hold for them.
  app = await buildServer({ ...readConfig({}), appDir, logLevel: 'silent' });
  // Added before ready(), since Fastify refuses new routes once it has started. The thrown text is
  // a marker that the test of internal failures looks for in the answer.
  app.get('/api/fails', async () => {
    throw new Error('database password is hunter2');
  });
  await app.ready();
});

// The server is closed first, so that nothing is still reading from the folder when it is removed.
afterAll(async () => {
  await app.close();
  await rm(appDir, { recursive: true, force: true });
});

/** A route address; a key given a list appears once per value. */
const routeUrl = (query: Record<string, string | string[]>) => {
  // URLSearchParams percent-encodes the values, so tabs, line breaks and Arabic digits from the
  // tables reach the server as valid query text and are judged there.
  const params = new URLSearchParams();
  // Wrapping and flattening treats one value and a list alike: '24.66' gives one pair, ['24.66',
  // '24.7'] gives startLat=24.66&startLat=24.7. With set instead of append the second would
  // replace the first, and the repeated key could not be tested.
  for (const [key, value] of Object.entries(query)) for (const one of [value].flat()) params.append(key, one);
  return `/api/route?${params.toString()}`;
};
/**
 * A valid pair of points on the sample network. The refusal cases that spread it change a single
 * coordinate, so the message they expect can only be about that one.
 */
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
    // The distance is in metres. Rounding to whole kilometres accepts 111,500 up to just under
    // 112,500, so a slight change in how lengths are computed does not break the test.
    expect(Math.round(body.routes[0].distance / 1000)).toBe(112);
    expect(body.routes[0].legs[0].steps.map((s: { maneuver: { type: string } }) => s.maneuver.type)).toEqual([
      'depart',
      'turn',
      'turn',
      'arrive',
    ]);
    expect(body.waypoints).toHaveLength(2);
  });

  // Several of these texts would pass a plain Number() call. An empty or blank text becomes 0, and
  // 0x2e, 0b101110 and 0o56 all become 46, a perfectly good longitude. The table therefore holds
  // the parser to ordinary decimal notation, with nothing around the number.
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
    ['a space', { ...riyadhToThadiq, startLng: ' ' }, 'startLng must be a number from -180 to 180'],
    ['a tab', { ...riyadhToThadiq, startLat: '\t' }, 'startLat must be a number from -90 to 90'],
    ['a newline', { ...riyadhToThadiq, endLat: '\n' }, 'endLat must be a number from -90 to 90'],
    ['a no-break space', { ...riyadhToThadiq, endLng: '\u00a0' }, 'endLng must be a number from -180 to 180'],
    [
      'an ideographic space',
      { ...riyadhToThadiq, startLng: '\u3000' },
      'startLng must be a number from -180 to 180',
    ],
    [
      'a number with spaces around',
      { ...riyadhToThadiq, startLng: ' 46.68 ' },
      'startLng must be a number from -180 to 180',
    ],
    [
      'a hexadecimal number',
      { ...riyadhToThadiq, startLng: '0x2e' },
      'startLng must be a number from -180 to 180',
    ],
    [
      'a binary number',
      { ...riyadhToThadiq, startLng: '0b101110' },
      'startLng must be a number from -180 to 180',
    ],
    ['an octal number', { ...riyadhToThadiq, endLng: '0o56' }, 'endLng must be a number from -180 to 180'],
    ['digit separators', { ...riyadhToThadiq, endLng: '4_6' }, 'endLng must be a number from -180 to 180'],
    ['Arabic digits', { ...riyadhToThadiq, startLat: '٢٤.٦٦' }, 'startLat must be a number from -90 to 90'],
    [
      'a key given twice',
      { ...riyadhToThadiq, startLat: ['24.66', '24.7'] },
      'startLat must be a number from -90 to 90',
    ],
  ])('refuses %s with 400', async (_case, query, message) => {
    const reply = await app.inject(routeUrl(query));
    // Status and body are compared as one value, so a failure shows the body as well as the
    // unexpected status.
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message, code: 'InvalidQuery' },
    ]);
  });

  // Both queries are well formed, so it is the road network that refuses them. In the first, the
  // end lies near a road that the start cannot reach; in the second, the start has no road within
  // the limit at all.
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

  // JavaScript itself writes 0.0000001 as 1e-7, so a client turning numbers into text can send
  // that form. 180 and -90.0 lie exactly on the limits, which are therefore inclusive. A 422
  // instead of a 400 shows that the values got past the query check.
  it('accepts the extreme coordinates and exponent forms the client may write', async () => {
    const reply = await app.inject(
      routeUrl({ startLng: '180', startLat: '-90.0', endLng: '1e-7', endLat: '.5' }),
    );
    // Valid input, merely far from every road of the sample.
    expect(reply.statusCode).toBe(422);
  });
});

describe('GET /api/search', () => {
  it('answers the gazetteer hits as a list in the Nominatim form', async () => {
    // The spaces around the name are sent on purpose: searchQueryText trims them before the
    // search.
    const reply = await app.inject(`/api/search?q=${encodeURIComponent('  Riyadh ')}`);
    expect(reply.statusCode).toBe(200);
    const hits = reply.json() as Record<string, unknown>[];
    expect(hits.length).toBeGreaterThan(0);
    // Coordinates are texts and the longitude is called lon, unlike the numeric lat and lng of
    // SaudiTown.
    expect(hits[0]).toMatchObject({ lat: '24.68773', lon: '46.72185', type: 'town' });
    expect(typeof hits[0]?.display_name).toBe('string');
  });

  it('answers an empty list when nothing matches', async () => {
    const reply = await app.inject('/api/search?q=zzqqxx');
    expect([reply.statusCode, reply.json()]).toEqual([200, []]);
  });

  // The blank-looking cases end up empty in searchQueryText: trim() takes the no-break and
  // ideographic spaces, and the \p{Cf} replacement takes the marks, zero-width characters and
  // isolates. The last case would leave just "a", but length is counted before removal, and 1 +
  // 200 = 201 is over the limit.
  it.each([
    ['no q', '/api/search'],
    ['an empty q', '/api/search?q='],
    ['a blank q', '/api/search?q=%20%20%20'],
    ['a q of 201 characters', `/api/search?q=${'a'.repeat(201)}`],
    ['two q keys', '/api/search?q=a&q=b'],
    ['a q of no-break and ideographic spaces', '/api/search?q=%C2%A0%E3%80%80'],
    ['a q of direction marks only', '/api/search?q=%E2%80%8E%E2%80%8F%D8%9C'],
    ['a q of zero-width characters only', '/api/search?q=%E2%80%8B%E2%80%8C%E2%80%8D%E2%81%A0%EF%BB%BF'],
    ['a q of isolates and overrides only', '/api/search?q=%E2%81%A6%E2%81%A9%E2%80%AE%E2%80%AC'],
    ['a q of 201 characters that are mostly invisible', `/api/search?q=a${'%E2%80%8B'.repeat(200)}`],
  ])('refuses %s with 400', async (_case, url) => {
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message: 'The query q must be 1 to 200 characters long and not blank' },
    ]);
  });

  // The tab after Thadiq shows that order matters: control characters are looked for before
  // trimming, which would otherwise drop the tab and let the query through.
  it.each([
    ['a NUL', 'a%00'],
    ['a start of heading', '%01'],
    ['an escape sequence', '%1B%5B31m'],
    ['a DEL', 'b%7F'],
    ['a tab', 'Thadiq%09'],
    ['a C1 control', '%C2%85'],
  ])('refuses a q holding %s with 400', async (_case, q) => {
    const reply = await app.inject(`/api/search?q=${q}`);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message: 'The query q must not hold control characters' },
    ]);
  });

  // These go into the address as they stand. Passing them through encodeURIComponent would turn
  // each % into %25 and so make valid text of the broken bytes.
  it.each([
    ['a lone surrogate', '%ED%A0%80'],
    ['an overlong NUL', '%C0%80'],
    ['bytes that are no UTF-8', '%FF%FE'],
    ['a stray continuation byte', 'ab%80'],
    ['a broken escape', '%zz'],
    ['a cut escape', 'ab%E2%80'],
  ])('refuses a q with %s with 400', async (_case, q) => {
    const reply = await app.inject(`/api/search?q=${q}`);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'bad_request', message: 'The query q must be percent-encoded UTF-8 text' },
    ]);
  });

  // The added characters are format characters, which searchQueryText removes wherever they stand,
  // so both spellings come down to the same four letters.
  it.each([
    ['a zero-width non-joiner', 'ث\u200cادق'],
    ['a soft hyphen and a right-to-left mark', '\u200fثا\u00adدق'],
  ])('finds a name typed with %s inside as if typed plainly', async (_case, q) => {
    const plain = (await app.inject(`/api/search?q=${encodeURIComponent('ثادق')}`)).json();
    const reply = await app.inject(`/api/search?q=${encodeURIComponent(q)}`);
    expect(reply.statusCode).toBe(200);
    // Guards the comparison that follows: two empty lists would be equal too and would prove
    // nothing.
    expect(plain.length).toBeGreaterThan(0);
    expect(reply.json()).toEqual(plain);
  });

  // This letter takes two bytes in UTF-8, so the query is 400 bytes long. That it passes shows the
  // limit counts characters, and that 200 itself is still allowed.
  it('accepts a q of exactly 200 characters', async () => {
    expect((await app.inject(`/api/search?q=${'ب'.repeat(200)}`)).statusCode).toBe(200);
  });
});

describe('the process around the API', () => {
  // The paths exist, which is why the answer is 405 and not 404. The PATCH case carries a query
  // part to check that it is left out when the path is looked up.
  it.each([
    ['POST', '/api/route'],
    ['PUT', '/api/search'],
    ['DELETE', '/api/health'],
    ['PATCH', '/api/route?startLng=1'],
    ['OPTIONS', '/api/search'],
  ])('answers %s %s with 405 and the methods it allows', async (method, url) => {
    // The cast only satisfies the type of inject; the method from the table is what gets sent.
    const reply = await app.inject({ method: method as 'POST', url });
    expect([reply.statusCode, reply.headers.allow, reply.json()]).toEqual([
      405,
      'GET, HEAD',
      { error: 'method_not_allowed', message: 'This endpoint does not answer that method' },
    ]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // Needs its own server, because the shared one has no CORS_ORIGINS set. The unlisted origin
  // falls through to the ordinary 405, like an OPTIONS request that is no preflight.
  it('leaves the preflight of a listed origin to the cross-origin rule', async () => {
    const shared = await buildServer({
      ...readConfig({ CORS_ORIGINS: 'https://localhost' }),
      appDir,
      logLevel: 'silent',
    });
    const preflight = (origin: string) =>
      shared.inject({
        method: 'OPTIONS',
        url: '/api/route',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const [listed, stranger] = [
      await preflight('https://localhost'),
      await preflight('https://evil.example'),
    ];
    // Closed before the expectations, so that a failing one does not leave this server open.
    await shared.close();
    expect([listed.statusCode, listed.headers['access-control-allow-origin']]).toEqual([
      204,
      'https://localhost',
    ]);
    expect([stranger.statusCode, stranger.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // All three forms must count as API paths. Otherwise the not-found handler would send index.html
  // with a 200, and an API client would get a page where it expects JSON.
  it.each(['/api', '/api?x=1', '/api/'])('answers %s with the API 404, not the page', async (url) => {
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.json()]).toEqual([
      404,
      { error: 'not_found', message: 'No such endpoint' },
    ]);
  });

  it('takes a page policy report with 204 and tells its other methods apart', async () => {
    // Fastify parses only JSON and plain text on its own, so this content type needs a parser of
    // its own; without one the report would be refused with 415.
    const report = await app.inject({
      method: 'POST',
      url: '/api/csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({
        'csp-report': { 'effective-directive': 'connect-src', 'blocked-uri': 'https://x.example/a?b' },
      }),
    });
    expect(report.statusCode).toBe(204);
    const get = await app.inject('/api/csp-report');
    // The allowed methods belong to the path: here POST alone, not the GET, HEAD of the endpoints
    // above.
    expect([get.statusCode, get.headers.allow]).toEqual([405, 'POST']);
  });

  // Turning the first object into text throws a TypeError, because its toString cannot be called.
  // The 204 shows that reports of a wrong shape are taken without becoming an internal error.
  it.each([
    ['an object directive whose toString is no function', { 'effective-directive': { toString: 1 } }],
    ['a directive list', { 'effective-directive': ['a'], 'violated-directive': { valueOf: 2 } }],
    ['a text report', 'connect-src'],
    ['no report', null],
  ])('takes a page policy report with %s with 204', async (_label, report) => {
    for (const type of ['application/csp-report', 'application/json']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/csp-report',
        headers: { 'content-type': type },
        payload: JSON.stringify({ 'csp-report': report }),
      });
      expect(reply.statusCode).toBe(204);
    }
  });

  it('answers a method on an unknown API path with 404', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/nothing-here' });
    expect(reply.statusCode).toBe(404);
  });

  // The second path lies outside /assets/, so it is the source map rule in the not-found handler
  // that keeps the page from being sent in its place with a 200.
  it.each(['/assets/index-3f9a1c.js.map', '/sw.js.map'])('does not serve the source map %s', async (url) => {
    await writeFile(join(appDir, url), '{"version":3,"sources":["secret.ts"]}');
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.json()]).toEqual([
      404,
      { error: 'not_found', message: 'No such endpoint' },
    ]);
  });

  // The map is written before the second server is built, because with wildcard off the static
  // plugin lists the folder's files at registration.
  it('serves the source maps when the setting says so', async () => {
    await writeFile(join(appDir, 'assets', 'index-3f9a1c.js.map'), '{"version":3}');
    const debugging = await buildServer({
      ...readConfig({ SERVE_SOURCE_MAPS: 'true' }),
      appDir,
      logLevel: 'silent',
    });
    const reply = await debugging.inject('/assets/index-3f9a1c.js.map');
    await debugging.close();
    expect([reply.statusCode, reply.body]).toEqual([200, '{"version":3}']);
  });

  // Each path is stopped by a different condition of the not-found handler, the API check and the
  // /assets/ prefix. Dropping either would answer that path with the page.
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

  // The addresses are answered in different ways: by an API route, as the index file, as the page
  // sent by the not-found handler and as a static asset. The headers have to be on all of them.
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

  it("sends a page policy with the build's tile and service origins and no inline script", async () => {
    const reply = await app.inject('/');
    // Turns the header into a map from directive name to its list of sources: "script-src 'self'"
    // becomes the key script-src with ["'self'"].
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    // The order is pinned too. The service origin appears a second time as wss because connect-src
    // also governs WebSocket connections.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://nav.example',
      'wss://nav.example',
      'https://tiles.example',
    ]);
    expect(policy['img-src']).toContain('https://tiles.example');
    expect(policy['object-src']).toEqual(["'none'"]);
    // An empty list, as for the microphone, denies the feature to every origin, the page's own
    // included.
    expect(reply.headers['permissions-policy']).toMatch(
      /^geolocation=\(self\), accelerometer=\(self\), gyroscope=\(self\), magnetometer=\(self\),.* camera=\(self\), microphone=\(\)/,
    );
  });

  /** The service on its defaults with a public origin of its own. */
  const servicePublicAt = (origin: string) =>
    buildServer({ ...readConfig({ PUBLIC_ORIGIN: origin }), appDir, logLevel: 'silent' });

  // The slash at the end of the setting must be gone in the policy. The closing semicolon in the
  // expected text makes sure that no further source follows the tile origin.
  it('names the public origin and its WebSocket form among the places the page may call', async () => {
    const named = await servicePublicAt('https://public.example/');
    const reply = await named.inject('/api/health');
    await named.close();
    expect(reply.headers['content-security-policy']).toContain(
      "connect-src 'self' https://nav.example wss://nav.example https://public.example wss://public.example https://tiles.example;",
    );
  });

  // Without a public origin the field is still there, as null, so the application can tell "none"
  // from a malformed answer.
  it('states the public origin for the links of the application, and none when it has none', async () => {
    const named = await servicePublicAt('https://public.example/');
    const stated = await named.inject('/api/public-origin');
    await named.close();
    const none = await app.inject('/api/public-origin');
    expect(
      [stated, none].map((reply) => [reply.statusCode, reply.headers['cache-control'], reply.json()]),
    ).toEqual([
      [200, 'no-cache', { publicOrigin: 'https://public.example' }],
      [200, 'no-cache', { publicOrigin: null }],
    ]);
  });

  // One row or more for each cache rule: 31536000 seconds are 365 days of 86,400, for names that
  // change with their content, and 3600 are one hour. The /trip address gets its header from the
  // not-found handler, the files from setHeaders.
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
