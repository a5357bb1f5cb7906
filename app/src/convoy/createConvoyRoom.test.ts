/*
 * Checks how a convoy room turns store changes and channel events into joins, position reports,
 * offline batches and status. A test starts the room, sets a room code in the store, settles the
 * session request this triggers, then lets the fake channel connect and answers its
 * acknowledgements by hand. The order matters, since a granted session opens the channel and the
 * channel's connection emits the join that waits for an answer. Results are read back from the
 * store, the room's status, the toasts and what the fake channel recorded.
 */
import type { ConvoySession } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { FakeConvoySocket } from '../../test-support/fakeConvoySocket';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createServiceClient } from '../shared/serviceClient';
import type { NavigationFields } from '../state/navigationState';
import type { ToastType } from '../state/toastStore';
import { convoyAckLimitMs, joinFailedMessage } from './convoyConnection';
import { convoyRefusalText } from './convoyRefusalText';
import { createConvoyRoom } from './createConvoyRoom';
import {
  ConvoySessionRefusal,
  convoyAccessKeyPrefix,
  invitationRequiredText,
  requestConvoySession,
  sessionUnreachableText,
} from './requestConvoySession';

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * one wait carries the room through several awaits in a row, such as join answer, status change
 * and first offline batch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Fixed start of the test clock in milliseconds, so ages are exact differences: a fix at `t0 -
 * 15001` read at `t0` is 15,001 ms old whatever the machine's time.
 */
const t0 = 1_700_000_000_000;

/**
 * A session request held open: it settles when a test calls `resolve` or `reject`, so a test can
 * change rooms or tear down in between. `signal` shows whether the room has given the request up.
 */
interface SessionCall {
  roomId: string;
  invitation: string | null;
  signal: AbortSignal;
  resolve: (session: ConvoySession) => void;
  reject: (error: Error) => void;
}

/** A room over a real store, with a clock, a session service and channels the test drives. */
function setup(fields: Partial<NavigationFields> = {}) {
  // The defaults give a fix taken at the clock's current time, so it can be shared at once.
  // `fields` comes last and overrides them, which is how one test starts with a stale fix.
  const { store } = testNavigationStore({
    currentLocation: { lat: 24.7, lng: 46.6 },
    lastFixAt: t0,
    speed: 5,
    ...fields,
  });
  // Held in an object so that `now` reads the changed time at each call.
  const clock = { now: t0 };
  const toasts: [string, ToastType][] = [];
  const sessions: SessionCall[] = [];
  // One entry per opened channel, not per connection: a reconnection reuses the same fake, whose
  // `acks` go on growing across joins.
  const sockets: FakeConvoySocket[] = [];
  const kept = new MemoryKeyValueStore();
  const room = createConvoyRoom({
    offlineStorage: kept,
    // Skips the pause between two batches, so a flush gets from an acknowledged batch to the next
    // within a single `settle`.
    sleep: () => Promise.resolve(),
    store,
    showToast: (message, type) => toasts.push([message, type]),
    now: () => clock.now,
    // The promise's executor runs at once, so the call is already in `sessions` right after
    // `setRoom`, with no `settle` needed.
    requestSession: (roomId, _nickname, invitation, signal) =>
      new Promise((resolve, reject) => sessions.push({ roomId, invitation, signal, resolve, reject })),
    openChannel: (token) => {
      const socket = new FakeConvoySocket(token);
      sockets.push(socket);
      return socket.asSocket();
    },
  });
  const state = () => room.status.getState().connectionState;
  /** Joins the room, grants the session and connects as `ownId`; answers the join with `ok`. */
  /** Joins the room and grants the session; gives the channel opened for it. */
  const granted = async (memberToken = 'token-1') => {
    // Needs `room.start` first: the followed store change is what makes the room ask for a
    // session, and without it there is no call to resolve. The channel opens once the promise has
    // settled, hence the wait before taking the newest socket.
    store.getState().setRoom('KF789B', 'Faisal');
    sessions.at(-1)?.resolve({ roomId: 'KF789B', memberToken, invitation: 'inv-1' });
    await settle();
    return sockets.at(-1) as FakeConvoySocket;
  };
  // Connecting emits `join_room`, which is then the newest entry in `acks`. The `ok` turns the
  // status to connected and thereby starts the offline flush; with no positions kept it sends
  // nothing, so tests can count on the index of later acknowledgements.
  const joinConnected = async (ownId = 'me') => {
    const socket = await granted();
    socket.connect(ownId);
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    return socket;
  };
  return { store, clock, toasts, sessions, sockets, room, state, granted, joinConnected, kept };
}

