/*
 * Runs the convoy service on a real loopback port and drives it with real socket clients. A test
 * asks for a session, opens a channel with the member token it got, joins the room and then
 * watches what the other members receive. The first session creates the room, and its invitation
 * or an earlier token admits the later ones. Tests that open a room take a fresh code, so the one
 * shared server needs no reset between them. They mostly wait for a certain state of the room;
 * fixed pauses appear only where the quota of events per second has to refill.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { convoyProtocolVersion, type MemberUpdatePayload } from '@zembrak/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';
import { createMemberTokenSigner } from '../src/convoy/memberToken.js';
import {
  type ConvoyTestSocket,
  connectChannel,
  connected,
  joinedMember,
  joinRoom,
  openSession,
  position,
  postSession,
} from './support/convoyClient.js';

// The service in this process on a free port, with a known secret and a one-second offline grace.
const secret = 'test-secret-of-the-convoy-channel-0123456789';
let app: FastifyInstance;
let origin = '';
let dataDir = '';
/**
 * A test that opens a channel adds it here, including one that expects a refusal, so that afterAll
 * can disconnect it even when the test failed halfway.
 */
const sockets: ConvoyTestSocket[] = [];
let roomCounter = 0;

/** A room code no other test uses. */
const freshRoom = () => {
  // The counter is what keeps codes apart within a run. The time part alone would not, since two
  // calls can fall in the same millisecond.
  roomCounter += 1;
  // The first room gets T1 and four base-36 digits of the time, six characters in all. The code
  // has to stay short, because the session endpoint refuses one of nine characters.
  return `T${roomCounter}${Date.now().toString(36).slice(-4).toUpperCase()}`;
};

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'convoy-'));
  // APP_DIR names a folder that is never created, so only the API is served. The tests count on
  // the small values: the grace decides how soon a lost leader is replaced, and the five events
  // per second decide when a client is cut off and where a test must pause.
  const config = readConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    ROAD_NETWORK_FILE: join(import.meta.dirname, '..', 'data', 'sample-road-network.geojson'),
    LOG_LEVEL: 'silent',
    CONVOY_SECRET: secret,
    CONVOY_OFFLINE_GRACE_S: '1',
    CONVOY_UPDATE_SPACING_MS: '50',
    CONVOY_MAX_EVENTS_PER_S: '5',
    // Every test here asks from the one loopback address.
    CONVOY_SESSIONS_PER_MIN: '0',
  });
  app = await buildServer(config);
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address
  // returned by listen is the one the clients use.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
}, 30000);

// Clients go first, then the server, and the data folder last, when the server no longer uses it.
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Joins a room and registers the socket for cleanup in one step. Without a protocol number the
 * member counts as a device of the first protocol, which gets the whole room after every change.
 */
async function member(session: Parameters<typeof joinedMember>[1], nickname: string, protocol?: number) {
  const joined = await joinedMember(origin, session, nickname, protocol);
  sockets.push(joined.socket);
  return joined;
}

