/*
 * Checks the service client against a recording transport and fake timers: how it builds addresses
 * and request options, how the time limit or the caller's cancel ends a request, and when its
 * timer and abort listener are released. Each test picks how the transport answers, whether at
 * once, never, or with a body that never ends, then moves the clock and inspects the recorded
 * calls or the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from './serviceClient';

interface Call {
  url: string;
  init: RequestInit;
}

/** A client over a transport that records its calls and, like the platform's, fails once cancelled. */
function harness(answer: () => Promise<Response> = async () => Response.json({ ok: true })) {
  const calls: Call[] = [];
  const client = createServiceClient({
    fetch: (url, init) => {
      calls.push({ url, init });
      return new Promise<Response>((resolve, reject) => {
        // Rejects with the signal's own reason, as fetch does, so a test sees the very error the
        // client aborted with. Without it a transport that never answers would leave the request
        // pending for good.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
        answer().then(resolve, reject);
      });
    },
    endpoint: (path) => `https://nav.example${path}`,
  });
  return { client, calls };
}

const never = () => new Promise<Response>(() => {});
/**
 * Turns a rejection into a plain value and attaches its handler at once, so a request that fails
 * while the clock is being moved is not reported as unhandled. A success becomes 'answered', which
 * no expected error matches.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => 'answered',
    (error: unknown) => error,
  );

describe('createServiceClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('addresses a service path through the endpoint and takes an absolute address as it is', async () => {
    const { client, calls } = harness();
    await (await client.getJson('/api/map-packs', { timeoutMs: 1000 })).json();
    await (await client.getJson('https://nav.example/ota/version.json', { timeoutMs: 1000 })).json();
    await client.download('https://cdn.example/pack.pmtiles', {});
    expect(calls.map((call) => call.url)).toEqual([
      'https://nav.example/api/map-packs',
      'https://nav.example/ota/version.json',
      'https://cdn.example/pack.pmtiles',
    ]);
  });

  it('sends only what the caller asks: headers, no redirect, no cache; a POST carries its JSON body', async () => {
    const { client, calls } = harness();
    await client.getJson('/api/route', { timeoutMs: 1000 });
    await client.postJson(
      '/api/convoy/session',
      { roomId: 'A' },
      {
        timeoutMs: 1000,
        headers: { Accept: 'application/json' },
        refuseRedirects: true,
        noCache: true,
      },
    );
    // toEqual overlooks keys whose value is undefined, so this proves that no header, body,
    // redirect or cache setting has a value, not that the keys are absent.
    expect(calls[0]?.init).toEqual({ method: 'GET', signal: expect.any(AbortSignal) });
    // The caller gave only Accept; the client adds Content-Type beside it and turns the two flags
    // into 'error' and 'no-store'.
    expect(calls[1]?.init).toEqual({
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"roomId":"A"}',
      redirect: 'error',
      cache: 'no-store',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up at the time limit with its message, not before, without cancelling the caller', async () => {
    const { client } = harness(never);
    const caller = new AbortController();
    const outcome = failure(
      client.getJson('/api/route', { signal: caller.signal, timeoutMs: 9000, timeoutMessage: 'Slow' }),
    );
    await vi.advanceTimersByTimeAsync(8999);
    // outcome stands first in the race, so had it settled by 8999 ms it would win over 'pending'.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', message: 'Slow' });
    expect(caller.signal.aborted).toBe(false);
  });

  it('holds the time limit over reading the body, in the platform’s words unless told', async () => {
    // The headers arrive at once but the stream neither delivers nor closes, so only the limit can
    // end json().
    const { client } = harness(async () => new Response(new ReadableStream({ start: () => {} })));
    const answer = await client.getJson('/api/map-packs', { timeoutMs: 4000 });
    const outcome = failure(answer.json());
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', message: expect.stringMatching(/abort/i) });
  });

  it('fails with the caller’s reason on its cancel, and sends nothing once cancelled already', async () => {
    const { client, calls } = harness(never);
    const caller = new AbortController();
    const outcome = failure(client.getJson('/api/search?q=x', { signal: caller.signal, timeoutMs: 6000 }));
    caller.abort(new Error('gone'));
    expect(await outcome).toEqual(new Error('gone'));
    expect(
      await failure(client.getJson('/api/search?q=y', { signal: caller.signal, timeoutMs: 6000 })),
    ).toEqual(new Error('gone'));
    // The single call is the first request; the second failed with the same reason before reaching
    // the transport.
    expect(calls).toHaveLength(1);
  });

  it('stops its timer and its watch of the caller once the body is read, or at the limit when left unread', async () => {
    const caller = new AbortController();
    const remove = vi.spyOn(caller.signal, 'removeEventListener');
    const ok = harness(async () => Response.json({ a: 1 }));
    const answer = await ok.client.getJson('/api/route', { signal: caller.signal, timeoutMs: 9000 });
    expect(await answer.json()).toEqual({ a: 1 });
    // The clock has not moved, so it was reading the body, not the 9000 ms limit, that cleared the
    // timer.
    expect(vi.getTimerCount()).toBe(0);
    const refused = harness(async () => new Response('no', { status: 503 }));
    const failed = await refused.client.getJson('/api/route', { signal: caller.signal, timeoutMs: 9000 });
    // A 503 resolves like any answer, so callers must look at ok themselves.
    expect(failed).toMatchObject({ ok: false, status: 503 });
    // Still the one removal from the first request: the refused answer's body is unread, so its
    // watch stays until the limit passes and makes it two.
    expect(remove).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(vi.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('hands a download over as the transport answers it, under the caller’s signal only', async () => {
    const archive = new Response('bytes', { status: 206 });
    const { client, calls } = harness(async () => archive);
    const signal = new AbortController().signal;
    // toBe demands the transport's own Response object, not a wrapper around it.
    expect(
      await client.download('/packs/a.pmtiles', { headers: { Range: 'bytes=5-' }, signal, noCache: true }),
    ).toBe(archive);
    expect(calls[0]?.init).toEqual({ headers: { Range: 'bytes=5-' }, signal, cache: 'no-store' });
    // No timer is pending, so a long download is not cut off by a time limit; only the caller's
    // signal can end it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