describe('positions taken without connection', () => {
  /** A fresh fix at `lat`, `seconds` after t0. */
  const fixAt = (setupResult: ReturnType<typeof setup>, seconds: number, lat: number) => {
    // The clock moves first because the room's subscriber runs inside `setState` and reads `now`
    // there. Location and fix time change in one call, so the room does not see a new place with
    // the previous fix's time.
    setupResult.clock.now = t0 + seconds * 1000;
    setupResult.store.setState({ currentLocation: { lat, lng: 46.6 }, lastFixAt: setupResult.clock.now });
  };
  // Reduces the offline batches sent so far to their latitudes, one inner array per batch. A batch
  // sent again shows up again, so repeats can be counted.
  const batches = (socket: FakeConvoySocket) =>
    socket.acks
      .filter((ack) => ack.event === 'offline_positions')
      .map((ack) => (ack.payload as { points: { lat: number; at: number }[] }).points.map((p) => p.lat));

  // The fix at 1 s is taken while connected and not kept. After the drop 2 s is kept, 20 s is 18 s
  // later and skipped, 32 s is kept, 61 s is 29 s later and skipped, and 62 s is exactly 30 s
  // later and kept: three points, with latitudes 24.72, 24.74 and 24.76.
  it('keeps one every 30 s while away and sends them in order after the next join, once', async () => {
    const car = setup();
    car.room.start(null);
    const socket = await car.joinConnected();
    fixAt(car, 1, 24.71);
    socket.drop();
    fixAt(car, 2, 24.72);
    fixAt(car, 20, 24.73);
    fixAt(car, 32, 24.74);
    fixAt(car, 61, 24.75);
    fixAt(car, 62, 24.76);
    expect(JSON.parse(car.kept.entries.get('convoy-offline:KF789B') ?? '[]')).toHaveLength(3);
    socket.connect('me-2');
    // Nothing goes before the service has taken the join.
    expect(batches(socket)).toEqual([]);
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(batches(socket)).toEqual([[24.72, 24.74, 24.76]]);
    // Not acknowledged: kept, and sent again after the next join.
    socket.acks.at(-1)?.expire();
    await settle();
    socket.drop();
    socket.connect('me-3');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(batches(socket)).toEqual([
      [24.72, 24.74, 24.76],
      [24.72, 24.74, 24.76],
    ]);
    // On an answer the room drops the points between the batch's first and last time from the log,
    // so the stored list is empty and the next join finds nothing to send.
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(JSON.parse(car.kept.entries.get('convoy-offline:KF789B') ?? '[]')).toEqual([]);
    socket.drop();
    socket.connect('me-4');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(batches(socket)).toHaveLength(2);
  });

  it('sends a long absence in batches of 100, newest first, each after the last was acknowledged', async () => {
    const car = setup();
    car.room.start(null);
    const socket = await car.joinConnected();
    socket.drop();
    // Fixes 30 s apart are each far enough from the last to be kept, so all 250 stand in the log,
    // numbered by latitude: fix 150 lies at 24.15.
    for (let i = 0; i < 250; i += 1) fixAt(car, 30 * i, 24 + i / 1000);
    socket.connect('me-2');
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(batches(socket).map((batch) => batch.length)).toEqual([100]);
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    // A refused batch leaves the log just like an accepted one. Were it kept, the same 100 newest
    // points would be picked in each round and the oldest 50 would not get their turn.
    socket.acks.at(-1)?.answer({ ok: false, error: 'Invalid offline positions' });
    await settle();
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    expect(batches(socket).map((batch) => batch.length)).toEqual([100, 100, 50]);
    // Each batch in time order, as the service takes them; the latest stretch goes first.
    const lats = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => 24 + (from + i) / 1000);
    // Each round takes the last 100 points still in the log: of 0 to 249 first 150 to 249, then 50
    // to 149, then the 50 left over. The `to` of `lats` is exclusive.
    expect(batches(socket)).toEqual([lats(150, 250), lats(50, 150), lats(0, 50)]);
  });

  it("merges the others' trails by time, drops malformed points and lets a reconnected car's old trail go", async () => {
    const car = setup();
    car.room.start(null);
    const socket = await car.joinConnected();
    const point = (at: number) => ({ lat: 24, lng: 46 + at / 1000, at });
    const member = (id: string) => ({ id, nickname: id, lastUpdate: t0, position: null });
    const trails = () =>
      Object.fromEntries(
        Object.entries(car.room.status.getState().memberTrails).map(([id, trail]) => [
          id,
          trail.map((p) => p.at),
        ]),
      );
    socket.fire('room_update', [member('b1')]);
    socket.fire('member_trail', { id: 'b1', points: [point(1), point(5)] });
    // Of this message 3 goes in between 1 and 5, the repeated 5 adds nothing, latitude 99 is out
    // of range, and 4, which follows a later time in its own list, does not get in. The trail
    // becomes 1, 3, 5.
    socket.fire('member_trail', {
      id: 'b1',
      points: [point(3), point(5), { lat: 99, lng: 0, at: 6 }, point(4)],
    });
    // A trail under the device's own id is ignored, while the one for `b2` is taken although no
    // member list has named that car yet.
    socket.fire('member_trail', { id: 'me', points: [point(1)] });
    socket.fire('member_trail', { id: 'b2', points: [point(1), point(2), point(3), point(4), point(5)] });
    expect(trails()).toEqual({ b1: [1, 3, 5], b2: [1, 2, 3, 4, 5] });
    // A reconnected car comes back under a new id. The list without `b1` takes its trail away,
    // which would otherwise stay beside the new one.
    socket.fire('room_update', [member('b2')]);
    expect(trails()).toEqual({ b2: [1, 2, 3, 4, 5] });
    car.store.getState().leaveRoom();
    expect(trails()).toEqual({});
  });

  // Two separate conditions: the fix at 40 s meets a joined room, the one at 80 s a lost channel
  // with sharing off. The fallback lets a key that was not written count as an empty list.
  it('keeps nothing while connected, or while sharing is paused', async () => {
    const car = setup();
    car.room.start(null);
    const socket = await car.joinConnected();
    fixAt(car, 40, 24.8);
    car.store.getState().setIsSharingLocation(false);
    socket.drop();
    fixAt(car, 80, 24.9);
    expect(car.kept.entries.get('convoy-offline:KF789B') ?? '[]').toBe('[]');
  });
});

