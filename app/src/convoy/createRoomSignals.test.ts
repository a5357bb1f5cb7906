/*
 * Exercises the room signals through a convoy room on a fake socket, a memory key-value store and
 * a clock set by hand. Each test joins the room, then plays the service: it fires events at the
 * socket and answers the acknowledgements that are waiting. Results are read from the signals'
 * state, the events recorded on the socket, the kept entries and the toasts. Sending runs through
 * promises, so an answer has to settle before what follows from it can be checked.
 */
import type { ConvoySession, GroupMember } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { FakeConvoySocket } from '../../test-support/fakeConvoySocket';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { ToastType } from '../state/toastStore';
import { createConvoyRoom } from './createConvoyRoom';
import { createRoomSignals, ownSosKey, smsNumberKey } from './createRoomSignals';

/**
 * A zero timeout runs only after the promise callbacks already queued, so a chain of awaits inside
 * the room or its signals can move on before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const t0 = 1_700_000_000_000;

/** A room with its signals over a real store, with a session the test grants and a channel it drives. */
function setup(kept = new MemoryKeyValueStore()) {
  // The fix matters to the tests: raising a call for help returns false without a position, and
  // the range board measures the way left from it.
  const { store } = testNavigationStore({
    currentLocation: { lat: 24.7, lng: 46.6 },
    lastFixAt: t0,
    speed: 5,
  });
  const clock = { now: t0 };
  const toasts: [string, ToastType][] = [];
  const sockets: FakeConvoySocket[] = [];
  const sessions: ((session: ConvoySession) => void)[] = [];
  const showToast = (message: string, type: ToastType) => toasts.push([message, type]);
  // The signals and the room need each other, so the signals are built first over a placeholder
  // that reports no channel; it is replaced once the room exists.
  let joined: () => ReturnType<typeof room.activeConvoyChannel> = () => null;
  const signals = createRoomSignals({
    store,
    storage: kept,
    showToast,
    now: () => clock.now,
    joinedChannel: () => joined(),
  });
  const room = createConvoyRoom({
    offlineStorage: kept,
    sleep: () => Promise.resolve(),
    store,
    showToast,
    now: () => clock.now,
    // The request stays pending until a test calls the stored resolver, so the test decides when
    // the session is granted.
    requestSession: () => new Promise((resolve) => sessions.push(resolve)),
    openChannel: (token) => {
      const socket = new FakeConvoySocket(token);
      sockets.push(socket);
      return socket.asSocket();
    },
    signals,
  });
  // An open socket is not enough: the signals get a channel only in the connected state, otherwise
  // they keep the call for help instead of sending it.
  joined = () => (room.status.getState().connectionState === 'connected' ? room.activeConvoyChannel() : null);
  room.start(null);
  const join = async () => {
    store.getState().setRoom('KF789B', 'فيصل');
    // The order matters here: the session must be granted before a socket is opened, and the
    // socket must connect before there is a join to acknowledge.
    sessions.at(-1)?.({ roomId: 'KF789B', memberToken: 'token', invitation: 'inv' });
    await settle();
    const socket = sockets.at(-1) as FakeConvoySocket;
    socket.connect('me');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    return socket;
  };
  return { store, clock, toasts, signals, room, join, kept };
}

const member = (id: string, nickname: string, extra: Partial<GroupMember> = {}): GroupMember => ({
  id,
  nickname,
  lastUpdate: t0,
  position: { lat: 24.8, lng: 46.6, speed: null, heading: null },
  online: true,
  ...extra,
});

