import type { Server as HttpServer } from 'node:http';
import type {
  ConvoyAck,
  ConvoyClientToServerEvents,
  ConvoyInterServerEvents,
  ConvoyServerToClientEvents,
  ConvoySocketData,
  GroupMember,
  TrailPoint,
} from '@zembrak/common';
import {
  convoyProtocolVersion,
  offlinePointSpacingMs,
  readJoinRoom,
  readOfflinePositions,
  readSetGroupTarget,
  readSharedPosition,
} from '@zembrak/common';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import { createEventRateLimiter } from './eventRateLimiter.js';
import { createHandshakeLimiter } from './handshakeLimiter.js';
import type { MemberTokenSigner } from './memberToken.js';
import { registerRoomSignals } from './roomSignals.js';
import {
  type HeldMember,
  type RoomSnapshot,
  type RoomStore,
  RoomStoreUnavailableError,
  type StoredMember,
  type StoredRoom,
} from './roomStore.js';
import { createRoomUpdateScheduler } from './roomUpdateScheduler.js';

/** The typed Socket.IO server of the convoy channel. */
export type ConvoyServer = Server<
  ConvoyClientToServerEvents,
  ConvoyServerToClientEvents,
  ConvoyInterServerEvents,
  ConvoySocketData
>;

type ConvoySocket = Socket<
  ConvoyClientToServerEvents,
  ConvoyServerToClientEvents,
  ConvoyInterServerEvents,
  ConvoySocketData
>;

/** Limits and timings of the convoy channel. */
export interface ConvoyChannelSettings {
  /** How long a member whose connection dropped stays in its room, marked offline. */
  offlineGraceMs: number;
  /** Events a connection may send per second; more are dropped, twice as many cut it off. */
  maxEventsPerSecond: number;
  /** Shortest time between two `room_update` of one room. */
  updateSpacingMs: number;
  /** Largest message a connection may send. */
  maxMessageBytes: number;
  /** Origins other than the service's own allowed to open the channel from a page. */
  corsOrigins: string[];
  /** Most members one room holds; a further member's join is refused with `room_full`. */
  maxMembers: number;
  /** How long a room nobody joined and nobody is in is kept before it goes, with its trails. */
  roomIdleMs: number;
  /** New handshakes one client address may open per minute; more are refused (403). */
  handshakesPerMin: number;
  /** How long a handshake may stay without a valid member token before it is closed. */
  handshakeTimeoutMs: number;
}

/** Options of `attachConvoyChannel`. */
export interface ConvoyChannelDeps {
  httpServer: HttpServer;
  store: RoomStore;
  signer: MemberTokenSigner;
  settings: ConvoyChannelSettings;
  log: FastifyBaseLogger;
  /** Socket.IO adapter that shares rooms between processes (Redis); the in-process one when absent. */
  adapter?: ServerOptions['adapter'];
  /** Whether this process's cell keeps the room with this code (every room when absent). */
  ownsRoom?: (roomId: string) => boolean;
  now?: () => number;
}

/** The attached channel: its server, and the orderly stop that lets pending writes finish. */
export interface ConvoyChannel {
  io: ConvoyServer;
  /**
   * Whether a room code unknown to the store may become a new room now: not while the store may have
   * lost rooms whose members are still connected (to this process or another) and not yet re-asserted.
   * A room held here is made again at once, and then true.
   */
  mayCreateRoom: (roomId: string) => Promise<boolean>;
  /**
   * Sends every room held here whole again, to every process: after the adapter's subscriptions were
   * lost and are back, since what the others sent meanwhile (a room made again after a loss of the
   * store, say) never reached this process's devices.
   */
  resendHeldRooms: () => void;
  close: () => Promise<void>;
}

