/*
 * Tests place search through its injected dependencies, with a hand-driven clock, network flag and
 * fetch. The groups follow a query's path: catalogue matching, the geocoder request and its
 * parsing, then spacing, single flight, cache and cancellation. The number of recorded calls tells
 * whether an answer came from the network, and `isOffline` tells whether the geocoder's part is
 * absent. The injected clock is separate from the fake timers of the last group, so a test that
 * needs both has to advance both.
 */
import type { LatLng } from '@zembrak/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../shared/serviceClient';
import type { Landmark } from './landmark';
import { createPlaceSearch, type PlaceSearchDeps } from './searchPlaces';

/**
 * `extra` is spread last, so it overrides the defaults; a test names only the fields it cares
 * about.
 */
const landmark = (
  id: string,
  name: string,
  lat: number,
  lng: number,
  extra: Partial<Landmark> = {},
): Landmark => ({
  id,
  name,
  description: `وصف ${name}`,
  category: 'feyad',
  categoryLabel: 'فياض وريضان',
  lat,
  lng,
  ...extra,
});

// Two entries share one 0.001 degree cell on purpose: the second must never be reported.
const catalogue: readonly Landmark[] = [
  landmark('khuraim', 'روضة خريم', 25.375, 47.28),
  landmark('khuraim-twin', 'روضة خريم الشمالية', 25.3754, 47.2803),
  landmark('hanifa', 'وادي حنيفة', 24.738, 46.578, { category: 'valleys', categoryLabel: 'شعبان وأودية' }),
  landmark('kharj', 'الخرج', 24.15541, 47.33457, { aliases: ['Al Kharj'], category: 'landmarks' }),
  landmark('thadiq', 'ثادق', 25.2889, 45.865, {
    description: 'مدينة في المحمل',
    category: 'landmarks',
    categoryLabel: 'معالم ومدن',
  }),
];

interface FetchCall {
  url: string;
  init: RequestInit;
}

/** A platform fake: a hand-driven clock, a network flag and a fetch answered by the test. */
function harness(answer: (call: FetchCall) => Promise<Response> = () => Promise.resolve(json([]))) {
  const calls: FetchCall[] = [];
  const warnings: unknown[][] = [];
  // Held in an object that the dependencies read at each call, so a test can move the clock or cut
  // the network after the search was created.
  const state = { nowMs: 10_000, online: true };
  const deps: PlaceSearchDeps = {
    catalogue,
    service: createServiceClient({
      fetch: (url, init) => {
        const call = { url, init };
        // Recorded before the answer is produced, so requests that later fail or hang are counted
        // too.
        calls.push(call);
        return answer(call);
      },
      endpoint: (path) => `https://svc.test${path}`,
    }),
    now: () => state.nowMs,
    isOnline: () => state.online,
    warn: (...args) => warnings.push(args),
  };
  // `deps` is returned as well, so a test can build another search with a different catalogue or a
  // position.
  return { search: createPlaceSearch(deps), deps, calls, warnings, state };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fetch that never answers by itself and rejects with the abort reason, like the platform's. */
function hangingUntilAborted(call: FetchCall): Promise<Response> {
  // Settles only through the abort event. The rejection carries the signal's reason, which is how
  // the tests tell a caller's cancel from a timeout.
  return new Promise((_resolve, reject) => {
    const signal = call.init.signal;
    signal?.addEventListener('abort', () => reject(signal.reason));
  });
}

describe('searchPlaces: short queries and the catalogue', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('answers a one-letter query between spaces with nothing, %s', async (_label, online) => {
    const { search, calls, state } = harness();
    state.online = online;
    // The query is one letter once trimmed, too short to search. `isOffline` is false even without
    // a network, because nothing was left out of the answer.
    expect(await search('  ر  ', { remote: true })).toEqual({ results: [], isOffline: false });
    expect(await search('', { remote: true })).toEqual({ results: [], isOffline: false });
    expect(calls).toHaveLength(0);
  });

  // The less obvious rows: "روضه" ends in a different letter from the stored "روضة", and "حنيفو"
  // has one wrong letter in five. The first must still find the entry and the second must not
  // bring in others, since the id lists are compared exactly.
  it.each([
    ['name', 'ثادق', ['thadiq']],
    ['description', 'المحمل', ['thadiq']],
    ['category label', 'شعبان', ['hanifa']],
    ['a trimmed query', '  حنيفة ', ['hanifa']],
    ['a different letter form', 'روضه', ['khuraim']],
    ['a Latin name', 'Al Kharj', ['kharj']],
    ['one wrong letter in five', 'حنيفو', ['hanifa']],
  ])('matches the catalogue by %s', async (_label, query, ids) => {
    const { search, calls } = harness();
    const outcome = await search(query);
    expect(outcome.results.map((r) => r.id)).toEqual(ids);
    expect(outcome.isOffline).toBe(false);
    // Without the `remote` option the geocoder is not asked, even though the device is online.
    expect(calls).toHaveLength(0);
  });

  it('keeps only the first of two landmarks in the same 0.001 degree cell, with the landmark fields', async () => {
    const { search } = harness();
    // Both entries match the text. 25.3754 and 47.2803 round to the same key as 25.375 and 47.28,
    // "25.375,47.280", so the later one is dropped.
    const outcome = await search('خريم');
    expect(outcome.results).toEqual([
      {
        id: 'khuraim',
        name: 'روضة خريم',
        description: 'وصف روضة خريم',
        lat: 25.375,
        lng: 47.28,
        categoryLabel: 'فياض وريضان',
      },
    ]);
  });

  it('ranks the whole name first, then equal matches nearest first once the position is known', async () => {
    // A mutable holder, because the search reads the position at each query; the same search
    // object must rank differently once it is set.
    const position: { current: LatLng | null } = { current: null };
    const search = createPlaceSearch({
      ...harness().deps,
      catalogue: [
        landmark('north', 'روضة الشمال', 27, 46),
        landmark('south', 'روضة الجنوب', 21, 46),
        landmark('whole', 'روضة', 24, 46),
      ],
      position: () => position.current,
    });
    const ids = async (query: string) => (await search(query)).results.map((r) => r.id);
    expect(await ids('روضة')).toEqual(['whole', 'north', 'south']);
    // From latitude 20 the south entry is 1 degree away, the whole-name entry 4 and the north
    // entry 7. The whole name still leads although it is not the nearest, and distance decides
    // only between the two equal matches.
    position.current = { lat: 20, lng: 46 };
    expect(await ids('روضة')).toEqual(['whole', 'south', 'north']);
  });

  it('reports offline for a catalogue-only search while the device is offline', async () => {
    const { search, state } = harness();
    state.online = false;
    expect((await search('ثادق')).isOffline).toBe(true);
  });
});