describe('the own call for help', () => {
  it('is kept while away and goes first after the next join, before the kept positions', async () => {
    const car = setup();
    const socket = await car.join();
    socket.drop();
    // Moving both the clock and the position shows that the call records the time and place of
    // raising, not those of the earlier join.
    car.clock.now = t0 + 60000;
    car.store.setState({ currentLocation: { lat: 24.71, lng: 46.6 }, lastFixAt: car.clock.now });
    expect(car.signals.raiseSos()).toBe(true);
    // The kept entry has no `delivered` field, because a call read back from storage counts as
    // undelivered until the service acknowledges it again.
    expect(JSON.parse(car.kept.entries.get(ownSosKey('KF789B')) ?? 'null')).toEqual({
      lat: 24.71,
      lng: 46.6,
      raisedAt: t0 + 60000,
      ended: false,
    });
    socket.connect('me-2');
    const joinAck = socket.acks.at(-1);
    // The join itself carries the live position.
    expect(joinAck?.payload).toMatchObject({ position: { lat: 24.71 } });
    joinAck?.answer({ ok: true });
    await settle();
    // Only the call follows the join at this point: the announcement is still waiting for its
    // acknowledgement, which holds back the kept positions.
    expect(socket.acks.map((ack) => ack.event).slice(-2)).toEqual(['join_room', 'raise_sos']);
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(car.signals.state.getState().ownSos?.delivered).toBe(true);
    expect(socket.acks.at(-1)?.event).toBe('offline_positions');
  });

  it('outlives a restart, and an end without connection reaches the room on the next join', async () => {
    // This entry has no `ended` field. Reading it back yields false, so the call is raised again
    // rather than ended. One second old, it is also well within the age limit.
    const kept = new MemoryKeyValueStore({
      [ownSosKey('KF789B')]: JSON.stringify({ lat: 24.7, lng: 46.6, raisedAt: t0 - 1000 }),
    });
    const car = setup(kept);
    const socket = await car.join();
    expect(socket.acks.at(-1)?.payload).toEqual({ lat: 24.7, lng: 46.6, raisedAt: t0 - 1000 });
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    socket.drop();
    // With no joined channel the end cannot be sent, so it is stored as `ended: true` and the call
    // stays in the state until the room hears of it.
    expect(await car.signals.endSos()).toBe('kept');
    expect(car.signals.state.getState().ownSos?.ended).toBe(true);
    socket.connect('me-2');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(socket.acks.at(-1)?.event).toBe('end_sos');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(car.signals.state.getState().ownSos).toBeNull();
    // The entry is not removed: clearing the call writes JSON null over it, which reads back as no
    // call after a restart.
    expect(kept.entries.get(ownSosKey('KF789B'))).toBe('null');
  });
});

