/*
 * Checks the road route request from its query string to its parsed result, with only the
 * transport replaced. Each test installs a stubbed `fetch`, calls the one request function built
 * at the top, then looks at the outcome or at the recorded calls. The service client and the
 * answer parser in between are the real ones, so errors surface just as a caller would receive
 * them. The clock is faked, which lets the time limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../shared/serviceClient';
import routeWithTurns from './fixtures/routeWithTurns.json';
import { createRoadRouteRequest } from './requestRoadRoute';

const start = { lat: 24.7136, lng: 46.6753 };
const end = { lat: 24.7252, lng: 46.6815 };

interface Call {
  url: string;
  init: RequestInit | undefined;
}

// A transport that records every call and answers through the given function; like a real one, it
// fails with the signal's reason once its signal is cancelled.
function stubFetch(answer: (signal: AbortSignal) => Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // The fallback signal is never aborted, so a call without a signal simply waits for its
    // answer.
    const signal = init?.signal ?? new AbortController().signal;
    return new Promise<Response>((resolve, reject) => {
      // A promise settles once: if the abort comes first, a later answer from the function below
      // is ignored.
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      answer(signal).then(resolve, reject);
    });
  });
  return calls;
}

const jsonResponse = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
// The web build's platform: the global transport, paths on the page's own origin.
const requestRoadRoute = createRoadRouteRequest({
  service: createServiceClient({
    // The arrow looks up the global `fetch` at each call. Passing `fetch` itself would bind the
    // one present at load time, before any test has stubbed it.
    fetch: (url, init) => fetch(url, init),
    endpoint: (path) => path,
  }),
});

/**
 * Never settles, so only an abort can end a request answered with it.
 */
const never = () => new Promise<Response>(() => {});

describe('requestRoadRoute', () => {
  beforeEach(() => {
    // Must run before a request starts, or its time limit would be set on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks with the four keys in order, numbers in shortest form, no body and no headers', async () => {
    const calls = stubFetch(async () => jsonResponse(routeWithTurns));
    // -0.000001 is the smallest magnitude that `String` still writes without an exponent, and 25
    // shows that no decimals are padded on.
    const route = await requestRoadRoute(
      { lat: 24.5, lng: -0.000001 },
      { lat: 25, lng: 46.123456789 },
      new AbortController().signal,
    );
    // Read from the second waypoint of the answer and rounded to whole metres; a missing distance
    // would give 0.
    expect(route.snapDistanceM).toBe(13);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('/api/route?startLng=-0.000001&startLat=24.5&endLng=46.123456789&endLat=25');
    expect(calls[0]?.init?.body).toBeUndefined();
    expect(calls[0]?.init?.headers).toBeUndefined();
    expect(calls[0]?.init?.method ?? 'GET').toBe('GET');
  });

  it('fails with the status of an unsuccessful answer', async () => {
    stubFetch(async () => jsonResponse({ error: 'upstream' }, 502));
    await expect(requestRoadRoute(start, end, new AbortController().signal)).rejects.toThrow(
      new Error('Route request failed (502)'),
    );
  });

  it('passes a malformed answer on as a refusal and a non-JSON body as a decoding failure', async () => {
    // Status 200 and valid JSON pass the earlier checks, so the refusal comes from the parser
    // finding no first route.
    stubFetch(async () => jsonResponse({ code: 'Ok', routes: [] }));
    await expect(requestRoadRoute(start, end, new AbortController().signal)).rejects.toThrow(
      'No valid road route was returned',
    );
    stubFetch(async () => new Response('<html>gateway</html>', { status: 200 }));
    await expect(requestRoadRoute(start, end, new AbortController().signal)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it('sends nothing when the caller has already cancelled', async () => {
    const calls = stubFetch(async () => jsonResponse(routeWithTurns));
    const caller = new AbortController();
    caller.abort();
    await expect(requestRoadRoute(start, end, caller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // Zero calls shows that the cancellation is noticed before the transport is reached.
    expect(calls).toHaveLength(0);
  });

  it('fails as cancelled when the caller cancels during the request', async () => {
    const calls = stubFetch(never);
    const caller = new AbortController();
    const pending = requestRoadRoute(start, end, caller.signal);
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The caller's abort has to reach the transport's own signal, or the exchange would go on
    // after the promise failed.
    expect(calls[0]?.init?.signal?.aborted).toBe(true);
  });

  it('gives up at 9 s on a service that answers after 9.5 s, without cancelling the caller', async () => {
    stubFetch(() => new Promise((resolve) => setTimeout(() => resolve(jsonResponse(routeWithTurns)), 9500)));
    const caller = new AbortController();
    const pending = requestRoadRoute(start, end, caller.signal);
    // Both outcomes become plain values, and the handler is attached before the clock moves, so
    // the rejection is never left unhandled.
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(8999);
    // At 8999 ms the request must still be open. `outcome` stands first in the race, so it would
    // win if it had already settled.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
    expect(caller.signal.aborted).toBe(false);
  });

  it('holds the 9 s limit over reading the body too', async () => {
    // The stream neither delivers data nor closes: the status arrives at once, but reading the
    // JSON never finishes.
    const slowBody = new Response(new ReadableStream({ start: () => {} }), { status: 200 });
    stubFetch(async () => slowBody);
    const outcome = requestRoadRoute(start, end, new AbortController().signal).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(9000);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
  });

  it('stops the timer and stops forwarding the caller signal once finished', async () => {
    const calls = stubFetch(async () => jsonResponse(routeWithTurns));
    const caller = new AbortController();
    await requestRoadRoute(start, end, caller.signal);
    expect(vi.getTimerCount()).toBe(0);
    // Aborting after completion must leave the transport's signal untouched, which shows that the
    // forwarding listener is gone.
    caller.abort();
    expect(calls[0]?.init?.signal?.aborted).toBe(false);
  });
});
