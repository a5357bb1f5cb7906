/**
 * The baseline of the convoy benchmark: a bare Socket.IO server with no checks, no store and no
 * coalescing, which relays each position to the sender's room as it comes.
 */
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const server = createServer();
const io = new Server(server, { serveClient: false });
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
