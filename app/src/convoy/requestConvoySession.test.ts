/*
 * Runs the session request against a real service client whose fetch is replaced, so the address,
 * headers and body are checked as they would leave the device. Each test fills an in-memory store,
 * sends a request and then looks at what was sent, what came back and what was written. The rule
 * behind most cases is that the stored access record changes only after an answer has passed every
 * check; a refusal or an unfitting answer leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { createServiceClient } from '../shared/serviceClient';
import {
  type ConvoySessionDeps,
  convoyAccessKeyPrefix,
  invalidSessionMessage,
  requestConvoySession,
  sessionRefusedMessage,
} from './requestConvoySession';

const key = `${convoyAccessKeyPrefix}KF789B`;
/**
 * Both values differ from those of the default answer, so a test can tell a kept record from a
 * replaced one.
 */
const earlier = JSON.stringify({ roomId: 'KF789B', memberToken: 'old-token', invitation: 'old-inv' });

/** A service answering every request with the given status and body, recording the requests. */
function setup(records: Record<string, string>, status = 200, answer: unknown = undefined) {
  const store = new MemoryKeyValueStore(records);
  const requests: { url: string; init: RequestInit; body: Record<string, unknown> }[] = [];
  const deps: ConvoySessionDeps = {
    keyValueStore: store,
    service: createServiceClient({
      fetch: async (url, init) => {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        // Recorded before the answer is built, so the body can be inspected even when the request
        // fails afterwards.
        requests.push({ url, init, body });
        // Without a given answer the service echoes the requested room, which the code demands
        // before it accepts a session. The `extra` field is there to show that unknown fields
        // survive storing.
        const reply = answer ?? {
          roomId: body.roomId,
          memberToken: 'new-token',
          invitation: 'room-inv',
          extra: 1,
        };
        // Every answer is serialised, so a plain string arrives as a quoted JSON string, from
        // which no error code can be read.
        return new Response(JSON.stringify(reply), {
          status,
          headers: { 'Content-Type': 'application/json' },
        });
      },
      endpoint: (path) => `https://service.test${path}`,
    }),
  };
  // The signal is never aborted; room and nickname stay fixed, so the invitation and the stored
  // record alone shape the body.
  const request = (invitation: string | null) =>
    requestConvoySession('KF789B', 'Faisal', invitation, new AbortController().signal, deps);
  return { store, requests, request };
}