/** The room as the devices see it: connection ids stand for members, whose own ids stay private. */
export function toGroupMembers(room: StoredRoom, members: readonly StoredMember[]): GroupMember[] {
  return members.map((member) => ({
    id: member.connectionId,
    nickname: member.nickname,
    lastUpdate: member.lastUpdate,
    position: member.position,
    online: member.online,
    isLeader: member.memberId === room.leaderId,
    version: member.version,
  }));
}

// Socket.IO rooms besides the convoy room itself (room codes hold no space): the devices that take
// one member's change at a time, and, per process, those that still want the whole room after each.
const deltasRoom = (roomId: string) => `deltas ${roomId}`;
const wholeRoom = (roomId: string) => `whole ${roomId}`;

/** What a device that gets the whole room has seen of it: who is in it and leads, and their states. */
interface WholeRoomSeen {
  makeUp: string;
  states: string;
}
const wholeRoomSeen = ({ room, members }: RoomSnapshot): WholeRoomSeen => ({
  makeUp: `${room.leaderId} ${members.map((member) => member.connectionId).join(',')}`,
  states: members.map((member) => member.version).join(','),
});

const noReply = (_reply: ConvoyAck) => {};

/** The refusal of a join to a room that holds its most members already. */
const roomFullAck: ConvoyAck = { ok: false, error: 'The room is full', code: 'room_full' };

/**
 * Attaches the convoy channel to the service's HTTP server: a handshake that takes only valid member
 * tokens, the room events with every payload checked, per-connection rate limits, coalesced room updates
 * and the removal of members whose offline grace has run out.
 */
