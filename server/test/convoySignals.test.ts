/*
 * Drives the convoy channel of a running service through real sockets and checks who may send a
 * signal, which values pass and what the other cars receive. One service is started for all tests,
 * and each test makes its own room so that events don't cross. The listeners from collect must be
 * attached before the signals go out, and settle has to pass before the collected lists are
 * compared. Sockets gather in one shared list, which the teardown disconnects before the service
 * closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConvoyServerToClientEvents } from '@zembrak/common';
import {
  type ConvoyTestSocket,
  connectChannel,
  connected,
  joinedMember,
  openSession,
} from './support/convoyClient.js';
import { startTestService } from './support/testService.js';

// The sweeper, supplies and calls for help between three cars of one room, on a service of its own.
let service: Awaited<ReturnType<typeof startTestService>>;
let origin = '';
/**
 * Filled by room() and by the last test; a socket left out of this list would stay connected at
 * teardown.
 */
const sockets: ConvoyTestSocket[] = [];

beforeAll(async () => {
  service = await startTestService('convoy-signals', {
    CONVOY_SECRET: 'test-secret-of-the-convoy-signals-0123456789',
    CONVOY_UPDATE_SPACING_MS: '50',
    CONVOY_MAX_EVENTS_PER_S: '20',
    CONVOY_SESSIONS_PER_MIN: '0',
  });
  origin = service.origin;
}, 30000);

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await service.close();
});

/**
 * Fills a room with three cars and returns their sockets in join order, so index 0 is the car the
 * tests treat as leader. The id keeps five base-36 digits of the clock, which repeat after about
 * 16.8 hours, far longer than one run. The first car uses the session that created the room, and
 * the other two enter with that session's invitation.
 */
async function room() {
  const roomId = `S${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const created = await openSession(origin, { roomId, nickname: 'A' });
  const cars = [];
  for (const nickname of ['القائد', 'المؤخرة', 'الثالثة']) {
    const session =
      cars.length === 0
        ? created
        : await openSession(origin, { roomId, nickname, invitation: created.invitation });
    const car = await joinedMember(origin, session, nickname);
    sockets.push(car.socket);
    cars.push(car);
  }
  // Waits until the first car sees three members; signals sent sooner could miss a car that is
  // still being added.
  await cars[0]?.room.until((members) => members.length === 3);
  return cars.map((car) => car.socket) as [ConvoyTestSocket, ConvoyTestSocket, ConvoyTestSocket];
}

/** Every event of one name a socket receives from now on. */
function collect<E extends keyof ConvoyServerToClientEvents>(socket: ConvoyTestSocket, event: E) {
  const seen: unknown[] = [];
  socket.on(event, ((payload: unknown) => seen.push(payload)) as never);
  return seen;
}

/**
 * An acknowledgement reaches the caller without proving that the other sockets have their copy
 * yet. The 300 ms give relayed events time to arrive, and unwanted ones time to show up.
 */
const settle = () => new Promise((done) => setTimeout(done, 300));

describe('room signals', () => {
  it('takes the sweeper from the leader only, and only a car of the room', async () => {
    const [leader, sweeper, third] = await room();
    const heard = collect(third, 'sweeper');
    expect(await sweeper.timeout(5000).emitWithAck('set_sweeper', { id: third.id ?? '' })).toEqual({
      ok: false,
      error: 'Only the leader names the sweeper',
    });
    expect(await leader.timeout(5000).emitWithAck('set_sweeper', { id: 'nobody-here' })).toMatchObject({
      ok: false,
    });
    expect(await leader.timeout(5000).emitWithAck('set_sweeper', { id: 5 } as never)).toEqual({
      ok: false,
      error: 'Invalid sweeper',
    });
    expect(await leader.timeout(5000).emitWithAck('set_sweeper', { id: sweeper.id ?? '' })).toEqual({
      ok: true,
    });
    await settle();
    // One entry for four calls: the three refused ones must not have reached the room.
    expect(heard).toEqual([{ id: sweeper.id, nickname: 'المؤخرة', leaderId: leader.id }]);
  });

  it('relays supplies and calls for help under the sender, and bounded values only', async () => {
    const [leader, car, third] = await room();
    const supplies = collect(leader, 'member_supplies');
    const calls = collect(third, 'member_sos');
    const ends = collect(third, 'sos_ended');
    // Supplies are sent without an acknowledgement, so refusal shows only as absence from the
    // leader's list. Out of range, both values null and a string are dropped; the fourth passes
    // with one null, and its forged id gives way to the sender's.
    car.emit('share_supplies', { rangeKm: 5001, waterL: 3 });
    car.emit('share_supplies', { rangeKm: null, waterL: null });
    car.emit('share_supplies', { rangeKm: '80', waterL: 3 } as never);
    car.emit('share_supplies', { rangeKm: 80, waterL: null, id: third.id } as never);
    // Taken once, because the accepted call must be relayed with exactly this time, while the same
    // time plus an hour is refused.
    const now = Date.now();
    expect(await car.timeout(5000).emitWithAck('raise_sos', { lat: 91, lng: 50, raisedAt: now })).toEqual({
      ok: false,
      error: 'Invalid call for help',
    });
    expect(
      await car.timeout(5000).emitWithAck('raise_sos', { lat: 20.5, lng: 50, raisedAt: now + 3600000 }),
    ).toMatchObject({ ok: false });
    expect(
      await car.timeout(5000).emitWithAck('raise_sos', {
        lat: 20.5,
        lng: 50,
        raisedAt: now,
        id: leader.id,
        nickname: 'X',
      } as never),
    ).toEqual({ ok: true });
    // Another car's end carries its own id, never the caller's.
    expect(await leader.timeout(5000).emitWithAck('end_sos')).toEqual({ ok: true });
    // Sent after the leader's end was acknowledged, which fixes the order of the two ends expected
    // below.
    expect(await car.timeout(5000).emitWithAck('end_sos')).toEqual({ ok: true });
    await settle();
    expect(supplies).toEqual([{ id: car.id, rangeKm: 80, waterL: null }]);
    expect(calls).toEqual([{ id: car.id, nickname: 'المؤخرة', lat: 20.5, lng: 50, raisedAt: now }]);
    expect(ends).toEqual([{ id: leader.id }, { id: car.id }]);
  });

  it('refuses signals before a join', async () => {
    const roomId = `U${Date.now().toString(36).slice(-5).toUpperCase()}`;
    const session = await openSession(origin, { roomId, nickname: 'A' });
    const socket = connectChannel(origin, session.memberToken);
    sockets.push(socket);
    // Connected with a valid member token but not joined, which is the state under test.
    await connected(socket);
    expect(
      await socket.timeout(5000).emitWithAck('raise_sos', { lat: 20, lng: 50, raisedAt: Date.now() }),
    ).toEqual({ ok: false, error: 'Join the room first' });
    expect(await socket.timeout(5000).emitWithAck('set_sweeper', { id: null })).toEqual({
      ok: false,
      error: 'Join the room first',
    });
  });
});
