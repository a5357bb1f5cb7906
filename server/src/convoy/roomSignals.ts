import type {
  ConvoyAck,
  ConvoyClientToServerEvents,
  ConvoyInterServerEvents,
  ConvoyServerToClientEvents,
  ConvoySocketData,
} from '@zembrak/common';
import { readRaiseSos, readSetSweeper, readSupplies } from '@zembrak/common';
import type { Socket } from 'socket.io';
import type { RoomStore } from './roomStore.js';

type SignalSocket = Socket<
  ConvoyClientToServerEvents,
  ConvoyServerToClientEvents,
  ConvoyInterServerEvents,
  ConvoySocketData
>;

/** What the room's signals need of the connection they arrive on. */
export interface RoomSignalsContext {
  store: Pick<RoomStore, 'findRoom' | 'listMembers'>;
  /** The member's nickname once its join went through; undefined before. */
  nickname: () => string | undefined;
  /** Runs the work after the connection's earlier events, in the order they came. */
  inOrder: (work: () => Promise<void>) => void;
  now: () => number;
}

const noReply = (_reply: ConvoyAck) => {};

/**
 * Relays a car's sweeper naming, supplies and call for help to the rest of its room. Each is stamped
 * with the sender's own connection id, so a car speaks only for itself and ends only its own call;
 * only the leader names the sweeper, and only a car of the room. Nothing is kept here: each device
 * keeps its own and tells it again when it joins and when a car comes into the room.
 */
export function registerRoomSignals(socket: SignalSocket, context: RoomSignalsContext): void {
  const { roomId, memberId } = socket.data;
  const { store, inOrder } = context;

  socket.on('set_sweeper', (payload, ack) => {
    const reply = typeof ack === 'function' ? ack : noReply;
    const naming = readSetSweeper(payload);
    if (!naming) return reply({ ok: false, error: 'Invalid sweeper' });
    inOrder(async () => {
      if (context.nickname() === undefined) return reply({ ok: false, error: 'Join the room first' });
      const [room, members] = await Promise.all([store.findRoom(roomId), store.listMembers(roomId)]);
      if (room?.leaderId !== memberId)
        return reply({ ok: false, error: 'Only the leader names the sweeper' });
      if (naming.id === null) {
        socket.to(roomId).emit('sweeper', { id: null, nickname: null, leaderId: socket.id });
        return reply({ ok: true });
      }
      const named = members.find((member) => member.connectionId === naming.id);
      if (!named || named.memberId === memberId)
        return reply({ ok: false, error: 'The sweeper must be another car of the room' });
      socket
        .to(roomId)
        .emit('sweeper', { id: named.connectionId, nickname: named.nickname, leaderId: socket.id });
      reply({ ok: true });
    });
  });

  socket.on('share_supplies', (payload) => {
    const supplies = readSupplies(payload);
    if (!supplies) return;
    inOrder(async () => {
      if (context.nickname() === undefined) return;
      socket.to(roomId).emit('member_supplies', { id: socket.id, ...supplies });
    });
  });

  socket.on('raise_sos', (payload, ack) => {
    const reply = typeof ack === 'function' ? ack : noReply;
    const sos = readRaiseSos(payload, context.now());
    if (!sos) return reply({ ok: false, error: 'Invalid call for help' });
    inOrder(async () => {
      const nickname = context.nickname();
      if (nickname === undefined) return reply({ ok: false, error: 'Join the room first' });
      socket.to(roomId).emit('member_sos', { ...sos, id: socket.id, nickname });
      reply({ ok: true });
    });
  });

  socket.on('end_sos', (ack) => {
    const reply = typeof ack === 'function' ? ack : noReply;
    inOrder(async () => {
      if (context.nickname() === undefined) return reply({ ok: false, error: 'Join the room first' });
      socket.to(roomId).emit('sos_ended', { id: socket.id });
      reply({ ok: true });
    });
  });
}