describe('requestConvoySession', () => {
  // Each row gives the store's content, the link's invitation and the exact body expected. The
  // invitation and the previous token are chosen separately: a link invitation displaces the
  // stored one, yet the stored token still goes along. A record that parses to something other
  // than an object gives neither.
  it.each<[string, Record<string, string>, string | null, Record<string, unknown>]>([
    [
      'the link invitation goes before the stored one',
      { [key]: earlier },
      'link-inv',
      { roomId: 'KF789B', nickname: 'Faisal', invitation: 'link-inv', previousToken: 'old-token' },
    ],
    [
      'without a link invitation the stored one goes',
      { [key]: earlier },
      null,
      { roomId: 'KF789B', nickname: 'Faisal', invitation: 'old-inv', previousToken: 'old-token' },
    ],
    [
      'an empty link invitation counts as none',
      { [key]: earlier },
      '',
      { roomId: 'KF789B', nickname: 'Faisal', invitation: 'old-inv', previousToken: 'old-token' },
    ],
    ['with neither, no invitation field', {}, null, { roomId: 'KF789B', nickname: 'Faisal' }],
    [
      'an access record that is not JSON is ignored',
      { [key]: '{not json' },
      null,
      { roomId: 'KF789B', nickname: 'Faisal' },
    ],
    [
      'an access record that is JSON text is ignored',
      { [key]: '"old-inv"' },
      'x',
      { roomId: 'KF789B', nickname: 'Faisal', invitation: 'x' },
    ],
    [
      'another room’s record is not used',
      { [`${convoyAccessKeyPrefix}OTHER1`]: earlier },
      null,
      { roomId: 'KF789B', nickname: 'Faisal' },
    ],
  ])('%s', async (_, records, invitation, body) => {
    const { request, requests } = setup(records);
    await request(invitation);
    // One call makes one request, with no retry.
    expect(requests).toHaveLength(1);
    const sent = requests[0];
    expect(sent?.url).toBe('https://service.test/api/convoy/session?room=KF789B');
    expect(sent?.init.method).toBe('POST');
    expect(sent?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent?.body).toEqual(body);
  });

  it('stores the whole answer as the room’s access record and returns it', async () => {
    const { request, store } = setup({ [key]: earlier });
    const session = await request(null);
    expect(session).toMatchObject({ roomId: 'KF789B', memberToken: 'new-token', invitation: 'room-inv' });
    // The answer is stored whole, not cut down to the three fields that are checked, and it
    // replaces the earlier record under the same key.
    expect(JSON.parse(store.entries.get(key) ?? '')).toEqual({
      roomId: 'KF789B',
      memberToken: 'new-token',
      invitation: 'room-inv',
      extra: 1,
    });
  });

  // The code `forbidden` has no text of its own, so the general message appears whatever the
  // status.
  it.each([400, 403, 404, 500])('a status of %i fails as a refusal and stores nothing', async (status) => {
    const { request, store } = setup({ [key]: earlier }, status, { error: 'forbidden' });
    await expect(request('x')).rejects.toThrow(sessionRefusedMessage);
    expect(store.writes).toEqual([]);
  });

  // The message follows the error code in the body, not the status. `toString` is a name that
  // plain objects inherit, so a careless table lookup would find a function there instead of no
  // text.
  it.each<[number, unknown, string]>([
    [
      409,
      { error: 'room_full', message: 'The room holds its most members (50)' },
      'الغرفة ممتلئة، لا مكان فيها لسيارة أخرى',
    ],
    [
      429,
      { error: 'too_many_requests', message: 'Too many requests' },
      'طلبات كثيرة في وقت قصير، حاول بعد قليل',
    ],
    [503, { error: 'unavailable', message: 'Try again' }, 'خدمة الغرف غير متاحة الآن، حاول بعد قليل'],
    [403, { error: 'toString' }, sessionRefusedMessage],
    [502, 'not json', sessionRefusedMessage],
  ])('a status of %i with %j fails with %s', async (status, answer, message) => {
    const { request, store } = setup({ [key]: earlier }, status, answer);
    await expect(request('x')).rejects.toThrow(message);
    expect(store.writes).toEqual([]);
  });

  // Each answer comes with status 200 and breaks the check of the session's shape. The list passes
  // as an object but has no `roomId`, so it fails the comparison with the room asked for.
  it.each<[string, unknown]>([
    ['another room', { roomId: 'OTHER1', memberToken: 't', invitation: 'i' }],
    ['no token', { roomId: 'KF789B', invitation: 'i' }],
    ['a numeric invitation', { roomId: 'KF789B', memberToken: 't', invitation: 5 }],
    ['a list', [1, 2]],
  ])('an answer for %s fails as invalid and keeps the old record', async (_, answer) => {
    const { request, store } = setup({ [key]: earlier }, 200, answer);
    await expect(request(null)).rejects.toThrow(invalidSessionMessage);
    // The old token and invitation remain for the next attempt.
    expect(store.entries.get(key)).toBe(earlier);
    expect(store.writes).toEqual([]);
  });

  // Reading and writing fail differently: a failed read is caught and counts as no record, while
  // the write after an accepted answer is not caught, so its error reaches the caller and no
  // session is returned.
  it('a refused storage read goes without record; the failed write ends the request', async () => {
    const { request, store, requests } = setup({});
    store.failReads = new Error('storage refused');
    store.failWrites = new Error('quota exceeded');
    await expect(request(null)).rejects.toThrow('quota exceeded');
    expect(requests[0]?.body).toEqual({ roomId: 'KF789B', nickname: 'Faisal' });
  });

  it('fails with the platform’s message when the network fails', async () => {
    const deps: ConvoySessionDeps = {
      keyValueStore: new MemoryKeyValueStore(),
      service: createServiceClient({
        // There is no response here, so no refusal is built and the original error passes through
        // unchanged.
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        endpoint: (path) => path,
      }),
    };
    await expect(requestConvoySession('A', 'B', null, new AbortController().signal, deps)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
