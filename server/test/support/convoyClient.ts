import { io, type Socket } from 'socket.io-client';
import type {
  ConvoyClientToServerEvents,
  ConvoyServerToClientEvents,
  ConvoySession,
  GroupMember,
  SharedPosition,
} from '@zembrak/common';

/** A device's end of the convoy channel. */
export type ConvoyTestSocket = Socket<ConvoyServerToClientEvents, ConvoyClientToServerEvents>;

/** Asks the service for a session; gives the status and the parsed body. */
export async function postSession(
  origin: string,
  body: unknown,
): Promise<{ status: number; body: ConvoySession & { error?: string; message?: string } }> {
  const reply = await fetch(`${origin}/api/convoy/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as ConvoySession };
}

/** A session that must succeed. */
export async function openSession(origin: string, body: Record<string, unknown>): Promise<ConvoySession> {
  const { status, body: session } = await postSession(origin, body);
  if (status !== 200) throw new Error(`Session refused with ${status}: ${JSON.stringify(session)}`);
  return session;
}

/**
 * Opens the channel over WebSocket with the given token, not yet waiting for the connection; with a
 * `protocol`, states it in the handshake (none: the first protocol, the whole room after each change).
 */
export function connectChannel(
  origin: string,
  token: unknown,
  reconnection = false,
  protocol?: number,
): ConvoyTestSocket {
  return io(origin, {
    auth: { ...(token === undefined ? {} : { token }), ...(protocol === undefined ? {} : { protocol }) },
    transports: ['websocket'],
    reconnection,
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
    forceNew: true,
  });
}

/** Resolves on the connection, rejects with the refusal's message. */
export function connected(socket: ConvoyTestSocket): Promise<void> {
  return new Promise((done, fail) => {
    if (socket.connected) return done();
    socket.once('connect', () => done());
    socket.once('connect_error', (error) => fail(error));
  });
}

/** Collects every `room_update` and waits for one that satisfies a test. */
export function watchRoom(socket: ConvoyTestSocket) {
  const seen: GroupMember[][] = [];
  const waiters: Array<{ test: (members: GroupMember[]) => boolean; done: (m: GroupMember[]) => void }> = [];
  socket.on('room_update', (members) => {
    seen.push(members);
    for (const waiter of [...waiters]) {
      if (waiter.test(members)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(members);
      }
    }
  });
  return {
    seen,
    /** The next room (or the last one seen, when it already fits) for which `test` holds. */
    until(test: (members: GroupMember[]) => boolean, timeoutMs = 5000): Promise<GroupMember[]> {
      const last = seen.at(-1);
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`No such room update; last: ${JSON.stringify(seen.at(-1))}`)),
          timeoutMs,
        );
        waiters.push({
          test,
          done: (members) => {
            clearTimeout(timer);
            done(members);
          },
        });
      });
    },
  };
}

/** Sends `join_room` and gives the acknowledgement. */
export function joinRoom(
  socket: ConvoyTestSocket,
  roomId: string,
  nickname: string,
  position: SharedPosition | null = null,
) {
  return socket.timeout(5000).emitWithAck('join_room', { roomId, nickname, position });
}

/** Connects with the session's token (stating `protocol`, if given) and joins its room. */
export async function joinedMember(
  origin: string,
  session: ConvoySession,
  nickname: string,
  protocol?: number,
) {
  const socket = connectChannel(origin, session.memberToken, false, protocol);
  const room = watchRoom(socket);
  await connected(socket);
  const ack = await joinRoom(socket, session.roomId, nickname);
  if (!ack.ok) throw new Error(`Join refused: ${ack.error}`);
  return { socket, room };
}

/** A position in the Empty Quarter, moved east by `step` thousandths of a degree. */
export function position(step = 0): SharedPosition {
  return { lat: 20.5, lng: 50 + step / 1000, speed: 12.5, heading: 90 };
}
