/*
 * Checks that the public origin starts from the kept value, changes when the service answers, and
 * is written back to the store. Each case builds its own store, service client and origin over a
 * fake transport, so nothing carries over between cases. The kept value is read once, at creation,
 * so it must be in the store before then.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { createServiceClient } from '../shared/serviceClient';
import { createPublicOrigin, publicOriginKey } from './createPublicOrigin';

/** The public origin over a service whose transport gives the answer (or failure) at hand. */
function setup(kept: Record<string, string> = {}) {
  // Until a case calls `answers`, a request rejects, which is why the cut-network case below needs
  // no setup of its own.
  let answer: () => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'));
  const asked: string[] = [];
  const store = new MemoryKeyValueStore(kept);
  const origin = createPublicOrigin({
    service: createServiceClient({
      // Reads `answer` at call time, so a case can replace it after the client is built.
      fetch: (url) => {
        asked.push(url);
        return answer();
      },
      endpoint: (path) => path,
    }),
    keyValueStore: store,
  });
  const answers = (status: number, body: unknown) => {
    answer = async () => new Response(JSON.stringify(body), { status });
  };
  return { origin, store, asked, answers };
}

describe('createPublicOrigin', () => {
  // A 200 answer with an unusable origin gives null rather than undefined, so it replaces the old
  // origin just as an explicit null does.
  it.each<[string, number, unknown, string | null]>([
    ['a stated origin', 200, { publicOrigin: 'https://nav.zembrak.test/' }, 'https://nav.zembrak.test'],
    ['no origin', 200, { publicOrigin: null }, null],
    ['an origin with a path', 200, { publicOrigin: 'https://nav.zembrak.test/app' }, null],
    ['a script address', 200, { publicOrigin: 'javascript:alert(1)' }, null],
    ['a service without the answer', 404, { error: 'not_found' }, null],
  ])('learns %s and keeps it for the next start', async (_case, status, body, learnt) => {
    const t = setup({ [publicOriginKey]: 'https://old.zembrak.test' });
    expect(t.origin.current()).toBe('https://old.zembrak.test');
    t.answers(status, body);
    await t.origin.refresh();
    expect(t.asked).toEqual(['/api/public-origin']);
    expect(t.origin.current()).toBe(learnt);
    // Null is stored as an empty string, overwriting the old origin so that it does not return at
    // the next start.
    expect(t.store.entries.get(publicOriginKey)).toBe(learnt ?? '');
  });

  // None of these reaches `keep`: the request throws, the status is not ok, or the array has no
  // `publicOrigin` key and gives undefined.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the network is cut', () => {}],
    ['the service fails', (t) => t.answers(503, { error: 'busy' })],
    ['the answer is of another form', (t) => t.answers(200, ['https://nav.zembrak.test'])],
  ])('keeps what it knew when %s', async (_case, answer) => {
    const t = setup({ [publicOriginKey]: 'https://old.zembrak.test' });
    answer(t);
    await t.origin.refresh();
    expect(t.origin.current()).toBe('https://old.zembrak.test');
  });

  it('does not take a kept value that is not an origin', () => {
    expect(setup({ [publicOriginKey]: 'https://nav.zembrak.test/app' }).origin.current()).toBeNull();
  });
});
