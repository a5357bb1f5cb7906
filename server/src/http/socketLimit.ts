import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './apiError.js';
import { writeRawRefusal } from './refusals.js';

/**
 * Bounds the open sockets of each client address: one address that opens socket after socket (and
 * keeps each busy with a slow request) cannot take every socket of the process. The socket past the
 * bound gets a 429 and is closed. 0 turns the bound off (behind a proxy every client shares its address).
 */
export function limitSocketsPerAddress(
  server: Server,
  maxSockets: number,
  headers: Readonly<Record<string, string>>,
): void {
  if (maxSockets <= 0) return;
  const openByAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = openByAddress.get(address) ?? 0;
    if (open >= maxSockets) {
      writeRawRefusal(
        socket,
        new ApiError(
          429,
          'too_many_connections',
          'Too many open connections from this address',
          {},
          {
            'Retry-After': '5',
          },
        ),
        headers,
      );
      return;
    }
    openByAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
    });
  });
}
