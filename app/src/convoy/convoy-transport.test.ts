/*
 * Runs the convoy channel against a real Socket.IO server on loopback, so that reconnection,
 * acknowledgements and refused handshakes behave as the library makes them. `startServer` leaves
 * its server in `running` for the afterEach hook to close, and `joinedRoom` starts a room whose
 * session tokens the test chooses. Status and members change asynchronously, so the tests poll
 * them with `until` before they assert. A test that joins a room also calls its `stop`.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ConvoyClientToServerEvents, ConvoyServerToClientEvents } from '@zembrak/common';
import { Server } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import {
  connectionAttemptLimitMs,
  convoyTransport,
  reconnectionDelayMaxMs,
  reconnectionDelayMs,
} from './convoy-transport';
import { createConvoyRoom } from './createConvoyRoom';

type RoomServer = Server<ConvoyClientToServerEvents, ConvoyServerToClientEvents>;

/**
 * Holds one server only: a second `startServer` within a test would replace the first, which would
 * then stay open.
 */
let running: { io: RoomServer; http: HttpServer } | null = null;

/** A real Socket.IO server on a free loopback port that admits the token "good" only. */
async function startServer(): Promise<{ io: RoomServer; base: string }> {
  const http = createServer();
  const io: RoomServer = new Server(http);
  // A refusal here reaches the client as `connect_error` on an inactive socket, which the library
  // does not retry; that leads the room to its fresh session request.
  io.use((socket, next) =>
    socket.handshake.auth.token === 'good' ? next() : next(new Error('invalid token')),
  );
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  running = { io, http };
  return { io, base: `http://127.0.0.1:${(http.address() as AddressInfo).port}` };
}

afterEach(async () => {
  if (!running) return;
  const { io } = running;
  // Cleared before the wait, so a later test that starts no server finds null and closes nothing
  // twice.
  running = null;
  await io.close();
});

/**
 * The default limit is below the runner's usual one, so an unmet condition fails with this error
 * first.
 */
const until = async (check: () => boolean, limitMs = 3000) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * A convoy room over the real transport to `base`, started and set to room KF789B as Faisal; the
 * session answers with the given tokens in turn (`good` when none is given).
 */
function joinedRoom(base: string, options: { tokens?: string[]; toasts?: string[] } = {}) {
  const { store } = testNavigationStore();
  const room = createConvoyRoom({
    store,
    showToast: (message) => options.toasts?.push(message),
    now: Date.now,
    // `shift` empties the caller's own array, so a test can tell from it which tokens were used;
    // once it is empty, 'none' is handed out, which the server refuses too.
    requestSession: async (roomId) => ({
      roomId,
      memberToken: options.tokens ? (options.tokens.shift() ?? 'none') : 'good',
      invitation: 'i',
    }),
    openChannel: convoyTransport(base),
  });
  const stop = room.start(null);
  store.getState().setRoom('KF789B', 'Faisal');
  return { store, room, stop };
}

describe('convoyTransport', () => {
  it('reconnects without limit, 1 s growing to 5 s, with 10 s per attempt', () => {
    // Nothing has to listen there: the socket is closed at once and only its manager's settings
    // are read.
    const socket = convoyTransport('http://127.0.0.1:9')('t', 'KF789B');
    socket.close();
    expect(socket.io.reconnection()).toBe(true);
    expect(socket.io.reconnectionAttempts()).toBe(Number.POSITIVE_INFINITY);
    expect(socket.io.reconnectionDelay()).toBe(reconnectionDelayMs);
    expect(socket.io.reconnectionDelayMax()).toBe(reconnectionDelayMaxMs);
    expect(socket.io.timeout()).toBe(connectionAttemptLimitMs);
  });

  it('a room joins a real server with its token, its room in the address, and hears the room', async () => {
    const { io, base } = await startServer();
    const joins: unknown[] = [];
    const routedBy: unknown[] = [];
    io.on('connection', (socket) => {
      routedBy.push(socket.handshake.query.room);
      socket.on('join_room', (payload, ack) => {
        joins.push(payload);
        ack({ ok: true });
        // The device's own entry is sent too, under its socket id, and the client must drop it:
        // two members go out, one is kept.
        socket.emit('room_update', [
          { id: socket.id, nickname: 'Faisal', lastUpdate: 1, position: null },
          { id: 'other', nickname: 'Noura', lastUpdate: 1, position: null, isLeader: true },
        ]);
      });
    });
    const { store, room, stop } = joinedRoom(base);
    await until(() => room.status.getState().connectionState === 'connected');
    expect(joins).toEqual([{ roomId: 'KF789B', nickname: 'Faisal', position: null }]);
    expect(routedBy).toEqual(['KF789B']);
    // The acknowledgement sets 'connected', while the members come in a later event, hence a
    // second wait.
    await until(() => store.getState().groupMembers.length === 1);
    expect(store.getState().groupMembers[0]?.nickname).toBe('Noura');
    stop();
    expect(room.status.getState().connectionState).toBe('disconnected');
  });

  // With false only the Socket.IO session ends, and the room's own timer must ask for the
  // reconnection; with true the underlying connection is closed as well.
  it.each([
    ['ends the session', false],
    ['closes the connection', true],
  ])(
    'a room comes back by itself and joins again when the server %s',
    async (_label, close) => {
      const { io, base } = await startServer();
      let joins = 0;
      io.on('connection', (socket) => {
        socket.on('join_room', (_payload, ack) => {
          joins += 1;
          ack({ ok: true });
          // Only the first join is cut, after a pause in which the client can take its
          // acknowledgement.
          if (joins === 1) setTimeout(() => socket.disconnect(close), 50);
        });
      });
      const { room, stop } = joinedRoom(base);
      // 'connected' alone would already hold after the first join, so the second one is counted
      // too.
      await until(() => joins === 2 && room.status.getState().connectionState === 'connected', 8000);
      stop();
    },
    10000,
  );

  it('a handshake the server refuses is answered by one fresh session, then given up', async () => {
    const { base } = await startServer();
    const toasts: string[] = [];
    // The first token's refusal brings the one renewal; the second's finds it spent and ends in
    // the toast.
    const tokens = ['expired', 'forged'];
    const { room, stop } = joinedRoom(base, { tokens, toasts });
    await until(() => toasts.length > 0);
    expect(tokens).toEqual([]);
    expect(toasts).toEqual(['تعذّر الانضمام للغرفة']);
    expect(room.status.getState().connectionState).toBe('disconnected');
    stop();
  });
});