describe('searchPlaces: the geocoder', () => {
  it('sends one GET for the trimmed, percent-encoded query with the JSON Accept header', async () => {
    const { search, calls } = harness();
    // The ampersand would start a second query parameter if it were not encoded, and the outer
    // spaces must be gone before encoding.
    await search('  روضة خريم & co ', { remote: true });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe(`https://svc.test/api/search?q=${encodeURIComponent('روضة خريم & co')}`);
    expect(calls[0]?.init.method).toBe('GET');
    expect(calls[0]?.init.headers).toEqual({ Accept: 'application/json' });
  });

  it('appends valid hits after the catalogue matches, dropping malformed ones and repeated places', async () => {
    // Each record exercises one parsing rule. "25.31abc" and " 45.9" still read as numbers because
    // a leading number is enough. A display name with nothing before its first comma falls back to
    // `name`, or to a general word when there is none. The last six have no display name, no valid
    // position or no record at all, and are skipped without losing the others.
    const body = [
      { display_name: 'ثادق, منطقة الرياض', lat: '25.2891', lon: '45.8652', type: 'town' }, // same cell as the landmark
      { display_name: 'بئر ثادق, المحمل', lat: '25.31abc', lon: ' 45.9', type: 'water' },
      { display_name: 'بئر ثادق الثانية', lat: '25.3104', lon: '45.9003', type: 'stream' }, // same cell as the hit before
      { display_name: ', المحمل', name: 'هجرة ثادق', lat: '25.4', lon: '45.7', type: 'village' },
      { display_name: ' ,', lat: '25.5', lon: '45.6', type: 'city' },
      { display_name: 'ثادق الشمالي', lat: '25.6', lon: '45.5', type: 'peak' },
      { display_name: 'بلا نوع', lat: '25.7', lon: '45.4' },
      { name: 'no display name', lat: '25', lon: '45' },
      { display_name: 'out of range', lat: '95', lon: '45' },
      { display_name: 'no numbers', lat: 'north', lon: '45' },
      { display_name: 'missing lon', lat: '25' },
      'not a record',
      null,
    ];
    const { search } = harness(() => Promise.resolve(json(body)));
    const outcome = await search('ثادق', { remote: true });
    expect(outcome.isOffline).toBe(false);
    // The ids use the parsed coordinates, not the rounded key: "25.31abc" becomes
    // `geo-25.31-45.9`. Catalogue matches come first and the hits keep the geocoder's order.
    expect(outcome.results.map((r) => [r.id, r.name, r.categoryLabel])).toEqual([
      ['thadiq', 'ثادق', 'معالم ومدن'],
      ['geo-25.31-45.9', 'بئر ثادق', 'شعيب / وادي'],
      ['geo-25.4-45.7', 'هجرة ثادق', 'قرية / هجرة'],
      ['geo-25.5-45.6', 'معلم', 'مدينة / محافظة'],
      ['geo-25.6-45.5', 'ثادق الشمالي', 'معلم جغرافي'],
      ['geo-25.7-45.4', 'بلا نوع', 'معلم جغرافي'],
    ]);
    expect(outcome.results[1]).toMatchObject({ description: 'بئر ثادق, المحمل', lat: 25.31, lng: 45.9 });
  });

  it('treats a body that is a record as a success without hits and caches the catalogue matches', async () => {
    const { search, calls, state } = harness(() => Promise.resolve(json({ error: 'none' })));
    expect(await search('ثادق', { remote: true })).toMatchObject({ isOffline: false });
    // The clock moves well beyond the spacing between requests, so a second request would have
    // been allowed; the unchanged call count shows the cache answered.
    state.nowMs += 5000;
    const again = await search('ثادق', { remote: true });
    expect(again).toEqual({ results: [expect.objectContaining({ id: 'thadiq' })], isOffline: false });
    expect(calls).toHaveLength(1);
  });

  it('answers a non-success status with the catalogue, offline, silently and without caching', async () => {
    // The body is a valid empty list, so it is the status alone that makes the answer count as
    // failed.
    const { search, calls, warnings, state } = harness(() => Promise.resolve(json([], 503)));
    const outcome = await search('ثادق', { remote: true });
    expect(outcome).toEqual({ results: [expect.objectContaining({ id: 'thadiq' })], isOffline: true });
    expect(warnings).toEqual([]);
    // Past the spacing, so that the second request shows nothing was cached; without this step the
    // search would be held back and prove nothing.
    state.nowMs += 1100;
    await search('ثادق', { remote: true });
    expect(calls).toHaveLength(2);
  });

  it('logs an unreadable body and answers offline without caching', async () => {
    // The status is 200 but the body is not JSON. Unlike a refused status, this is logged.
    const { search, calls, warnings, state } = harness(() => Promise.resolve(new Response('<html>')));
    expect((await search('ثادق', { remote: true })).isOffline).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[0]).toBe('Live geocode search error:');
    state.nowMs += 1100;
    await search('ثادق', { remote: true });
    expect(calls).toHaveLength(2);
  });

  it('logs a network failure and answers with the catalogue, offline', async () => {
    const failure = new TypeError('Failed to fetch');
    const { search, warnings } = harness(() => Promise.reject(failure));
    const outcome = await search('ثادق', { remote: true });
    expect(outcome).toEqual({ results: [expect.objectContaining({ id: 'thadiq' })], isOffline: true });
    // The warning must carry the original error object, since it is the only trace of the cause:
    // the caller just sees `isOffline`.
    expect(warnings).toEqual([['Live geocode search error:', failure]]);
  });

  it('does not ask the geocoder while offline, and does not consult the cache either', async () => {
    const hit = { display_name: 'بئر ثادق', lat: '25.31', lon: '45.9' };
    const { search, calls, state } = harness(() => Promise.resolve(json([hit])));
    // Two results, the landmark and the geocoder hit; this successful answer is now cached.
    expect((await search('ثادق', { remote: true })).results).toHaveLength(2);
    state.online = false;
    // The same query now gives the landmark alone. The network flag is checked before the cache,
    // so the stored hit does not appear.
    const offline = await search('ثادق', { remote: true });
    expect(offline).toEqual({ results: [expect.objectContaining({ id: 'thadiq' })], isOffline: true });
    expect(calls).toHaveLength(1);
  });
});

