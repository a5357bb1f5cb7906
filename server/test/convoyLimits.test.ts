import { afterAll, describe, expect, it } from 'vitest';
import {
  type ConvoyTestSocket,
  connectChannel,
  connected,
  joinedMember,
  joinRoom,
  openSession,
  postSession,
} from './support/convoyClient.js';
import { startTestService } from './support/testService.js';

// The service in this process with small convoy limits, one instance per set of settings.
const services: { close: () => Promise<void> }[] = [];
const sockets: ConvoyTestSocket[] = [];

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await Promise.all(services.map((service) => service.close()));
});

/** A service listening on a free loopback port with the given settings; gives its origin. */
async function serviceWith(settings: Record<string, string>): Promise<string> {
  const service = await startTestService('convoy-limits', { CONVOY_UPDATE_SPACING_MS: '50', ...settings });
  services.push(service);
  return service.origin;
}

async function member(origin: string, session: Parameters<typeof joinedMember>[1], nickname: string) {
  const joined = await joinedMember(origin, session, nickname);
  sockets.push(joined.socket);
  return joined;
}

describe('members per room', () => {
  it('refuses a member past the cap at the session and at the join, and keeps those inside', async () => {
    const origin = await serviceWith({ CONVOY_MAX_MEMBERS: '3' });
    const roomId = 'CAP234';
    const leader = await openSession(origin, { roomId, nickname: 'A' });
    const { invitation } = leader;
    await member(origin, leader, 'A');
    const b = await openSession(origin, { roomId, nickname: 'B', invitation });
    const bSocket = await member(origin, b, 'B');
    // Admitted while there was room, but too late to join: the place is taken at the join.
    const late = await openSession(origin, { roomId, nickname: 'E', invitation });
    const c = await openSession(origin, { roomId, nickname: 'C', invitation });
    await member(origin, c, 'C');

    const refused = await postSession(origin, { roomId, nickname: 'D', invitation });
    expect([refused.status, refused.body.error]).toEqual([409, 'room_full']);
    const lateSocket = connectChannel(origin, late.memberToken);
    sockets.push(lateSocket);
    await connected(lateSocket);
    expect(await joinRoom(lateSocket, roomId, 'E')).toEqual({
      ok: false,
      error: 'The room is full',
      code: 'room_full',
    });

    // A member of the room comes back on a new connection, full as it is.
    bSocket.socket.disconnect();
    const again = connectChannel(origin, b.memberToken);
    sockets.push(again);
    await connected(again);
    expect(await joinRoom(again, roomId, 'B')).toEqual({ ok: true });
    const returning = await postSession(origin, { roomId, nickname: 'B', previousToken: b.memberToken });
    expect(returning.status).toBe(200);
  }, 20000);
});

describe('session requests per address', () => {
  it('answers 429 with Retry-After past the bound, whatever the requests were', async () => {
    const origin = await serviceWith({ CONVOY_SESSIONS_PER_MIN: '4' });
    const statuses: number[] = [];
    for (let request = 0; request < 4; request += 1) {
      statuses.push((await postSession(origin, { roomId: `RL${request}`, nickname: 'A' })).status);
    }
    statuses.push((await postSession(origin, { roomId: 'RL9', nickname: '' })).status);
    const reply = await fetch(`${origin}/api/convoy/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId: 'RL5', nickname: 'A' }),
    });
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(reply.status).toBe(429);
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await reply.json()).toEqual({
      error: 'too_many_requests',
      message: 'Too many session requests from this address; try again shortly',
    });
    // Other endpoints are not held back.
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
  }, 20000);
});

/** Opens a polling handshake of the channel, as a client that never sends its token does. */
async function rawHandshake(origin: string): Promise<{ status: number; sid?: string }> {
  const reply = await fetch(`${origin}/socket.io/?EIO=4&transport=polling`);
  const text = await reply.text();
  const sid = /"sid":"([^"]+)"/.exec(text)?.[1];
  return sid ? { status: reply.status, sid } : { status: reply.status };
}

describe('channel handshakes', () => {
  it('refuses handshakes past the bound per address', async () => {
    const origin = await serviceWith({ CONVOY_HANDSHAKES_PER_MIN: '5' });
    const statuses: number[] = [];
    for (let handshake = 0; handshake < 6; handshake += 1) statuses.push((await rawHandshake(origin)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 403]);
    // A device with a token from the same address is refused too until the minute is over.
    const session = await openSession(origin, { roomId: 'HSK234', nickname: 'A' });
    const socket = connectChannel(origin, session.memberToken);
    sockets.push(socket);
    await expect(connected(socket)).rejects.toThrow();
  }, 20000);

  it('closes a handshake that brings no token within its time, and keeps one that did', async () => {
    const origin = await serviceWith({ CONVOY_HANDSHAKE_TIMEOUT_MS: '300' });
    const { sid } = await rawHandshake(origin);
    const session = await openSession(origin, { roomId: 'HSK567', nickname: 'A' });
    const joined = await member(origin, session, 'A');
    await new Promise((done) => setTimeout(done, 800));
    // The session of the silent handshake is gone; the device with a token is still there.
    const poll = await fetch(`${origin}/socket.io/?EIO=4&transport=polling&sid=${sid}`);
    expect([poll.status, await poll.json()]).toEqual([400, { code: 1, message: 'Session ID unknown' }]);
    expect(joined.socket.connected).toBe(true);
    expect(await joinRoom(joined.socket, 'HSK567', 'A')).toEqual({ ok: true });
  }, 20000);
});
