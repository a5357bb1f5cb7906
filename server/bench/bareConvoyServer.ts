/**
 * The baseline of the convoy benchmark: a bare Socket.IO server with no checks, no store and no
 * coalescing, which relays each position to the sender's room as it comes. With `REDIS_URL` set it
 * shares its rooms with the other bare processes on that Redis through the same adapter as the service.
 */
import { createServer } from 'node:http';
import { Server, type ServerOptions } from 'socket.io';
import { createConvoyAdapter } from '../src/convoy/convoyAdapter.js';
import { createRedisClient } from '../src/convoy/redisRoomStore.js';

async function redisAdapter(url: string): Promise<ServerOptions['adapter']> {
  const pub = createRedisClient(url);
  const sub = pub.duplicate();
  await Promise.all([pub.connect(), sub.connect()]);
  return createConvoyAdapter(pub, sub);
}

const adapter = process.env.REDIS_URL ? await redisAdapter(process.env.REDIS_URL) : undefined;
const server = createServer();
const io = new Server(server, { serveClient: false, ...(adapter ? { adapter } : {}) });
io.on('connection', (socket) => {
  let room = '';
  socket.on('join', (roomId: string, ack: (ok: boolean) => void) => {
    room = roomId;
    void socket.join(roomId);
    ack(true);
  });
  socket.on('pos', (position: unknown) => {
    if (room) io.to(room).emit('pos', { id: socket.id, position });
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => {
  console.log('bare server listening');
});
