import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { ApiError } from './apiError.js';
import { writeRawRefusal } from './refusals.js';

/** The bounds of `limitSocketsPerAddress`; 0 turns a bound off. */
export interface SocketLimits {
  /** Sockets of plain requests (and of WebSockets before their upgrade). */
  maxSockets: number;
  /** WebSockets after their upgrade: the convoy channels of every car behind one carrier address. */
  maxWebSockets: number;
}

/** Counts per client address, freeing an address's entry when it reaches 0. */
function addressCounter() {
  const open = new Map<string, number>();
  return {
    count: (address: string) => open.get(address) ?? 0,
    add(address: string) {
      open.set(address, (open.get(address) ?? 0) + 1);
    },
    remove(address: string) {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
  };
}

const refusal = () =>
  new ApiError(
    429,
    'too_many_connections',
    'Too many open connections from this address',
    {},
    { 'Retry-After': '5' },
  );

/**
 * Bounds the open sockets of each client address: one address that opens socket after socket (and
 * keeps each busy with a slow request) cannot take every socket of the process. A socket that becomes
 * a WebSocket leaves the plain count for a count of its own with a higher bound, since a carrier puts
 * whole convoys behind one address and each car holds its channel open for the trip. The socket past a
 * bound gets a 429 and is closed. A bound of 0 is off (behind a proxy every client shares its address).
 */
export function limitSocketsPerAddress(
  server: Server,
  limits: SocketLimits,
  headers: Readonly<Record<string, string>>,
): void {
  const plain = addressCounter();
  const upgraded = addressCounter();
  const counted = new WeakMap<Duplex, 'plain' | 'upgraded'>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.maxSockets > 0 && plain.count(address) >= limits.maxSockets) {
      writeRawRefusal(socket, refusal(), headers);
      return;
    }
    plain.add(address);
    counted.set(socket, 'plain');
    socket.once('close', () => {
      if (counted.get(socket) === 'plain') plain.remove(address);
      else upgraded.remove(address);
    });
  });
  // Before the channel's own handler: a refused socket is no longer writable, so that handler leaves it.
  server.prependListener('upgrade', (_request: IncomingMessage, socket: Duplex) => {
    if (counted.get(socket) !== 'plain') return;
    const address = (socket as Socket).remoteAddress ?? '';
    plain.remove(address);
    counted.set(socket, 'upgraded');
    upgraded.add(address);
    if (limits.maxWebSockets > 0 && upgraded.count(address) > limits.maxWebSockets) {
      writeRawRefusal(socket as Socket, refusal(), headers);
    }
  });
}