describe('POST /api/convoy/session', () => {
  it('creates a new room, then admits others only with its invitation or an earlier token', async () => {
    const roomId = freshRoom();
    const created = await openSession(origin, { roomId, nickname: 'أبو فهد' });
    expect(created.roomId).toBe(roomId);
    // Sixteen bytes are 128 bits, far too many to find an invitation by guessing.
    expect(Buffer.from(created.invitation, 'base64url').length).toBeGreaterThanOrEqual(16);

    // The bodies are wrong in different ways: no invitation, one with a character added, an empty
    // one, and a token with an altered end. All must get the same answer, so that it does not tell
    // which check failed.
    const refusals = [
      { roomId, nickname: 'B' },
      { roomId, nickname: 'B', invitation: `${created.invitation}x` },
      { roomId, nickname: 'B', invitation: '' },
      { roomId, nickname: 'B', previousToken: `${created.memberToken.slice(0, -2)}AA` },
    ];
    for (const body of refusals) {
      const reply = await postSession(origin, body);
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({
        error: 'forbidden',
        message: 'A valid invitation is required for an existing room',
      });
    }
    const invited = await openSession(origin, { roomId, nickname: 'B', invitation: created.invitation });
    // The invitation belongs to the room and not to a person: the guest and the returning member
    // both get the same one back.
    expect(invited.invitation).toBe(created.invitation);
    const returning = await openSession(origin, {
      roomId,
      nickname: 'A',
      previousToken: created.memberToken,
    });
    expect(returning.invitation).toBe(created.invitation);
  });

  // The token is genuine and both rooms exist, so the refusal can only come from the token being
  // bound to its own room.
  it('refuses a token of another room without its invitation', async () => {
    const first = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const second = await openSession(origin, { roomId: freshRoom(), nickname: 'B' });
    const reply = await postSession(origin, {
      roomId: second.roomId,
      nickname: 'A',
      previousToken: first.memberToken,
    });
    expect(reply.status).toBe(403);
  });

  // The last nickname does hold a visible letter and is refused all the same. Search queries are
  // treated differently: there such format characters are removed and the rest is used.
  it.each([
    ['not JSON', '{"roomId":', 400],
    ['a list', [], 400],
    ['a code too long', { roomId: 'ABCDEFGHJ', nickname: 'A' }, 400],
    ['a code with a space', { roomId: 'AB CD', nickname: 'A' }, 400],
    ['a blank nickname', { roomId: 'KF789B', nickname: '   ' }, 400],
    ['a 33-character nickname', { roomId: 'KF789B', nickname: 'x'.repeat(33) }, 400],
    ['a nickname of zero-width characters', { roomId: 'KF789B', nickname: '\u200b\u200d\u2060' }, 400],
    ['a nickname with a bidi override', { roomId: 'KF789B', nickname: '\u202eA' }, 400],
    ['an invitation that is no text', { roomId: 'KF789B', nickname: 'A', invitation: 5 }, 400],
  ])('answers %s with a clear 400', async (_case, body, status) => {
    const reply = await postSession(origin, body);
    expect(reply.status).toBe(status);
    // The wording differs from case to case, so the test asks only that there is a message.
    expect(typeof reply.body.message).toBe('string');
  });
});