describe('searchPlaces: spacing, single flight and the cache', () => {
  it('holds back a second remote search 500 ms after the first start, and lets one through at 1100 ms', async () => {
    const { search, calls, state } = harness();
    await search('ثادق', { remote: true });
    state.nowMs += 500;
    // `isOffline` is true although the device is online: the flag also covers a geocoder request
    // that was held back.
    expect(await search('حنيفة', { remote: true })).toEqual({
      results: [expect.objectContaining({ id: 'hanifa' })],
      isOffline: true,
    });
    expect(calls).toHaveLength(1);
    // 500 + 600 = 1100 ms since the first start, which is enough. The search that was held back
    // sent nothing and did not stop this one.
    state.nowMs += 600;
    expect((await search('حنيفة', { remote: true })).isOffline).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('holds back a search while a request runs, but answers a cached query at once', async () => {
    // Replaced by the resolver of the second request, so the test decides when that request ends.
    let release: (response: Response) => void = () => {};
    const first = { display_name: 'بئر ثادق', lat: '25.31', lon: '45.9' };
    let answered = 0;
    const { search, calls, state } = harness(() => {
      answered += 1;
      if (answered === 1) return Promise.resolve(json([first]));
      if (answered === 2) return new Promise<Response>((resolve) => (release = resolve));
      return Promise.resolve(json([]));
    });
    const cached = await search('ثادق', { remote: true });
    state.nowMs += 2000;
    const running = search('حنيفة', { remote: true });
    // Two seconds after the running request began, the spacing is long over, so the next search
    // can be held back only by the request still in flight.
    state.nowMs += 2000;
    expect(await search('روضة', { remote: true })).toMatchObject({ isOffline: true });
    // The cache is consulted before the single-flight rule, so a known query gets its full answer
    // while another request runs.
    expect(await search('ثادق', { remote: true })).toEqual(cached);
    expect(calls).toHaveLength(2);
    release(json([]));
    // The released request completes normally, and the search after it shows that the flight is
    // free again.
    expect((await running).isOffline).toBe(false);
    state.nowMs += 1100;
    await search('روضة', { remote: true });
    expect(calls).toHaveLength(3);
  });

  it('evicts the earliest inserted query once 100 are held, even if it was read since', async () => {
    const { search, calls, state } = harness();
    // One more than the cache holds. The loop inserts the first 100, moving the clock each time so
    // that none is held back by the spacing.
    const queries = Array.from({ length: 101 }, (_, i) => `مكان ${i}`);
    for (const query of queries.slice(0, 100)) {
      await search(query, { remote: true });
      state.nowMs += 1100;
    }
    await search('مكان 0', { remote: true }); // a read does not refresh its age
    expect(calls).toHaveLength(100);
    // The 101st insertion pushes out "مكان 0", the earliest inserted, although it was read just
    // before. A cache that renewed entries on reading would have dropped "مكان 1" instead.
    await search(queries[100] ?? '', { remote: true });
    state.nowMs += 1100;
    // Still cached, so the count stays at 101. The next search, for the evicted query, has to ask
    // again and makes it 102.
    await search('مكان 1', { remote: true });
    expect(calls).toHaveLength(101);
    await search('مكان 0', { remote: true });
    expect(calls).toHaveLength(102);
  });
});

describe('searchPlaces: cancellation and the time limit', () => {
  // The time limit runs on platform timers, so these are faked here; spacing still follows
  // `state.nowMs`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a search cancelled mid-request with the catalogue, offline, and logs it', async () => {
    const { search, warnings, state } = harness(hangingUntilAborted);
    const caller = new AbortController();
    const pending = search('ثادق', { remote: true, signal: caller.signal });
    caller.abort(new Error('user left'));
    expect(await pending).toEqual({ results: [expect.objectContaining({ id: 'thadiq' })], isOffline: true });
    // The logged error is the caller's own abort reason, passed on unchanged.
    expect(warnings).toEqual([['Live geocode search error:', new Error('user left')]]);
    state.nowMs += 1100;
    // The clock is past the spacing, so it is the aborted signal that leaves the geocoder out
    // here.
    expect(await search('حنيفة', { remote: true, signal: AbortSignal.abort() })).toMatchObject({
      isOffline: true,
    });
  });

  it('sends nothing for a signal that is already cancelled', async () => {
    const { search, calls, warnings } = harness();
    const outcome = await search('ثادق', { remote: true, signal: AbortSignal.abort() });
    expect(outcome.isOffline).toBe(true);
    expect(calls).toHaveLength(0);
    // Nothing was sent and nothing failed, so there is no warning, in contrast to a cancel during
    // a request.
    expect(warnings).toHaveLength(0);
  });

  it('gives up after 6 s, not before, and frees the single flight', async () => {
    const { search, calls, warnings, state } = harness(hangingUntilAborted);
    let settled = false;
    const pending = search('ثادق', { remote: true }).then((outcome) => {
      settled = true;
      return outcome;
    });
    // The async variant also lets pending promises run, so `settled` would already be true if the
    // search had given up early.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).isOffline).toBe(true);
    expect(warnings[0]?.[0]).toBe('Live geocode search error:');
    expect(warnings[0]?.[1]).toMatchObject({ name: 'TimeoutError' });
    // Advancing the fake timers did not move the injected clock, so it is moved by hand to get
    // past the spacing.
    state.nowMs += 6000;
    // Not awaited, because this request hangs as well. The call is counted right after, which
    // requires the search to reach `fetch` without waiting for anything first.
    void search('حنيفة', { remote: true });
    expect(calls).toHaveLength(2);
  });
});