describe('createConvoyRoom', () => {
  it('connects once the join is acknowledged, with the token and the fresh position', async () => {
    const { room, store, sessions, sockets, state } = setup();
    room.start({ invitation: 'link-inv', roomId: 'KF789B' });
    store.getState().setRoom('KF789B', 'Faisal');
    expect(sessions.map((s) => [s.roomId, s.invitation])).toEqual([['KF789B', 'link-inv']]);
    sessions[0]?.resolve({ roomId: 'KF789B', memberToken: 'token-1', invitation: 'inv-1' });
    await settle();
    expect(room.status.getState().roomInvitation).toBe('inv-1');
    const socket = sockets[0] as FakeConvoySocket;
    expect(socket.token).toBe('token-1');
    socket.connect('me');
    // The channel is up but the join is unanswered. The status must not say connected yet, because
    // the offline flush starts on that change and positions stop being kept once it holds.
    expect(state()).toBe('disconnected');
    expect(socket.acks[0]).toMatchObject({
      event: 'join_room',
      timeoutMs: convoyAckLimitMs,
      payload: {
        roomId: 'KF789B',
        nickname: 'Faisal',
        position: { lat: 24.7, lng: 46.6, speed: 5, heading: null },
      },
    });
    socket.acks[0]?.answer({ ok: true });
    await settle();
    expect(state()).toBe('connected');
  });

  // The invitation is handed over when the link's room code equals the joined one or the link
  // named none. `OTHER1` differs from `KF789B`, so that request gets null.
  it.each<[string, string | null, string, string | null]>([
    ['a link naming the room', 'KF789B', 'KF789B', 'link-inv'],
    ['a link naming another room', 'OTHER1', 'KF789B', null],
    ['a link naming no room', null, 'KF789B', 'link-inv'],
  ])('the invitation of %s goes to the session of that room only', (_, linkRoom, joined, sent) => {
    const { room, store, sessions } = setup();
    room.start({ invitation: 'link-inv', roomId: linkRoom });
    store.getState().setRoom(joined, 'Faisal');
    expect(sessions.map((s) => s.invitation)).toEqual([sent]);
  });

  // An answer of `{}` has no `ok` and counts as a refusal, and a timeout ends the same way. The
  // channel itself is still connected in all three cases, so the status has to follow the join,
  // not the channel.
  it.each<[string, (ack: FakeConvoySocket['acks'][number]) => void]>([
    ['refused', (ack) => ack.answer({ ok: false })],
    ['answered without ok', (ack) => ack.answer({})],
    ['not acknowledged in time', (ack) => ack.expire()],
  ])('a join %s leaves the state disconnected with a toast', async (_, answer) => {
    const { room, state, toasts, granted } = setup();
    room.start(null);
    const socket = await granted();
    socket.connect('me');
    answer(socket.acks[0] as FakeConvoySocket['acks'][number]);
    await settle();
    expect(state()).toBe('disconnected');
    expect(toasts).toEqual([[joinFailedMessage, 'error']]);
  });

  it('a join refused because the room is full says so in Arabic', async () => {
    const { room, state, toasts, granted } = setup();
    room.start(null);
    const socket = await granted();
    socket.connect('me');
    // The `code` selects the text shown, not the English `error`; a refusal without a code gets
    // the general failure text.
    socket.acks[0]?.answer({ ok: false, error: 'The room is full', code: 'room_full' });
    await settle();
    expect(state()).toBe('disconnected');
    expect(toasts).toEqual([['الغرفة ممتلئة، لا مكان فيها لسيارة أخرى', 'error']]);
  });

  // The last column is the room code left in the store. The 403 and 409 refusals clear it and put
  // the text in `joinRefusal`; the failed fetch and the 503 keep the room and leave `joinRefusal`
  // null, as neither is an answer about the room itself. The toast appears in all four cases.
  it.each([
    [
      'a refused invitation',
      new ConvoySessionRefusal('A valid invitation is required for an existing room', 403, 'forbidden'),
      invitationRequiredText,
      null,
    ],
    ['a full room', new ConvoySessionRefusal('x', 409, 'room_full'), convoyRefusalText('room_full'), null],
    ['a lost network', new TypeError('Failed to fetch'), sessionUnreachableText, 'KF789B'],
    [
      'an unavailable service',
      new ConvoySessionRefusal('x', 503, 'unavailable'),
      convoyRefusalText('unavailable'),
      'KF789B',
    ],
  ])('%s tells the user in Arabic and opens no channel', async (_, error, text, keptRoom) => {
    const { room, store, sessions, sockets, state, toasts } = setup();
    room.start(null);
    store.getState().setRoom('KF789B', 'Faisal');
    sessions[0]?.reject(error);
    await settle();
    expect(sockets).toEqual([]);
    expect(state()).toBe('disconnected');
    expect(toasts).toEqual([[text, 'error']]);
    // A refusal leaves no room behind; the join form shows why.
    expect(store.getState().roomId).toBe(keptRoom);
    expect(room.status.getState().joinRefusal).toBe(keptRoom === null ? text : null);
  });

  // At 15,001 ms the fix is one past the limit, so the join carries no position rather than an
  // outdated one.
  it('a fix older than 15 s joins with a null position and sends no update', async () => {
    const { room, store, clock, sockets, joinConnected } = setup({ lastFixAt: t0 - 15001 });
    room.start(null);
    await joinConnected();
    expect(sockets[0]?.acks[0]?.payload).toMatchObject({ position: null });
    clock.now += 5000;
    store.getState().setCurrentLocation({ lat: 24.8, lng: 46.6 });
    expect(sockets[0]?.sent('update_position')).toEqual([]);
  });

  // A bare `disconnect` gives disconnected, `drop` gives reconnecting, and a failed attempt on a
  // channel still active leaves it at reconnecting. The new connection has another id, so the room
  // must be joined again before the status returns to connected.
  it('tracks the channel’s notices; reconnections join again', async () => {
    const { room, state, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected();
    socket.fire('disconnect', 'transport close');
    expect(state()).toBe('disconnected');
    socket.drop();
    expect(state()).toBe('reconnecting');
    socket.fire('connect_error', new Error('xhr poll error'));
    expect(state()).toBe('reconnecting');
    socket.connect('me-again');
    expect(socket.acks.map((a) => a.event)).toEqual(['join_room', 'join_room']);
    socket.acks[1]?.answer({ ok: true });
    await settle();
    expect(state()).toBe('connected');
  });

  it('a late answer to an overtaken join changes nothing', async () => {
    const { room, state, joinConnected, toasts } = setup();
    room.start(null);
    const socket = await joinConnected();
    socket.drop();
    socket.connect('me-2');
    socket.connect('me-3');
    // This acknowledgement belongs to the join of `me-2`, overtaken when `me-3` connected. Taken
    // at face value its expiry would be a failed join with a toast, though `acks[2]` is the one
    // that decides.
    socket.acks[1]?.expire();
    socket.acks[2]?.answer({ ok: true });
    await settle();
    expect(state()).toBe('connected');
    expect(toasts).toEqual([]);
  });

  it('a handshake refused by the service asks for a fresh session once', async () => {
    const { room, sessions, sockets, state, toasts, granted } = setup();
    room.start(null);
    const first = await granted('expired');
    // With `active` false the failure is final for this channel, so the room closes it and asks
    // for a new session. That retry is spent once: the second refusal leaves the count at two and
    // shows the failure, which keeps a refusing service from being asked in a loop.
    first.active = false;
    first.fire('connect_error', new Error('token expired'));
    expect(first.closed).toBe(true);
    expect(sessions).toHaveLength(2);
    sessions[1]?.resolve({ roomId: 'KF789B', memberToken: 'fresh', invitation: 'i' });
    await settle();
    const second = sockets[1] as FakeConvoySocket;
    expect(second.token).toBe('fresh');
    second.active = false;
    second.fire('connect_error', new Error('token refused'));
    expect(sessions).toHaveLength(2);
    expect(state()).toBe('disconnected');
    expect(toasts).toEqual([[joinFailedMessage, 'error']]);
  });

  it('keeps the room’s members without the device itself', async () => {
    const { room, store, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected('me');
    const other = { id: 'b', nickname: 'B', lastUpdate: t0, position: null, online: true };
    // `me` matches the id the channel connected with and is filtered out. `c` has text where a
    // time belongs and is dropped alone, without losing `b`, whereas a payload that is no list
    // empties the members.
    socket.fire('room_update', [
      { id: 'me', nickname: 'Faisal', lastUpdate: t0, position: null },
      other,
      { id: 'c', nickname: 'C', lastUpdate: 'soon', position: null },
    ]);
    expect(store.getState().groupMembers).toEqual([other]);
    socket.fire('room_update', 'garbage');
    expect(store.getState().groupMembers).toEqual([]);
  });

  it('never shows a member’s older state after a newer one, by whatever path it comes', async () => {
    const { room, store, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected('me');
    const at = (lng: number) => ({ lat: 24, lng, speed: 3, heading: 90 });
    const car = (version: number, lng: number) => ({
      id: 'b',
      nickname: 'B',
      lastUpdate: version,
      position: at(lng),
      online: true,
      version,
    });
    const shown = () => store.getState().groupMembers.map((member) => member.position?.lng);
    // The third argument is the version of the whole room, apart from the one each member carries.
    // Update 12 beats the member's 10, and 11 then comes too late, so the longitude stays 46.3.
    socket.fire('room_update', [car(10, 46.1)], 100);
    socket.fire('member_update', { id: 'b', version: 12, lastUpdate: 12, position: at(46.3) });
    socket.fire('member_update', { id: 'b', version: 11, lastUpdate: 11, position: at(46.2) });
    expect(shown()).toEqual([46.3]);
    // A whole room read before the last update keeps the newer state; an older room is dropped whole.
    socket.fire('room_update', [car(11, 46.2), { ...car(1, 46), id: 'c' }], 101);
    expect(shown()).toEqual([46.3, 46]);
    // Room 99 is below 101, so nothing is taken from it, not even `b` at version 13, which is
    // higher than the 12 shown.
    socket.fire('room_update', [car(13, 46.4)], 99);
    expect(shown()).toEqual([46.3, 46]);
    // A service without versions is taken in the order it sends.
    socket.fire('room_update', [{ ...car(0, 46.5), version: undefined }]);
    expect(shown()).toEqual([46.5]);
    // After a reconnection the join brings the room again, whatever its version.
    socket.drop();
    socket.connect('me-2');
    // Room version 50 is far below the 101 seen before the drop and is accepted all the same, even
    // though this join has not been answered yet.
    socket.fire('room_update', [car(14, 46.6)], 50);
    expect(shown()).toEqual([46.6]);
  });

  // A destination becomes pending when it is valid and set by another car: `leaderId` is compared
  // with the connected id `me`, and latitude 124 lies beyond 90. The other rows leave null.
  it.each<[string, unknown, boolean]>([
    ['a leader’s destination', { lat: 24, lng: 46, name: 'بئر', setBy: 'Noura', leaderId: 'lead' }, true],
    [
      'the device’s own destination',
      { lat: 24, lng: 46, name: 'بئر', setBy: 'Faisal', leaderId: 'me' },
      false,
    ],
    ['a destination without setBy', { lat: 24, lng: 46, name: 'بئر', leaderId: 'lead' }, false],
    ['a destination out of range', { lat: 124, lng: 46, name: 'بئر', setBy: 'N', leaderId: 'lead' }, false],
    ['nothing', undefined, false],
  ])('%s pending: %s', async (_, target, accepted) => {
    const { room, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected('me');
    socket.fire('group_target', target);
    expect(room.status.getState().pendingGroupTarget).toEqual(accepted ? target : null);
  });

  it('sends a moving car’s position at most every 3 s and a standing car’s every 15 s', async () => {
    const { room, store, clock, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected();
    const move = (afterMs: number, lat: number, heading: number | null = null) => {
      clock.now += afterMs;
      store.setState({ currentLocation: { lat, lng: 46.6 }, lastFixAt: clock.now, deviceHeading: heading });
    };
    // The fix at 2 s is withheld, not queued, so 24.7002 is not sent later; at 3 s the then
    // current 24.7003 goes out.
    move(0, 24.7001);
    move(2000, 24.7002);
    move(1000, 24.7003);
    expect(socket.sent('update_position')).toMatchObject([{ lat: 24.7001 }, { lat: 24.7003 }]);
    // Standing still while the compass turns.
    for (let i = 1; i <= 10; i++) move(3000, 24.7003, i * 10);
    expect(socket.sent('update_position')).toMatchObject([
      { lat: 24.7001 },
      { lat: 24.7003 },
      { lat: 24.7003, heading: 50 },
      { lat: 24.7003, heading: 100 },
    ]);
  });

  it('pausing sends pause_sharing once; resuming sends the position at once', async () => {
    const { room, store, clock, joinConnected } = setup();
    room.start(null);
    const socket = await joinConnected();
    store.getState().setCurrentLocation({ lat: 24.71, lng: 46.6 });
    expect(socket.sent('update_position')).toHaveLength(1);
    store.getState().setIsSharingLocation(false);
    // Sets the value it already has, so the room sees no change and emits nothing more.
    store.getState().setIsSharingLocation(false);
    clock.now += 5000;
    store.setState({ currentLocation: { lat: 24.72, lng: 46.6 }, lastFixAt: clock.now });
    expect(socket.sent('pause_sharing')).toHaveLength(1);
    expect(socket.sent('update_position')).toHaveLength(1);
    clock.now += 500;
    // The sharing flag is itself one of the watched position fields, so resuming sends the 24.72
    // stored during the pause without waiting for another fix. The throttle is reset before that
    // send.
    store.getState().setIsSharingLocation(true);
    expect(socket.sent('update_position')).toMatchObject([{ lat: 24.71 }, { lat: 24.72 }]);
  });

  it('leaving tears down: members empty, state disconnected, access record kept', async () => {
    const { store } = testNavigationStore();
    const keyValueStore = new MemoryKeyValueStore();
    const sockets: FakeConvoySocket[] = [];
    const room = createConvoyRoom({
      store,
      showToast: () => {},
      now: () => t0,
      // The real session request runs here over a faked fetch, because the access record it writes
      // to the key-value store has to outlive the room.
      requestSession: (roomId, nickname, invitation, signal) =>
        requestConvoySession(roomId, nickname, invitation, signal, {
          keyValueStore,
          service: createServiceClient({
            fetch: async () => new Response(JSON.stringify({ roomId, memberToken: 't', invitation: 'i' })),
            endpoint: (path) => path,
          }),
        }),
      openChannel: (token) => {
        sockets.push(new FakeConvoySocket(token));
        return (sockets.at(-1) as FakeConvoySocket).asSocket();
      },
    });
    const stop = room.start(null);
    store.getState().setRoom('KF789B', 'Faisal');
    await settle();
    const socket = sockets[0] as FakeConvoySocket;
    socket.connect('me');
    socket.acks[0]?.answer({ ok: true });
    socket.fire('room_update', [{ id: 'b', nickname: 'B', lastUpdate: t0, position: null }]);
    await settle();
    expect(room.activeConvoyChannel()).toBe(socket.asSocket());
    // Clearing the room makes the follower stop the connection: the room lets go of its channel
    // first, then runs the connection's teardown.
    store.getState().leaveRoom();
    expect(socket.closed).toBe(true);
    expect(room.activeConvoyChannel()).toBeNull();
    expect(store.getState().groupMembers).toEqual([]);
    expect(room.status.getState()).toMatchObject({ connectionState: 'disconnected', roomInvitation: null });
    expect(keyValueStore.entries.has(`${convoyAccessKeyPrefix}KF789B`)).toBe(true);
    stop();
  });

  it('a session answer after teardown is dropped and its request cancelled', async () => {
    const { room, store, sessions, sockets, toasts } = setup();
    const stop = room.start(null);
    store.getState().setRoom('KF789B', 'Faisal');
    // Switching rooms stops the first connection before the second starts, which aborts the first
    // request. An answer can still arrive after the abort, so the late session must be ignored as
    // well.
    store.getState().setRoom('OTHER1', 'Faisal');
    expect(sessions[0]?.signal.aborted).toBe(true);
    sessions[0]?.resolve({ roomId: 'KF789B', memberToken: 'late', invitation: 'late' });
    sessions[1]?.reject(new Error('later'));
    // Runs before the promise callbacks have had their turn, so the second request's failure also
    // meets a stopped connection and shows no toast.
    stop();
    await settle();
    expect(sockets).toEqual([]);
    expect(room.status.getState().roomInvitation).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a late join acknowledgement after leaving changes nothing', async () => {
    const { room, store, state, toasts, granted } = setup();
    room.start(null);
    const socket = await granted();
    socket.connect('me');
    store.getState().leaveRoom();
    // The wait for the join is still open when the room is left; its timeout must not report a
    // failure for a room the user has already gone from.
    socket.acks[0]?.expire();
    await settle();
    expect(state()).toBe('disconnected');
    expect(toasts).toEqual([]);
  });

  it('broadcasts the leader’s destination and reports the acknowledgement', async () => {
    const { room, joinConnected } = setup();
    // Before `start` there is no channel, so the result is false with nothing sent.
    expect(await room.broadcastGroupTarget({ lat: 24, lng: 46 }, 'x')).toBe(false);
    room.start(null);
    const socket = await joinConnected();
    const answers = [{ ok: true }, { ok: false }, null];
    const results: boolean[] = [];
    // The broadcast runs up to its first await before returning, so its message is already the
    // newest in `acks`. It must be answered before `sent` is awaited, or the loop would hang. A
    // null stands for a timeout, whose rejection is turned into false.
    for (const answer of answers) {
      const sent = room.broadcastGroupTarget({ lat: 24.5, lng: 46.5 }, 'بئر');
      const ack = socket.acks.at(-1);
      expect(ack).toMatchObject({
        event: 'set_group_target',
        payload: { lat: 24.5, lng: 46.5, name: 'بئر' },
      });
      if (answer === null) ack?.expire();
      else ack?.answer(answer);
      results.push(await sent);
    }
    expect(results).toEqual([true, false, false]);
  });
});
