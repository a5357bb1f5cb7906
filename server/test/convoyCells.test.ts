/*
 * Starts two service instances configured as cells 0 and 1 of two, then checks that session
 * requests and channel handshakes are served only where their room belongs. Codes are generated
 * with the service's own `roomCell`, so a test can pick the right or the wrong cell on purpose.
 * The setup hook fills `origins` in cell order, and the tests index it by cell number. Sockets and
 * services are collected in shared arrays that the closing hook empties out at the end.
 */
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomCell } from '../src/convoy/roomCell.js';
import {
  type ConvoyTestSocket,
  connected,
  joinRoom,
  openSession,
  postSession,
} from './support/convoyClient.js';
import { type RunningProcess, startRedis } from './support/serviceProcess.js';
import { startTestService } from './support/testService.js';

// Two cells of the service in this process, each with its own Redis, as a proxy that routes by the
// room code in the address would have them: every request and handshake names its room there too.
const secret = 'test-secret-of-the-convoy-cells-0123456789';
const redises: RunningProcess[] = [];
const services: { close: () => Promise<void> }[] = [];
const origins: string[] = [];
const sockets: ConvoyTestSocket[] = [];

beforeAll(async () => {
  // One after the other, not in parallel: `origins[cell]` is right only if cell 0 is pushed before
  // cell 1.
  for (const cell of [0, 1]) {
    const redis = await startRedis();
    // Recorded before the service starts, so a failing start still leaves this Redis where
    // `afterAll` can stop it.
    redises.push(redis);
    const service = await startTestService('convoy-cell', {
      CONVOY_SECRET: secret,
      CONVOY_SESSIONS_PER_MIN: '0',
      REDIS_URL: redis.url,
      CONVOY_CELLS: '2',
      CONVOY_CELL: String(cell),
    });
    services.push(service);
    origins.push(service.origin);
  }
}, 30000);

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  // Services close while their Redis still runs; the processes are killed only afterwards.
  await Promise.all(services.map((service) => service.close()));
  await Promise.all(redises.map((redis) => redis.stop('SIGKILL')));
});

/** A room code no other test uses that falls in the given cell. */
let codes = 0;
/**
 * The counter also advances on rejected codes, so none is tried twice: if CELL1 falls in the other
 * cell, CELL2 is next. The 2 passed to `roomCell` has to match `CONVOY_CELLS`.
 */
const inCell = (cell: number, start: string) => {
  for (;;) {
    codes += 1;
    const code = `${start}${codes}`;
    if (roomCell(code, 2) === cell) return code;
  }
};

/** A channel handshake naming `room` in its address, as the application opens it. */
function channel(origin: string, token: string, room: string | undefined) {
  // Without a room the query is left out entirely. `forceNew` keeps sockets to one origin from
  // sharing a connection, and with it the address of an earlier handshake.
  const socket: ConvoyTestSocket = io(origin, {
    auth: { token },
    ...(room === undefined ? {} : { query: { room } }),
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * An empty `query` replaces the default and sends no room in the address; only leaving it out
 * repeats the body's room there.
 */
const session = (origin: string, roomId: string, query = `?room=${roomId}`) =>
  fetch(`${origin}/api/convoy/session${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ roomId, nickname: 'Faisal' }),
  });

describe('convoy cells and routing by room', () => {
  it('keeps each room in its own cell and refuses it in the other with 421, storing nothing there', async () => {
    for (const cell of [0, 1]) {
      const roomId = inCell(cell, 'CELL');
      const other = 1 - cell;
      const refused = await session(origins[other] ?? '', roomId);
      expect(refused.status).toBe(421);
      expect(await refused.json()).toMatchObject({ error: 'misdirected' });
      const created = await session(origins[cell] ?? '', roomId);
      expect(created.status).toBe(200);
      // Its own cell holds the room (a stranger is refused there); the other still sends it away.
      const again = await postSession(origins[cell] ?? '', {
        roomId,
        nickname: 'Noura',
        invitation: 'wrong',
      });
      expect(again.status).toBe(403);
      expect((await session(origins[other] ?? '', roomId)).status).toBe(421);
    }
  });

  it.each([
    ['another room', '?room=ELSE22', 400],
    ['the room twice', '?room=TWICE&room=TWICE', 400],
    ['no room, as older devices ask', '', 200],
  ])('a session request whose address names %s answers %i', async (_, query, status) => {
    // The body repeats the code from the address here, so the 400 comes from naming it twice, not
    // from a mismatch.
    const roomId = query.includes('TWICE') ? 'TWICE' : inCell(0, 'ASK');
    // Asks the cell that owns the body's room, so a 421 can't stand in for the expected status.
    const answer = await session(origins[roomCell(roomId, 2)] ?? '', roomId, query);
    expect(answer.status).toBe(status);
  });

  it.each([
    ['its own room', (roomId: string) => roomId, null],
    ['no room, as older devices connect', () => undefined, null],
    ['another room', () => 'ELSE22', 'The handshake names another room than the member token'],
  ])('a handshake naming %s in its address is let in or refused', async (_, room, refusal) => {
    const roomId = inCell(1, 'SHAKE');
    const granted = await openSession(origins[1] ?? '', { roomId, nickname: 'Faisal' });
    const socket = channel(origins[1] ?? '', granted.memberToken, room(roomId));
    if (refusal === null) {
      await connected(socket);
      expect(await joinRoom(socket, roomId, 'Faisal')).toEqual({ ok: true });
    } else {
      await expect(connected(socket)).rejects.toThrow(refusal);
    }
  });

  it('refuses a member token of a room of the other cell at the handshake', async () => {
    const roomId = inCell(0, 'TOKEN');
    const granted = await openSession(origins[0] ?? '', { roomId, nickname: 'Faisal' });
    // Address and token name the same room, so only the cell is wrong.
    const socket = channel(origins[1] ?? '', granted.memberToken, roomId);
    await expect(connected(socket)).rejects.toThrow('This room is kept by another cell of the service');
  });
});