describe('the convoy channel', () => {
  // Each token made here is wrong in one respect. The expired one is signed with the server's
  // secret, but a lifetime of -1 ms puts its end before its issue; the other has a minute to live
  // but a foreign signature.
  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJyIjoiQUJDIiwibSI6Im1lIiwiZSI6OTk5OTk5OTk5OTk5OX0.c2lnbmF0dXJl'],
    [
      'an expired token',
      createMemberTokenSigner({ secret: Buffer.from(secret), lifetimeMs: -1 }).issue('ABC', 'me'),
    ],
    [
      'a token signed with another secret',
      createMemberTokenSigner({ secret: Buffer.from('x'.repeat(40)), lifetimeMs: 60000 }).issue('ABC', 'me'),
    ],
  ])('refuses the connection with %s', async (_case, token) => {
    const socket = connectChannel(origin, token);
    sockets.push(socket);
    await expect(connected(socket)).rejects.toThrow('A valid member token is required');
  });

  it("refuses to join another room than the token's", async () => {
    const first = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const second = await openSession(origin, { roomId: freshRoom(), nickname: 'B' });
    const socket = connectChannel(origin, first.memberToken);
    sockets.push(socket);
    // Connecting succeeds, since the token itself is valid. Its room is compared only when
    // join_room names one.
    await connected(socket);
    expect(await joinRoom(socket, second.roomId, 'A')).toEqual({
      ok: false,
      error: 'The member token is for another room',
    });
    // A refused join does not end the connection: the same socket is refused again for a
    // 33-character nickname and then gets in with a valid one, spaces around it included.
    expect(await joinRoom(socket, first.roomId, 'x'.repeat(33))).toMatchObject({ ok: false });
    expect(await joinRoom(socket, first.roomId, '  A  ', position())).toEqual({ ok: true });
  });

  it('sends the whole room, checked positions and only the leader target', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const leader = await member(created, 'القائد');
    const joining = await openSession(origin, { ...created, nickname: 'B', invitation: created.invitation });
    const other = await member(joining, 'سيارة ٢');

    // Members are listed in the order they joined, and the first to join leads. The tests below
    // rely on this when they read members[0] and members[1].
    const both = await leader.room.until((members) => members.length === 2);
    expect(both).toEqual([
      {
        id: leader.socket.id,
        nickname: 'القائد',
        lastUpdate: expect.any(Number),
        position: null,
        online: true,
        isLeader: true,
        version: expect.any(Number),
      },
      {
        id: other.socket.id,
        nickname: 'سيارة ٢',
        lastUpdate: expect.any(Number),
        position: null,
        online: true,
        isLeader: false,
        version: expect.any(Number),
      },
    ]);

    // Invalid positions are dropped; unknown fields never reach the others; headings come in range.
    other.socket.emit('update_position', { lat: 91, lng: 50, speed: 1, heading: 1 });
    other.socket.emit('update_position', { ...position(), speed: '12' } as never);
    // A heading of 450.4 is one full turn too many: less 360 it is 90.4, which arrives as 90. The
    // extra field must be gone, which the exact comparison below checks.
    other.socket.emit('update_position', { ...position(1), heading: 450.4, secret: 'x' } as never);
    const moved = await leader.room.until((members) => members[1]?.position !== null);
    expect(moved[1]?.position).toEqual({ lat: 20.5, lng: 50.001, speed: 12.5, heading: 90 });
    // The last state alone would not do: the whole history of updates is searched, so a bad
    // position shown only for a moment would be found too.
    expect(leader.room.seen.every((members) => members[1]?.position?.lat !== 91)).toBe(true);

    // The timeout makes the call fail after five seconds without an answer, instead of hanging
    // until the test runner gives up.
    expect(
      await other.socket.timeout(5000).emitWithAck('set_group_target', { lat: 21, lng: 51, name: 'البئر' }),
    ).toEqual({
      ok: false,
      error: 'Only the leader sets the destination',
    });
    // Listens before the leader sends, because the broadcast may arrive before the leader's own
    // acknowledgement has been handled.
    const target = new Promise((done) => other.socket.once('group_target', done));
    expect(
      await leader.socket
        .timeout(5000)
        .emitWithAck('set_group_target', { lat: 21, lng: 51, name: ' البئر ' }),
    ).toEqual({ ok: true });
    expect(await target).toEqual({
      lat: 21,
      lng: 51,
      name: 'البئر',
      setBy: 'القائد',
      leaderId: leader.socket.id,
    });

    // A paused car leaves the map (the other car has used up its five events of this second).
    leader.socket.emit('update_position', position(2));
    // The other car's five were its join, three positions and the refused target. The leader has
    // sent only a join and a target, so this position and the pause still fit.
    await other.room.until((members) => members[0]?.position !== null);
    leader.socket.emit('pause_sharing');
    await other.room.until((members) => members[0]?.position === null);
  }, 15000);

  it('sends a device that states the protocol each position on its own, and the whole room on joins', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const invited = (nickname: string) =>
      openSession(origin, { ...created, nickname, invitation: created.invitation });
    // This watcher states the protocol number and so gets positions as member_update. Its
    // listeners are attached before the mover joins, so no update is missed.
    const watcher = await member(created, 'A', convoyProtocolVersion);
    const updates: MemberUpdatePayload[] = [];
    watcher.socket.on('member_update', (update) => updates.push(update));
    const versions: Array<number | undefined> = [];
    watcher.socket.on('room_update', (_members, version) => versions.push(version));
    const mover = await member(await invited('B'), 'B', convoyProtocolVersion);
    // A device of the first protocol in the same room still gets the whole room after every change.
    const old = await member(await invited('C'), 'C');
    const joined = await watcher.room.until((members) => members.length === 3);
    // Taken once all three are in the room, so any whole room sent because of a position would
    // raise the number.
    const roomsBefore = watcher.room.seen.length;

    for (const step of [1, 2]) mover.socket.emit('update_position', position(step));
    mover.socket.emit('pause_sharing');
    await vi.waitFor(() => expect(updates).toHaveLength(3));
    // A pause comes as an update of its own with a null position; it is not left out.
    expect(updates.map((update) => update.position?.lng ?? null)).toEqual([50.001, 50.002, null]);
    expect(updates[0]).toEqual({
      id: mover.socket.id,
      version: expect.any(Number),
      lastUpdate: expect.any(Number),
      position: position(1),
    });
    const [first, second, third] = updates.map((update) => update.version);
    // Versions must rise strictly from the joined room through each update. A missing version
    // counts as 0 and fails the comparison.
    expect((first ?? 0) > (joined[1]?.version ?? 0) && (second ?? 0) > (first ?? 0)).toBe(true);
    expect((third ?? 0) > (second ?? 0)).toBe(true);
    // Waiting until the old device has seen the pause means the server has handled all three
    // changes before the watcher's rooms are counted.
    await old.room.until((members) => members.length === 3 && members[1]?.position === null);
    // Positions brought no whole room to the device of the protocol; a leaving car does.
    expect(watcher.room.seen).toHaveLength(roomsBefore);
    old.socket.disconnect();
    const left = await watcher.room.until((members) => members[2]?.online === false);
    // The whole room carries the mover's version from its latest update, so a device can compare
    // the two kinds of message and keep the newer state.
    expect(left[1]?.version).toBe(third);
    const numbered = versions.filter((version): version is number => version !== undefined);
    expect(numbered).toHaveLength(versions.length);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Equal neighbours are allowed; a step back is not.
    expect(numbered).toEqual([...numbered].sort((a, b) => a - b));
  });

  it('takes a position sent right behind join_room, before its answer, and none before a join', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const watcher = await member(created, 'A');
    const joining = await openSession(origin, { ...created, nickname: 'B', invitation: created.invitation });
    const eager = connectChannel(origin, joining.memberToken);
    sockets.push(eager);
    await connected(eager);
    eager.emit('update_position', position(9));
    // Deliberately not awaited here: the next position has to leave before the join is answered.
    // One socket delivers its messages in order, so the server still sees the join first.
    const joined = joinRoom(eager, created.roomId, 'B');
    eager.emit('update_position', position(3));
    expect(await joined).toEqual({ ok: true });
    const moved = await watcher.room.until((members) => Boolean(members[1]?.position));
    // 50.003 is the longitude of position(3). Had the position sent before the join been kept,
    // 50.009 would have shown up.
    expect(moved[1]?.position?.lng).toBe(50.003);
  });

  it("appends a car's offline positions to its trail once, in order, and hands the trail to whoever joins", async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const watcher = await member(created, 'A');
    const traveller = await member(
      await openSession(origin, { ...created, nickname: 'B', invitation: created.invitation }),
      'B',
    );
    const heard: { id: string; ats: number[] }[] = [];
    watcher.socket.on('member_trail', (trail) =>
      heard.push({ id: trail.id, ats: trail.points.map((p) => p.at) }),
    );
    // Read once, so that point(3) has the same time in every batch. That is how a point sent again
    // is recognised as a repeat.
    const now = Date.now();
    // Three minutes ago gives longitude 50.003 and a time 180,000 ms back. A negative argument
    // lies in the future: point(-1440) is a day ahead.
    const point = (minutesAgo: number) => ({
      lat: 20.5,
      lng: 50 + minutesAgo / 1000,
      at: now - minutesAgo * 60000,
    });
    const send = (points: unknown) =>
      traveller.socket.timeout(5000).emitWithAck('offline_positions', { points } as never);

    expect(await send([point(3), point(2)])).toEqual({ ok: true });
    // Sent again after a lost acknowledgement, with one more: only the new one is added.
    expect(await send([point(3), point(2), point(1)])).toEqual({ ok: true });
    // Five events a second are allowed; the join was one of them.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Refused whole: out of order, or a point from tomorrow.
    expect(await send([point(1), point(5)])).toEqual({ ok: false, error: 'Invalid offline positions' });
    // point(4) would be fine by itself but goes down with the batch. That it can be added as new
    // further on shows that nothing of a refused batch is kept.
    expect(await send([point(4), point(-24 * 60)])).toEqual({
      ok: false,
      error: 'Invalid offline positions',
    });
    // The times run from 200 to 100 minutes ago in proper order, so the order is not what refuses
    // these 101 points.
    expect(await send(Array.from({ length: 101 }, (_, i) => point(200 - i)))).toMatchObject({ ok: false });
    // The refused batches were events as well; the pause lets the quota refill before the last
    // one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // An older stretch comes in its place, before the rest.
    expect(await send([point(4)])).toEqual({ ok: true });
    // Refused batches are not announced, so the four accepted points arrive in exactly three
    // messages, each holding only what was new.
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    expect(heard).toEqual([
      { id: traveller.socket.id, ats: [point(3).at, point(2).at] },
      { id: traveller.socket.id, ats: [point(1).at] },
      { id: traveller.socket.id, ats: [point(4).at] },
    ]);

    const late = connectChannel(
      origin,
      (await openSession(origin, { ...created, nickname: 'C', invitation: created.invitation })).memberToken,
    );
    sockets.push(late);
    const trails: { id: string; ats: number[] }[] = [];
    // Attached before connecting, because the trails are handed over around the join and a later
    // listener could miss them.
    late.on('member_trail', (trail) => trails.push({ id: trail.id, ats: trail.points.map((p) => p.at) }));
    await connected(late);
    expect(await joinRoom(late, created.roomId, 'C')).toEqual({ ok: true });
    await vi.waitFor(() => expect(trails).toHaveLength(1));
    // Oldest first, although the oldest point was sent last. There is one message only, since the
    // other members have no trail.
    expect(trails[0]).toEqual({ id: traveller.socket.id, ats: [4, 3, 2, 1].map((m) => point(m).at) });
  }, 15000);

  it('keeps leadership across a reconnection, and hands it on when the leader is gone for good', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const first = await member(created, 'A');
    const joining = await openSession(origin, { ...created, nickname: 'B', invitation: created.invitation });
    const other = await member(joining, 'B');
    await other.room.until((members) => members.length === 2);

    first.socket.disconnect();
    // During the grace a lost member stays in the list as offline, and a lost leader keeps the
    // lead.
    const away = await other.room.until((members) => members[0]?.online === false);
    expect(away[0]).toMatchObject({ nickname: 'A', isLeader: true });

    // The earlier token ties the new session to the same member. The return has to be complete
    // within the one-second grace, or the leader would already have been removed.
    const again = await openSession(origin, {
      roomId: created.roomId,
      nickname: 'A',
      previousToken: created.memberToken,
    });
    const back = await member(again, 'A');
    // A new connection has a new id, so the entry of the member must change its id and keep its
    // place and its lead. The length of two below shows that no third entry was added.
    expect(back.socket.id).not.toBe(first.socket.id);
    const returned = await other.room.until((members) => members[0]?.online === true);
    expect(returned[0]).toMatchObject({ id: back.socket.id, isLeader: true });
    expect(returned).toHaveLength(2);

    back.socket.disconnect();
    // The grace is one second: then the leader is removed and the remaining member leads.
    const handedOn = await other.room.until((members) => members.length === 1, 8000);
    expect(handedOn[0]).toMatchObject({ id: other.socket.id, isLeader: true });
  }, 15000);

  it('cuts off a flooding connection while the others keep receiving', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const watcher = await member(created, 'A');
    const steady = await member(
      await openSession(origin, { ...created, nickname: 'B', invitation: created.invitation }),
      'B',
    );
    const flooder = await member(
      await openSession(origin, { ...created, nickname: 'C', invitation: created.invitation }),
      'C',
    );
    await watcher.room.until((members) => members.length === 3);

    // Listens before the flood starts, since the cut may come while it is still being sent.
    const cut = new Promise<string>((done) => flooder.socket.once('disconnect', done));
    for (let step = 0; step < 50; step += 1) flooder.socket.emit('update_position', position(step));
    // Socket.IO gives this reason when the server itself disconnects a client, as opposed to a
    // lost transport.
    expect(await cut).toBe('io server disconnect');
    // At most the first five positions of the flood were taken.
    const flooded = await watcher.room.until((members) => members[2]?.online === false);
    // position(step) lies at 50 + step / 1000, so the first five, steps 0 to 4, reach 50.004 at
    // most. If none was taken, 50 stands in and passes.
    expect(flooded[2]?.position?.lng ?? 50).toBeLessThanOrEqual(50.004);

    steady.socket.emit('update_position', position(500));
    // position(500) gives 50 + 0.5. Its arrival shows that the quota is kept for each connection
    // and not for the room.
    const still = await watcher.room.until((members) => members[1]?.position?.lng === 50.5);
    expect(still[1]?.online).toBe(true);
  });

  it('closes a connection that sends an oversized message', async () => {
    const created = await openSession(origin, { roomId: freshRoom(), nickname: 'A' });
    const big = await member(created, 'A');
    const closed = new Promise<string>((done) => big.socket.once('disconnect', done));
    // The padding alone is 20,000 characters, which goes over the allowed message size. The
    // transport is closed before the event is handled, hence the different reason from that of the
    // flood.
    big.socket.emit('update_position', { ...position(), pad: 'x'.repeat(20000) } as never);
    expect(await closed).toBe('transport close');
  });
});
