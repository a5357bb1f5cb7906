/*
 * Tests how the service talks to its routing and geocoding servers: what it asks, what it passes
 * on, and how it answers when they fail, stall or send too much. A loopback server records each
 * request in `received` and then calls `answer`, which a test assigns before it sends anything.
 * Most requests enter through `app.inject`, while the service's own calls to the upstream go over
 * real connections. The app and the record are new for each test, but `answer` keeps its last
 * value, so a test must not rely on the one it finds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

/** A request the stand-in upstream received, with the time it arrived. */
interface Received {
  path: string;
  /**
   * Already decoded, so tests compare plain text and not percent escapes.
   */
  query: URLSearchParams;
  userAgent: string | undefined;
  /**
   * In milliseconds, taken on arrival; the spacing test works out its gaps from it.
   */
  at: number;
}

// One real HTTP server on loopback stands in for both OSRM and Nominatim; each test sets its answer.
let upstream: Server;
let upstreamOrigin = '';
/**
 * Looked up anew for each request, so a test can swap it between two calls. The initial value
 * never replies, which leaves a request hanging.
 */
let answer: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
let received: Received[] = [];

/**
 * Returns a handler, not a response, so the result can be assigned to `answer` or put in a table
 * row.
 */
const json = (status: number, body: unknown) => (_request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

beforeAll(async () => {
  upstream = createServer((request, response) => {
    // `request.url` holds only the path and query; the base is there because URL can't parse a
    // relative address without one.
    const url = new URL(request.url ?? '/', 'http://upstream');
    // Recorded before `answer` runs, so requests that get no reply or a cut connection are counted
    // as well.
    received.push({
      path: url.pathname,
      query: url.searchParams,
      userAgent: request.headers['user-agent'],
      at: Date.now(),
    });
    answer(request, response);
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and some tests leave requests unanswered, so these are cut
  // first.
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
});

// A fresh service per test: the search spacing and cache are per process, and tests must not share them.
let app: FastifyInstance;
beforeEach(async () => {
  received = [];
  // The routing address ends in a slash and the geocoding one does not; the paths expected below
  // have a single slash in both cases. The 300 ms limits keep the time-out cases short.
  app = await buildServer({
    ...readConfig({
      OSRM_URL: `${upstreamOrigin}/osrm/`,
      OSRM_TIMEOUT_MS: '300',
      NOMINATIM_URL: `${upstreamOrigin}/nominatim`,
      NOMINATIM_TIMEOUT_MS: '300',
      NOMINATIM_USER_AGENT: 'zembrak-test/1 (ops@example.test)',
    }),
    logLevel: 'silent',
    appDir: '/nonexistent',
  });
});
afterEach(async () => {
  // Each test has a server of its own, which must be closed before the next one is built.
  await app.close();
});

const line = {
  type: 'LineString',
  coordinates: [
    [46.68, 24.66],
    [45.87, 25.29],
  ],
};
// What the service passes on; the answer it is given carries extra fields (hints, intersections) besides.
const osrmChecked = {
  code: 'Ok',
  routes: [
    {
      geometry: line,
      distance: 112000.5,
      duration: 4200.2,
      weight_name: 'routability',
      weight: 4300,
      legs: [
        {
          steps: [
            { maneuver: { location: [46.68, 24.66], type: 'depart' }, name: 'A' },
            {
              maneuver: { location: [46.0, 25.0], type: 'roundabout', modifier: 'right', exit: 2 },
              name: '',
              ref: '505',
              destinations: '505: ثادق',
            },
          ],
        },
      ],
    },
  ],
  waypoints: [
    { location: [46.68, 24.66], distance: 10.1 },
    { location: [45.87, 25.29], distance: 92.2 },
  ],
};
/**
 * Built from the checked answer by adding what the service must strip: `intersections` on the
 * steps, a `hint` on each waypoint and a second route. A field added to `osrmChecked` therefore
 * shows up on both sides of the comparison.
 */
const osrmOk = {
  ...osrmChecked,
  routes: [
    ...osrmChecked.routes.map((route) => ({
      ...route,
      legs: route.legs.map((leg) => ({
        steps: leg.steps.map((step) => ({ ...step, intersections: [] })),
      })),
    })),
    { geometry: line, distance: 1, duration: 1, legs: [] },
  ],
  waypoints: osrmChecked.waypoints.map((waypoint, i) => ({ ...waypoint, hint: `hint-${i}` })),
};
const routeUrl = '/api/route?startLng=46.6801&startLat=24.66&endLng=45.869&endLat=25.287';

describe('/api/route through an OSRM server', () => {
  it('asks for the full GeoJSON route with steps and passes on the checked answer', async () => {
    answer = json(200, osrmOk);
    const reply = await app.inject(routeUrl);
    expect(reply.statusCode).toBe(200);
    // Longitude comes before latitude, and each number is written with seven decimals: 46.6801
    // becomes 46.6801000 and 24.66 becomes 24.6600000.
    expect(received[0]?.path).toBe('/osrm/route/v1/driving/46.6801000,24.6600000;45.8690000,25.2870000');
    expect(Object.fromEntries(received[0]?.query ?? [])).toEqual({
      overview: 'full',
      geometries: 'geojson',
      steps: 'true',
    });
    // Compared with the stripped version, so an extra field or the second route coming through
    // would fail here.
    expect(reply.json()).toEqual(osrmChecked);
  });

  it.each([
    ['NoRoute', json(400, { code: 'NoRoute', message: 'Impossible route between points' }), 404, 'NoRoute'],
    [
      'NoSegment',
      json(400, { code: 'NoSegment', message: 'Could not find a matching segment' }),
      422,
      'NoSegment',
    ],
  ])('turns %s into a refusal the client understands', async (_code, upstreamAnswer, status, code) => {
    answer = upstreamAnswer;
    const reply = await app.inject(routeUrl);
    // The upstream says 400 in both rows; the status the client gets follows from the code in the
    // body.
    expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
  });

  // Each row gives the case, the status the client should see, the upstream's behaviour and the
  // exact body expected. The two 504 rows depend on the 300 ms limit set for each test.
  it.each([
    [
      'an error status',
      502,
      (_q: IncomingMessage, r: ServerResponse) => r.writeHead(500).end('<html>oops</html>'),
      { error: 'upstream_failed', message: 'The routing server refused the request (500)' },
    ],
    [
      'an error code',
      502,
      json(400, { code: 'InvalidQuery' }),
      { error: 'upstream_failed', message: 'The routing server refused the request (400, InvalidQuery)' },
    ],
    [
      'a body that is not JSON',
      502,
      (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200).end('{"code":"Ok",'),
      { error: 'upstream_invalid', message: 'The routing server sent an answer that is not JSON' },
    ],
    [
      'a malformed route',
      502,
      json(200, {
        ...osrmOk,
        routes: [{ ...osrmOk.routes[0], geometry: { type: 'LineString', coordinates: [[46, 24]] } }],
      }),
      { error: 'upstream_invalid', message: 'The routing server sent a malformed route' },
    ],
    [
      'no answer within the limit',
      504,
      () => undefined,
      { error: 'upstream_timeout', message: 'The routing server did not answer within 300 ms' },
    ],
    [
      'a body that stops half way',
      504,
      (_q: IncomingMessage, r: ServerResponse) => {
        // The status and the first part of the body arrive at once, but the answer is never ended.
        // The time limit must therefore cover reading the body, not just waiting for the headers.
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write('{"code":"Ok","routes":[');
      },
      { error: 'upstream_timeout', message: 'The routing server did not answer within 300 ms' },
    ],
  ])('answers %s with %i', async (_case, status, upstreamAnswer, body) => {
    answer = upstreamAnswer;
    const reply = await app.inject(routeUrl);
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
  });

  it('answers 502 when the routing server cannot be reached', async () => {
    // Binding a port and closing it again gives an address where nothing listens, so the
    // connection is refused at once and doesn't run into the time-out.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    // Needs a service of its own, because the shared one is configured with the running upstream.
    const offline = await buildServer({
      ...readConfig({ OSRM_URL: `http://127.0.0.1:${port}`, NOMINATIM_URL: upstreamOrigin }),
      logLevel: 'silent',
      appDir: '/nonexistent',
    });
    const reply = await offline.inject(routeUrl);
    await offline.close();
    expect([reply.statusCode, reply.json()]).toEqual([
      502,
      { error: 'upstream_unreachable', message: 'The routing server could not be reached' },
    ]);
  });
});

/**
 * Only the first and last records should survive. The second has no display name and the third a
 * latitude that is not a number. The first loses its `boundingbox`, and the last carries `class`,
 * which should come out as `category`.
 */
const hits = [
  {
    place_id: 1,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
    lat: '25.2866',
    lon: '45.868',
    category: 'place',
    type: 'town',
    name: 'ثادق',
    display_name: 'ثادق, محافظة ثادق, منطقة الرياض, السعودية',
    boundingbox: ['25.2', '25.3', '45.8', '45.9'],
  },
  { lat: '25.1', lon: '46.1', name: 'no display name' },
  { lat: 'north', lon: '46.1', display_name: 'bad latitude' },
  { lat: '24.7', lon: '46.7', class: 'place', type: 'city', display_name: 'الرياض, السعودية' },
];

/**
 * Encodes the text, so tests can pass Arabic, spaces and address syntax as they are.
 */
const search = (q: string) => app.inject(`/api/search?q=${encodeURIComponent(q)}`);

describe('/api/search through a Nominatim server', () => {
  it('asks as the usage policy wants and passes on only well-formed hits', async () => {
    answer = json(200, hits);
    // The spaces around the word should be gone from the `q` the upstream sees.
    const reply = await search(' ثادق ');
    expect(reply.statusCode).toBe(200);
    expect(received[0]?.path).toBe('/nominatim/search');
    expect(Object.fromEntries(received[0]?.query ?? [])).toEqual({
      q: 'ثادق',
      format: 'jsonv2',
      'accept-language': 'ar',
      limit: '10',
    });
    expect(received[0]?.userAgent).toBe('zembrak-test/1 (ops@example.test)');
    expect(reply.json()).toEqual([
      {
        place_id: 1,
        licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
        lat: '25.2866',
        lon: '45.868',
        category: 'place',
        type: 'town',
        name: 'ثادق',
        display_name: 'ثادق, محافظة ثادق, منطقة الرياض, السعودية',
      },
      { lat: '24.7', lon: '46.7', category: 'place', type: 'city', display_name: 'الرياض, السعودية' },
    ]);
  });

  it('sends a query that holds address syntax as one q value, on the search path only', async () => {
    answer = json(200, []);
    // Put into the upstream address unencoded, this text could change the path, add a second
    // `limit` or cut the query off at the `#`.
    const reply = await search('../status?x=1&limit=500#frag');
    expect(reply.statusCode).toBe(200);
    expect(received[0]?.path).toBe('/nominatim/search');
    expect(Object.fromEntries(received[0]?.query ?? [])).toMatchObject({
      q: '../status?x=1&limit=500#frag',
      limit: '10',
    });
    // The list of keys would show a repeated parameter twice, whereas `Object.fromEntries` above
    // keeps only its last value.
    expect([...(received[0]?.query.keys() ?? [])].sort()).toEqual([
      'accept-language',
      'format',
      'limit',
      'q',
    ]);
  });

  it('answers a repeated query from its cache, whatever its case and spacing', async () => {
    answer = json(200, hits);
    await search('Thadiq');
    // Differs from the first query in case and outer spaces, yet must find the same cache entry;
    // the record below then holds one request, not two.
    const again = await search('  thadiq ');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toHaveLength(2);
    expect(received).toHaveLength(1);
  });

  it('sends one request for equal queries that arrive together', async () => {
    // The delay keeps the first request under way while the second query comes in, so the cache
    // can't yet answer it. At 100 ms it stays within the 300 ms limit.
    answer = (request, response) => setTimeout(() => json(200, hits)(request, response), 100);
    const replies = await Promise.all([search('Huraymila'), search('huraymila')]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(received).toHaveLength(1);
  });

  it('spaces request starts at least one second apart across all users', async () => {
    answer = json(200, []);
    // Three different texts, so that neither the cache nor the sharing of equal queries saves a
    // request.
    const replies = await Promise.all([search('one'), search('two'), search('three')]);
    // The last search starts about two seconds after the first and still gets 200, so the wait in
    // the queue doesn't count against the 300 ms time-out.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    // Dropping the first entry shifts the index by one, so `received[i]` is the request before: i
    // = 0 compares the second with the first. Three requests give two gaps.
    const gaps = received.slice(1).map((request, i) => request.at - (received[i]?.at ?? 0));
    expect(gaps).toHaveLength(2);
    // As the upstream sees them, however the connections were opened.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1000);
  });

  it('refuses with 503 a search that would queue past the wait limit', async () => {
    answer = json(200, []);
    // All five are sent together. The first three start at about 0, 1.1 and 2.2 s; the fourth is
    // refused and takes no slot, so the fifth would face the same 3.3 s and is refused too.
    const replies = await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5'].map(search));
    // Slots 1.1 s apart: the fourth would wait 3.3 s, past the 3 s limit.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 503, 503]);
    expect(replies[4]?.json()).toEqual({
      error: 'upstream_busy',
      message: 'Too many searches at the moment; try again shortly',
    });
    // A refused search takes no slot: both would fit again in a second.
    expect(replies.slice(3).map((reply) => reply.headers['retry-after'])).toEqual(['1', '1']);
    // The refused searches must not have reached the upstream at all.
    expect(received).toHaveLength(3);
  }, 10000);

  it.each([
    [
      'an error status',
      502,
      json(503, { error: 'busy' }),
      'upstream_failed',
      'The geocoding server refused the request (503)',
    ],
    [
      'a record instead of a list',
      502,
      json(200, { hits }),
      'upstream_invalid',
      'The geocoding server sent an answer that is not a list',
    ],
    [
      'no answer within the limit',
      504,
      () => undefined,
      'upstream_timeout',
      'The geocoding server did not answer within 300 ms',
    ],
  ])('answers %s with %i and caches nothing', async (_case, status, upstreamAnswer, error, message) => {
    // The same query is sent twice, first against the failing upstream and then against a working
    // one. Had the failure been cached, the retry would repeat it and the record would hold one
    // request instead of two.
    answer = upstreamAnswer;
    const reply = await search('Rumah');
    expect([reply.statusCode, reply.json()]).toEqual([status, { error, message }]);
    answer = json(200, hits);
    const retry = await search('Rumah');
    expect(retry.statusCode).toBe(200);
    expect(received).toHaveLength(2);
  });
});

describe('the upstream fetch under bad upstreams', () => {
  /** A second service on the same stand-in upstream, with settings of its own. */
  const serviceWith = (env: Record<string, string>) =>
    buildServer({
      ...readConfig({
        OSRM_URL: `${upstreamOrigin}/osrm`,
        NOMINATIM_URL: `${upstreamOrigin}/nominatim`,
        ...env,
      }),
      logLevel: 'silent',
      appDir: '/nonexistent',
    });

  it('refuses a redirect instead of following it', async () => {
    answer = (_request, response) =>
      response.writeHead(302, { Location: `${upstreamOrigin}/elsewhere` }).end();
    const reply = await app.inject(routeUrl);
    expect([reply.statusCode, reply.json()]).toEqual([
      502,
      { error: 'upstream_redirect', message: 'The routing server answered with a redirect (302)' },
    ]);
    expect(received.map((request) => request.path)).toEqual([
      '/osrm/route/v1/driving/46.6801000,24.6600000;45.8690000,25.2870000',
    ]);
  });

  it('sends a GET again once when the kept-alive connection it went out on was closed', async () => {
    // Like an upstream closing an idle connection just as the next request is sent on it.
    const served = new WeakMap<object, number>();
    // Counts the connections cut on purpose; the last check needs it to show that the case really
    // came up.
    let dropped = 0;
    answer = (request, response) => {
      // Counted per socket: the first request on a connection is answered, a second one on it is
      // cut off without a reply. A repeat sent on a new connection starts at 1 again and succeeds.
      const count = (served.get(request.socket) ?? 0) + 1;
      served.set(request.socket, count);
      if (count > 1) {
        dropped += 1;
        request.socket.destroy();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json', Connection: 'keep-alive' });
      response.end(JSON.stringify(osrmOk));
    };
    const first = await app.inject(routeUrl);
    // The first connection goes back to the pool once its answer has been read to the end.
    await new Promise((done) => setTimeout(done, 50));
    // Expected to go out on the pooled connection, be cut off there and be sent again, all without
    // the client noticing.
    const second = await app.inject(routeUrl);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    // Without this the test would also pass if each request simply opened a new connection and
    // nothing was ever repeated.
    expect(dropped).toBeGreaterThanOrEqual(1);
  });

  it('refuses an answer larger than a real route needs', async () => {
    // The padding alone is 4 × 1024 × 1024 = 4194304 characters, exactly the limit, so the JSON
    // around it takes the answer over.
    answer = json(200, { ...osrmOk, padding: 'x'.repeat(4 * 1024 * 1024) });
    const reply = await app.inject(routeUrl);
    expect([reply.statusCode, reply.json()]).toEqual([
      502,
      { error: 'upstream_invalid', message: 'The routing server sent an answer larger than 4194304 bytes' },
    ]);
  });

  it('holds no more upstream bytes at once than its bound, refusing the rest with 503', async () => {
    // The bound is 1048576 bytes and each padding 614400, so two answers together need at least
    // 1228800 and don't fit. The longer time-out keeps the held-back answers from ending in 504
    // instead.
    const bounded = await serviceWith({
      UPSTREAM_MAX_BYTES_IN_FLIGHT: String(1024 * 1024),
      OSRM_TIMEOUT_MS: '5000',
    });
    // Four answers of 600 kB, each held back by its last byte until all four are under way: only one
    // of them fits the 1 MB bound at a time.
    const text = JSON.stringify({ ...osrmOk, padding: 'x'.repeat(600 * 1024) });
    const open: ServerResponse[] = [];
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The last character is the closing brace, a single byte, so the answer stays incomplete
      // until it is sent.
      response.write(text.slice(0, -1));
      open.push(response);
      // Nothing is finished before the fourth request has arrived, so the four must run side by
      // side. The 200 ms leave the service time to read what has been sent.
      if (open.length === 4)
        setTimeout(() => {
          for (const held of open) held.end(text.slice(-1));
        }, 200);
    };
    const replies = await Promise.all([1, 2, 3, 4].map(() => bounded.inject(routeUrl)));
    // Which request gets through is not fixed, so the statuses are sorted before they are
    // compared.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 503, 503, 503]);
    const refused = replies.find((reply) => reply.statusCode === 503);
    expect([refused?.json(), refused?.headers['retry-after']]).toEqual([
      { error: 'upstream_busy', message: 'The service is busy with other requests; try again shortly' },
      '1',
    ]);
    // Every byte was given back: the next answer of the same size is read.
    answer = (_request, response) => response.writeHead(200).end(text);
    // Bytes still counted for the earlier answers, served or refused, would leave too little room
    // and turn this into another 503.
    expect((await bounded.inject(routeUrl)).statusCode).toBe(200);
    await bounded.close();
  });

  // The values are already percent-encoded and go into the address as they are. `search` would
  // encode the percent signs again, and some of these byte sequences can't be produced from a
  // JavaScript string at all.
  it.each([
    ['only direction marks and zero-width characters', '%E2%80%8E%E2%80%8F%D8%9C%E2%80%8B%E2%80%8C%E2%80%8D'],
    [
      'only isolates and overrides',
      '%E2%81%A6%E2%81%A7%E2%81%A8%E2%81%A9%E2%80%AA%E2%80%AB%E2%80%AC%E2%80%AD%E2%80%AE',
    ],
    ['a NUL', 'a%00b'],
    ['an ESC', '%1B%5B2J'],
    ['a lone surrogate', '%ED%A0%80'],
    ['an overlong NUL', '%C0%80'],
    ['a stray continuation byte', 'ab%80'],
    ['a broken escape', '%zz'],
  ])('sends nothing to the geocoder for a q of %s', async (_case, q) => {
    // The upstream is ready with a good answer, so a query that slipped through would show up as a
    // 200 and as a recorded request.
    answer = json(200, hits);
    const reply = await app.inject(`/api/search?q=${q}`);
    expect(reply.statusCode).toBe(400);
    expect(received).toEqual([]);
  });
});