describe("the others' signals", () => {
  it('keeps calls for help newest first and ends one only on the word of its own car', async () => {
    const car = setup();
    const socket = await car.join();
    socket.fire('room_update', [member('b', 'ب'), member('c', 'ج')]);
    socket.fire('member_sos', { id: 'b', nickname: 'ب', lat: 24.9, lng: 46.6, raisedAt: t0 });
    socket.fire('member_sos', { id: 'c', nickname: 'ج', lat: 24.9, lng: 46.7, raisedAt: t0 + 5 });
    // The socket connected as `me`, so this is the device's own call coming back, and it must not
    // appear among the others' alerts.
    socket.fire('member_sos', { id: 'me', nickname: 'فيصل', lat: 24.9, lng: 46.7, raisedAt: t0 + 9 });
    // Latitude 95 is beyond the 90 degree limit, so the payload is refused and the board keeps two
    // alerts.
    socket.fire('member_sos', { id: 'd', nickname: 'د', lat: 95, lng: 46.7, raisedAt: t0 + 9 });
    const ids = () => car.signals.state.getState().sosAlerts.map((alert) => alert.id);
    expect(ids()).toEqual(['c', 'b']);
    socket.fire('sos_ended', { id: 'x' });
    expect(ids()).toEqual(['c', 'b']);
    socket.fire('sos_ended', { id: 'c' });
    expect(ids()).toEqual(['b']);
  });

  it('sends no supplies before they are entered, then tells them again to a car it had not seen', async () => {
    const car = setup();
    const socket = await car.join();
    socket.fire('room_update', [member('b', 'ب')]);
    // The new car starts an announcement, which awaits the own call for help even when there is
    // none; supplies could go out only after that step.
    await settle();
    expect(socket.sent('share_supplies')).toEqual([]);
    expect(car.signals.setSupplies({ rangeKm: 6000, waterL: null })).toBe(false);
    expect(car.signals.setSupplies({ rangeKm: 320, waterL: 40 })).toBe(true);
    expect(socket.sent('share_supplies')).toEqual([{ rangeKm: 320, waterL: 40 }]);
    // The list is a new array but `b` is already among the seen ids, so nothing is announced
    // again.
    socket.fire('room_update', [member('b', 'ب')]);
    expect(socket.sent('share_supplies')).toHaveLength(1);
    socket.fire('room_update', [member('b', 'ب'), member('c', 'ج')]);
    await settle();
    expect(socket.sent('share_supplies')).toHaveLength(2);
  });

  it('warns the leader once when the lowest range falls under the way left, sand included', async () => {
    const car = setup();
    const socket = await car.join();
    // One degree of latitude north of the own fix, about 111 km. Car `b` stands at that same fix,
    // so its way left is equal.
    car.store.setState({ targetWaypoint: { lat: 25.7, lng: 46.6 } });
    socket.fire('room_update', [
      member('b', 'ب', { position: { lat: 24.7, lng: 46.6, speed: null, heading: null } }),
    ]);
    socket.fire('member_supplies', { id: 'b', rangeKm: 200, waterL: null });
    expect(car.toasts).toEqual([]);
    // 111 km left, 145 km with the sand: 140 km of range falls under.
    socket.fire('member_supplies', { id: 'b', rangeKm: 140, waterL: 10 });
    // The range was already short at 140, so 130 updates the board without a second toast.
    socket.fire('member_supplies', { id: 'b', rangeKm: 130, waterL: 10 });
    expect(car.toasts).toEqual([['مدى سيارة ب 140 كم لا يكفي للمسافة المتبقية 145 كم', 'warning']]);
    // The own supplies were not entered, so `b` is the only car on the board.
    expect(car.signals.rangeBoard()).toMatchObject({ lowest: { id: 'b', rangeKm: 130 }, short: true });
    // With a factor of 1 the need falls from 145 km to the plain 111 km, which 130 km covers. The
    // factor 7 below is out of bounds and is refused.
    expect(car.signals.setSandFactor(1)).toBe(true);
    expect(car.signals.rangeBoard()?.short).toBe(false);
    expect(car.signals.setSandFactor(7)).toBe(false);
  });

  it('names the sweeper through the service and finds it again under a new connection id', async () => {
    const car = setup();
    const socket = await car.join();
    socket.fire('room_update', [member('b', 'ب'), member('c', 'ج')]);
    // The promise is held, not awaited: it resolves only after the acknowledgement, which the test
    // itself has to answer first.
    const naming = car.signals.nameSweeper('c');
    expect(socket.acks.at(-1)).toMatchObject({ event: 'set_sweeper', payload: { id: 'c' } });
    socket.acks.at(-1)?.answer({ ok: true });
    expect(await naming).toBe(true);
    expect(car.signals.sweeperId()).toBe('c');
    // Id `c` is gone, so the lookup falls back to the nickname. It finds `c2` because exactly one
    // listed car bears that name; with two, the answer would be null.
    socket.fire('room_update', [member('b', 'ب'), member('c2', 'ج')]);
    expect(car.signals.sweeperId()).toBe('c2');
    // The new car id (and every car that had not seen the naming) hears it again.
    await settle();
    expect(socket.acks.at(-1)).toMatchObject({ event: 'set_sweeper', payload: { id: 'c2' } });
  });

  it('takes a sweeper named by the leader, and keeps the number of text messages', async () => {
    const car = setup();
    const socket = await car.join();
    socket.fire('room_update', [member('lead', 'القائد', { isLeader: true }), member('c', 'ج')]);
    // Another car leads here, so the mark comes from the event and not from this device's own
    // naming. The id resolves because `c` is in the room list.
    socket.fire('sweeper', { id: 'c', nickname: 'ج', leaderId: 'lead' });
    expect(car.signals.sweeperId()).toBe('c');
    expect(car.signals.setSmsNumber('٠٥٠ ١٢٣ ٤٥٦٧')).toBe(true);
    // Arabic-Indic digits are stored as ASCII digits without the spaces; the inner quotes are
    // there because the entry is JSON.
    expect(car.kept.entries.get(smsNumberKey)).toBe('"0501234567"');
    expect(car.signals.setSmsNumber('call me')).toBe(false);
    expect(car.signals.state.getState().smsNumber).toBe('0501234567');
  });
});