export function attachConvoyChannel(deps: ConvoyChannelDeps): ConvoyChannel {
  const { store, signer, settings, log, now = Date.now } = deps;
  const handshakes = createHandshakeLimiter(settings.handshakesPerMin, 60000);
  const io: ConvoyServer = new Server(deps.httpServer, {
    serveClient: false,
    maxHttpBufferSize: settings.maxMessageBytes,
    // A handshake is a session of the channel's transport, kept before any token is seen: one address
    // opening them without pause, or leaving them open, would fill the memory.
    // The library's own limit stays behind the one below, whose close does not wait for the client.
    connectTimeout: 2 * settings.handshakeTimeoutMs,
    allowRequest: (request, answer) => {
      const admitted = handshakes.admit(request.socket.remoteAddress ?? '', now());
      answer(admitted ? null : 'Too many handshakes from this address', admitted);
    },
    ...(settings.corsOrigins.length > 0 ? { cors: { origin: settings.corsOrigins } } : {}),
    ...(deps.adapter ? { adapter: deps.adapter } : {}),
  });
  // The members this process holds a joined connection of, by connection id, with their last
  // position, and the last record seen of their rooms: what it re-asserts after a fault of the store.
  const held = new Map<string, HeldMember>();
  const heldRooms = new Map<string, StoredRoom>();
  // Set when the store could not be reached: the next heartbeat that gets through re-asserts.
  let reassertDue = false;
  // Until then no unknown room code becomes a new room: its members may be about to re-assert it.
  let creationsHeldUntil = 0;
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const done = work.catch((error: unknown) => {
      if (error instanceof RoomStoreUnavailableError) reassertDue = true;
      log.warn({ err: error }, 'Convoy room change failed');
    });
    pending.add(done);
    void done.finally(() => pending.delete(done));
    return done;
  };

  // Devices of the first protocol, held here, by room: they get the whole room after every change,
  // sent by this process alone, with the signature of the last one sent.
  const wholeRoomDevices = new Map<string, number>();
  const wholeRoomSent = new Map<string, WholeRoomSeen>();
  // Only a change of states is sent here: a change of who is in the room or leads goes to everybody
  // from the process that made it (which may be half done when it is read, as a leader is handed on).
  const sendWhole = (snapshot: RoomSnapshot) => {
    const seen = wholeRoomSeen(snapshot);
    const { roomId } = snapshot.room;
    const sent = wholeRoomSent.get(roomId);
    if (sent && sent.makeUp !== seen.makeUp) {
      // The states read with a new make-up still count as unsent: they go at the next look, or a
      // position taken meanwhile by another process would never reach these devices.
      wholeRoomSent.set(roomId, { makeUp: seen.makeUp, states: sent.states });
      return;
    }
    wholeRoomSent.set(roomId, seen);
    if (sent && sent.states === seen.states) return;
    io.local
      .to(wholeRoom(roomId))
      .emit('room_update', toGroupMembers(snapshot.room, snapshot.members), snapshot.version);
  };
  // The whole room for everybody: on joins, presence and leadership changes, from the process that
  // made the change. Positions go on their own (`member_update`), from the process that took them.
  const sendRoom = (roomId: string) => {
    track(
      (async () => {
        const snapshot = await store.readRoom(roomId, now());
        if (!snapshot) return;
        if (heldRooms.has(roomId)) heldRooms.set(roomId, snapshot.room);
        if (wholeRoomDevices.has(roomId)) wholeRoomSent.set(roomId, wholeRoomSeen(snapshot));
        io.to(roomId).emit('room_update', toGroupMembers(snapshot.room, snapshot.members), snapshot.version);
      })(),
    );
  };
  const sendWholeRoom = (roomId: string) => {
    if (!wholeRoomDevices.has(roomId)) return;
    track(
      (async () => {
        const snapshot = await store.readRoom(roomId, now());
        if (snapshot) sendWhole(snapshot);
      })(),
    );
  };
  const updates = createRoomUpdateScheduler({ spacingMs: settings.updateSpacingMs, send: sendRoom, now });
  const wholeUpdates = createRoomUpdateScheduler({
    spacingMs: settings.updateSpacingMs,
    send: sendWholeRoom,
    now,
  });
  // Positions taken by other processes reach this one's first-protocol devices by a look at the room
  // now and then; a process alone with its rooms takes every change itself.
  const wholeRoomTimer = deps.adapter
    ? setInterval(
        () => {
          for (const roomId of wholeRoomDevices.keys()) wholeUpdates.request(roomId);
        },
        Math.max(settings.updateSpacingMs, 250),
      )
    : undefined;
  wholeRoomTimer?.unref();

  // Connections that brought a valid token; the others are closed, transport and all, once their time
  // is up (the transport's own orderly close would keep a polling one for another 30 s).
  const authenticated = new WeakSet<object>();
  io.engine.on(
    'connection',
    (connection: {
      close: (discard: boolean) => void;
      once: (event: 'close', listener: () => void) => void;
    }) => {
      const timer = setTimeout(() => {
        if (!authenticated.has(connection)) connection.close(true);
      }, settings.handshakeTimeoutMs);
      connection.once('close', () => clearTimeout(timer));
    },
  );

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const claims = signer.verify(auth?.token);
    if (!claims) return next(new Error('A valid member token is required'));
    // A proxy in front of several processes routes by the room named in the handshake's address: it
    // must be the token's room, or one room's cars would be spread over processes (or cells) after all.
    const routedBy = socket.handshake.query.room;
    if (routedBy !== undefined && routedBy !== claims.roomId)
      return next(new Error('The handshake names another room than the member token'));
    if (deps.ownsRoom && !deps.ownsRoom(claims.roomId))
      return next(new Error('This room is kept by another cell of the service'));
    socket.data.roomId = claims.roomId;
    socket.data.memberId = claims.memberId;
    // A device that states no protocol is of the first one; one newer than this service speaks its own.
    const protocol = auth?.protocol;
    socket.data.protocol =
      typeof protocol === 'number' && protocol >= convoyProtocolVersion ? convoyProtocolVersion : 1;
    authenticated.add(socket.conn);
    next();
  });

  io.on('connection', (socket: ConvoySocket) => {
    const { roomId, memberId } = socket.data;
    const takesDeltas = socket.data.protocol >= 2;
    let countedWhole = false;
    const limit = createEventRateLimiter(settings.maxEventsPerSecond);
    let nickname: string | undefined;
    // Time of the last live position put on this member's trail; live ones go there every 30 s.
    let lastTrailAt = 0;
    const addToTrail = async (points: readonly TrailPoint[]) => {
      const added = await store.mergeTrail(roomId, memberId, points, now());
      if (added && added.length > 0) socket.to(roomId).emit('member_trail', { id: socket.id, points: added });
      return added;
    };
    // The joining device learns the others' trails; the others learn this member's under its new connection.
    const exchangeTrails = async () => {
      const members = await store.listMembers(roomId);
      const trails = await store.listTrails(
        roomId,
        members.map((member) => member.memberId),
      );
      for (const member of members) {
        const points = trails.get(member.memberId);
        if (!points) continue;
        if (member.memberId === memberId) socket.to(roomId).emit('member_trail', { id: socket.id, points });
        else socket.emit('member_trail', { id: member.connectionId, points });
      }
    };
    // One connection's events change its member in the order they came; `queued` counts those not done.
    let queue: Promise<void> = Promise.resolve();
    let queued = 0;
    const inOrder = (work: () => Promise<void>) => {
      queued += 1;
      queue = track(queue.then(work)).then(() => {
        queued -= 1;
      });
    };

    // A join the store cannot take now (Redis away) gets no answer, which the device would take as
    // final: its transport closes instead, so that it connects and joins again by itself, as after a
    // restart of the service.
    const joinInOrder = (work: () => Promise<void>) =>
      inOrder(async () => {
        try {
          await work();
        } catch (error) {
          if (error instanceof RoomStoreUnavailableError) socket.conn.close();
          throw error;
        }
      });

    socket.on('error', () => {
      // Refused events (rate limit) end here; the connection itself carries on or has been cut.
    });
    socket.use((_packet, next) => {
      const verdict = limit(now());
      if (verdict === 'accept') return next();
      if (verdict === 'disconnect') {
        log.warn({ connection: socket.id }, 'Convoy connection cut off for flooding');
        socket.disconnect(true);
      }
      next(new Error('Too many events'));
    });

    socket.on('join_room', (payload, ack) => {
      const reply = typeof ack === 'function' ? ack : noReply;
      const join = readJoinRoom(payload);
      if (!join) return reply({ ok: false, error: 'Invalid join request' });
      if (join.roomId !== roomId) return reply({ ok: false, error: 'The member token is for another room' });
      joinInOrder(async () => {
        let room = await store.findRoom(roomId);
        // Missing, maybe only since the store lost its data: made again at once when it is held here,
        // and tried again later by the device while another process may still re-assert it.
        if (!room && !(await mayCreateRoom(roomId)))
          throw new RoomStoreUnavailableError('room not re-asserted yet');
        room ??= await store.findRoom(roomId);
        if (!room) return reply({ ok: false, error: 'No such room' });
        // A join that waited past its connection's end (a device that gave up and came back on another)
        // must not put the dead connection back in place of the live one.
        if (socket.disconnected) return;
        const at = now();
        const saved = await store.saveMember(
          roomId,
          {
            memberId,
            connectionId: socket.id,
            nickname: join.nickname,
            position: join.position,
            lastUpdate: at,
            online: true,
            offlineSince: null,
            joinedAt: at,
          },
          settings.maxMembers,
        );
        if (!saved) return reply(roomFullAck);
        if (room.leaderId === null) await store.setLeader(roomId, memberId);
        if (socket.disconnected) return;
        await socket.join([roomId, takesDeltas ? deltasRoom(roomId) : wholeRoom(roomId)]);
        if (!takesDeltas && !countedWhole) {
          countedWhole = true;
          wholeRoomDevices.set(roomId, (wholeRoomDevices.get(roomId) ?? 0) + 1);
        }
        nickname = join.nickname;
        held.set(socket.id, {
          roomId,
          memberId,
          connectionId: socket.id,
          nickname,
          position: join.position,
        });
        heldRooms.set(roomId, { ...room, leaderId: room.leaderId ?? memberId });
        updates.request(roomId);
        reply({ ok: true });
        // The join's position is left off the trail: after an absence it is the last place the
        // device kept, which its offline positions are about to bring with their own time.
        await exchangeTrails();
      });
    });

    const deltas = deltasRoom(roomId);
    // The others hear of the position once the store has taken it; live ones go on the trail every 30 s.
    const relay = (position: GroupMember['position'], at: number, version: number) => {
      socket.to(deltas).emit('member_update', { id: socket.id, version, lastUpdate: at, position });
      if (wholeRoomDevices.has(roomId)) wholeUpdates.request(roomId);
      if (!position || at - lastTrailAt < offlinePointSpacingMs) return undefined;
      lastTrailAt = at;
      return [{ lat: position.lat, lng: position.lng, at }];
    };
    // Positions may follow `join_room` before it is answered (devices do not wait): queued behind the
    // join, they count once it has gone through.
    const share = (position: GroupMember['position']) => {
      if (queued === 0 && store.updatePositionNow) {
        // Nothing of this connection waits and the store answers at once: the position is relayed in
        // this same turn, with no promise on its way (the most frequent event by far).
        if (nickname === undefined) return;
        const at = now();
        const mine = held.get(socket.id);
        if (mine) mine.position = position;
        const version = store.updatePositionNow(roomId, memberId, position, at);
        if (version === undefined) return;
        const trailPoints = relay(position, at, version);
        if (trailPoints)
          inOrder(async () => {
            await addToTrail(trailPoints);
          });
        return;
      }
      inOrder(async () => {
        if (nickname === undefined) return;
        const at = now();
        const mine = held.get(socket.id);
        if (mine) mine.position = position;
        const version = await store.updatePosition(roomId, memberId, position, at);
        if (version === undefined) return;
        const trailPoints = relay(position, at, version);
        if (trailPoints) await addToTrail(trailPoints);
      });
    };
    socket.on('update_position', (payload) => {
      const position = readSharedPosition(payload);
      if (position) share(position);
    });
    socket.on('pause_sharing', () => {
      // A paused car leaves the others' maps rather than standing still on them.
      share(null);
    });

    socket.on('set_group_target', (payload, ack) => {
      const reply = typeof ack === 'function' ? ack : noReply;
      const target = readSetGroupTarget(payload);
      if (!target) return reply({ ok: false, error: 'Invalid destination' });
      inOrder(async () => {
        const setBy = nickname;
        if (setBy === undefined) return reply({ ok: false, error: 'Join the room first' });
        const room = await store.findRoom(roomId);
        if (room?.leaderId !== memberId)
          return reply({ ok: false, error: 'Only the leader sets the destination' });
        socket.to(roomId).emit('group_target', { ...target, setBy, leaderId: socket.id });
        reply({ ok: true });
      });
    });

    socket.on('offline_positions', (payload, ack) => {
      const reply = typeof ack === 'function' ? ack : noReply;
      const points = readOfflinePositions(payload, now());
      if (!points) return reply({ ok: false, error: 'Invalid offline positions' });
      inOrder(async () => {
        if (nickname === undefined) return reply({ ok: false, error: 'Join the room first' });
        // Points already on the trail (a batch sent again after a lost acknowledgement) are not added twice.
        const added = await addToTrail(points);
        reply(added ? { ok: true } : { ok: false, error: 'Not in the room' });
      });
    });

    registerRoomSignals(socket, { store, nickname: () => nickname, inOrder, now });

    socket.on('disconnect', () => {
      held.delete(socket.id);
      if (countedWhole) {
        const left = (wholeRoomDevices.get(roomId) ?? 1) - 1;
        if (left > 0) wholeRoomDevices.set(roomId, left);
        else {
          wholeRoomDevices.delete(roomId);
          wholeRoomSent.delete(roomId);
        }
      }
      if (![...held.values()].some((member) => member.roomId === roomId)) heldRooms.delete(roomId);
      inOrder(async () => {
        if (await store.markOffline(roomId, memberId, socket.id, now())) updates.request(roomId);
      });
    });
  });

  const sweepEveryMs = Math.min(5000, Math.max(100, settings.offlineGraceMs / 4));
  const handOnLeadership = async (roomId: string) => {
    const [room, members] = await Promise.all([store.findRoom(roomId), store.listMembers(roomId)]);
    if (room && !members.some((member) => member.memberId === room.leaderId)) {
      // The leader is gone for good: the longest-standing member takes over.
      await store.setLeader(roomId, members[0]?.memberId ?? null);
    }
    updates.request(roomId);
  };
  // After an outage or a loss of the store's data: the rooms held here are made again as they were,
  // their members online under their connections, and members the store still has online here that
  // left meanwhile go offline.
  const reassert = async () => {
    for (const [roomId, room] of heldRooms) {
      if (!(await store.findRoom(roomId))) await store.createRoom(room);
    }
    const changed = await store.reassertPresence([...held.values()], now());
    for (const roomId of new Set([...changed, ...heldRooms.keys()])) updates.request(roomId);
  };
  let beaten = false;
  const heartbeat = async (at: number) => {
    // A process silent for three sweeps has stopped; its members count as dropped from then.
    const check = await store.checkProcesses(at, at - 3 * sweepEveryMs);
    for (const roomId of check.stoppedRooms) updates.request(roomId);
    // The store forgot this process: its data is lost (or the others took this one for dead). Every
    // process learns so at its next heartbeat and re-asserts; until all can have, no room is made anew.
    if (beaten && !check.known) creationsHeldUntil = at + 3 * sweepEveryMs;
    if (reassertDue || (beaten && !check.known)) {
      reassertDue = false;
      log.info({ rooms: heldRooms.size, members: held.size }, 'Convoy rooms re-asserted to the store');
      await reassert();
    }
    beaten = true;
  };
  async function mayCreateRoom(roomId: string): Promise<boolean> {
    const room = heldRooms.get(roomId);
    if (room) {
      // Lost by the store while its members are here: made again as it was, and they with it.
      if (await store.createRoom(room)) reassertDue = true;
      await heartbeat(now());
      return true;
    }
    // The heartbeat tells whether the store lost its data since the last one.
    await heartbeat(now());
    return now() >= creationsHeldUntil;
  }
  const sweep = async () => {
    const at = now();
    await heartbeat(at);
    const removed = await store.removeOfflineBefore(at - settings.offlineGraceMs);
    await store.removeIdleRooms(at - settings.roomIdleMs, at);
    for (const roomId of new Set(removed.map((member) => member.roomId))) await handOnLeadership(roomId);
  };
  let sweeping = false;
  const sweepNow = () => {
    if (sweeping) return;
    sweeping = true;
    void track(sweep()).finally(() => {
      sweeping = false;
    });
  };
  const sweepTimer = setInterval(sweepNow, sweepEveryMs);
  sweepTimer.unref();
  // At once too: the other processes learn of this one before it holds any member.
  sweepNow();

  return {
    io,
    mayCreateRoom,
    resendHeldRooms() {
      for (const roomId of heldRooms.keys()) updates.request(roomId);
    },
    async close() {
      clearInterval(sweepTimer);
      clearInterval(wholeRoomTimer);
      // Only this process's connections, and only their transports: a device told that its session
      // ended does not come back by itself, one whose transport closed reconnects, to this process
      // once it is back or to another behind the same port.
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
      while (pending.size > 0) await Promise.all([...pending]);
      updates.stop();
      wholeUpdates.stop();
      io.engine.close();
    },
  };
}
