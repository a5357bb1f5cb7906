/**
 * One load process of the convoy benchmark: its share of the cars, in rooms of ten, each sending a
 * position every 3 s (or at the rate the parent sets) over WebSocket to the service process its
 * routing gives it. The send time rides in
 * the speed field (ms within 100 s, as m/s with three decimals), so a receiver on the same machine
 * measures the delay from send to receipt, and tells a member's state older than one it already has
 * (by the member's version when the room carries one, else by that send time) from a new one.
 * Reports its counts and a latency histogram to the parent when asked, and when told to stop.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { convoyProtocolVersion } from '@zembrak/common';
import { io, type Socket } from 'socket.io-client';

/** One room of this load process: its code and, per car, the service process it reaches. */
export interface LoadRoom {
  roomId: string;
  origins: string[];
}

/** What the benchmark hands a load process. */
export interface LoadOptions {
  target: 'bare' | 'service';
  rooms: LoadRoom[];
  intervalMs: number;
}

/** Counts of one load process over the measuring time. */
export interface LoadCounts {
  /** Member states newer than the last one this car had of that member. */
  delivered: number;
  /** Member states older than one this car already had of that member: a step back. */
  stale: number;
  sent: number;
  failures: number;
  /** Delay from send to receipt of each delivered state: [ms, count] pairs, open-ended. */
  latencies: Array<[number, number]>;
  /** Bytes of every packet the cars received, as the transport carried them. */
  receivedBytes: number;
  /** This process's own event-loop delay: when high, it fell behind and its delays are partly its own. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

const stampRangeMs = 100000;
const options = JSON.parse(process.env.LOAD_OPTIONS ?? '{}') as LoadOptions;
const latencies = new Map<number, number>();
let delivered = 0;
let stale = 0;
let measuring = false;
let sent = 0;
let failures = 0;
let retries = 0;
let receivedBytes = 0;
// The histogram holds the whole time between two of its 10 ms timers: beyond that is the delay.
const loopResolutionMs = 10;
const loopDelay = monitorEventLoopDelay({ resolution: loopResolutionMs });
const loopDelayMs = (ns: number) => Math.max(0, ns / 1e6 - loopResolutionMs);
const reasons = new Map<string, number>();
const failed = (error: unknown, count: number) => {
  failures += count;
  const reason = error instanceof Error ? error.message : String(error);
  reasons.set(reason, (reasons.get(reason) ?? 0) + count);
};
const sockets: Socket[] = [];
// Each joined car's send, and the timers of the rhythm they are in now.
const senders: Array<() => void> = [];
let timers: NodeJS.Timeout[] = [];
let intervalMs = options.intervalMs;

/** Puts every car in a rhythm of one position per `everyMs` (none for 0), spread over the interval as real cars are. */
function rhythm(send: () => void, everyMs: number) {
  if (everyMs <= 0) return;
  timers.push(
    setTimeout(() => {
      send();
      timers.push(setInterval(send, everyMs));
    }, Math.random() * everyMs),
  );
}

function setRate(everyMs: number) {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
  intervalMs = everyMs;
  for (const send of senders) rhythm(send, everyMs);
}

const stamp = () => (Date.now() % stampRangeMs) / 1000;
const sentAt = (speed: number) => Math.round(speed * 1000);
/** Send times wrap every 100 s: one within the 50 s before another is the older. */
const sentBefore = (a: number, b: number) =>
  a !== b && (b - a + stampRangeMs) % stampRangeMs < stampRangeMs / 2;

/**
 * One car's view of the others: the newest state it holds of each, by version or send time. A state
 * is delivered when newer, stale when older, and nothing when it repeats the one held.
 */
function memberStates() {
  const held = new Map<string, { version: number | undefined; sentAt: number }>();
  return (memberId: string, speed: number, version: unknown) => {
    const state = { version: typeof version === 'number' ? version : undefined, sentAt: sentAt(speed) };
    const last = held.get(memberId);
    const newer =
      !last ||
      (state.version !== undefined && last.version !== undefined
        ? state.version > last.version
        : sentBefore(last.sentAt, state.sentAt));
    const older =
      last !== undefined &&
      (state.version !== undefined && last.version !== undefined
        ? state.version < last.version
        : sentBefore(state.sentAt, last.sentAt));
    if (newer) {
      held.set(memberId, state);
      record(state.sentAt);
    } else if (older && measuring) stale += 1;
  };
}

function record(sentAtMs: number) {
  if (!measuring) return;
  const latencyMs = (Date.now() - sentAtMs + stampRangeMs) % stampRangeMs;
  latencies.set(latencyMs, (latencies.get(latencyMs) ?? 0) + 1);
  delivered += 1;
}

interface Granted {
  memberToken: string;
  invitation: string;
}

async function session(origin: string, roomId: string, nickname: string, invitation?: string) {
  const reply = await fetch(`${origin}/api/convoy/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ roomId, nickname, ...(invitation ? { invitation } : {}) }),
  });
  if (!reply.ok) throw new Error(`session ${reply.status}`);
  return (await reply.json()) as Granted;
}

function connect(origin: string, auth: Record<string, string | number>, roomId: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = io(origin, {
      transports: ['websocket'],
      auth,
      // The room code in the handshake address, where a proxy in front of several processes hashes on it.
      query: { room: roomId },
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => {
      // Every packet, whatever its event: the bytes the server had to write for this car.
      socket.io.engine.on('packet', (packet: { data?: unknown }) => {
        if (!measuring) return;
        const { data } = packet;
        receivedBytes +=
          1 + (typeof data === 'string' ? Buffer.byteLength(data) : data instanceof Buffer ? data.length : 0);
      });
      done(socket);
    });
    socket.once('connect_error', fail);
  });
}

async function joinOnce(
  origin: string,
  roomId: string,
  nickname: string,
  invitation: string | undefined,
  kept: { granted?: Granted },
) {
  let socket: Socket;
  let madeInvitation: string | undefined;
  const receive = memberStates();
  if (options.target === 'service') {
    // A car asks for its session once and keeps it across attempts, as the application keeps its access record.
    kept.granted ??= await session(origin, roomId, nickname, invitation);
    const granted = kept.granted;
    madeInvitation = granted.invitation;
    // The protocol the application speaks: each position comes on its own as `member_update`, the
    // whole room on joins and presence changes; both carry each member's version.
    socket = await connect(origin, { token: granted.memberToken, protocol: convoyProtocolVersion }, roomId);
    socket.on(
      'member_update',
      (update: { id: string; version?: unknown; position: { speed: number } | null }) => {
        if (update.id !== socket.id && update.position)
          receive(update.id, update.position.speed, update.version);
      },
    );
    socket.on(
      'room_update',
      (members: Array<{ id: string; version?: unknown; position: { speed: number } | null }>) => {
        for (const member of members) {
          if (member.id !== socket.id && member.position)
            receive(member.id, member.position.speed, member.version);
        }
      },
    );
    const ack = await socket
      .timeout(10000)
      .emitWithAck('join_room', { roomId, nickname, position: null })
      .catch((error: unknown) => {
        socket.disconnect();
        throw error;
      });
    if (!ack?.ok) throw new Error('join refused');
  } else {
    socket = await connect(origin, {}, roomId);
    socket.on('pos', (update: { id: string; position: { speed: number } }) => {
      if (update.id !== socket.id) receive(update.id, update.position.speed, undefined);
    });
    await socket.timeout(10000).emitWithAck('join', roomId);
  }
  return { socket, madeInvitation };
}

async function car(
  origin: string,
  roomId: string,
  index: number,
  invitation: string | undefined,
  lat: number,
) {
  const nickname = `car ${index}`;
  // A car whose connection times out tries again, as the application does; at most four times here.
  let joined: Awaited<ReturnType<typeof joinOnce>> | undefined;
  const kept: { granted?: Granted } = {};
  for (let attempt = 1; !joined; attempt += 1) {
    try {
      joined = await joinOnce(origin, roomId, nickname, invitation, kept);
    } catch (error) {
      if (attempt >= 4) throw error;
      retries += 1;
    }
  }
  const { socket, madeInvitation } = joined;
  sockets.push(socket);
  const event = options.target === 'service' ? 'update_position' : 'pos';
  const send = () => {
    socket.emit(event, { lat, lng: 45 + Math.random(), speed: stamp(), heading: 90 });
    sent += 1;
  };
  senders.push(send);
  rhythm(send, intervalMs);
  return madeInvitation;
}

async function room({ roomId, origins }: LoadRoom, offset: number) {
  const lat = 20 + (offset % 1000) / 1000;
  const [first = '', ...others] = origins;
  // The first car creates the room; the others come with its invitation.
  const invitation = await car(first, roomId, 0, undefined, lat);
  await Promise.all(
    others.map((origin, i) =>
      car(origin, roomId, i + 1, invitation, lat).catch((error: unknown) => failed(error, 1)),
    ),
  );
}

// The run that started this process is gone: so is its load.
process.on('disconnect', () => process.exit(0));
const report = () => {
  measuring = false;
  loopDelay.disable();
  const counts: LoadCounts = {
    delivered,
    stale,
    sent,
    failures,
    latencies: [...latencies],
    receivedBytes,
    loopDelayP99Ms: loopDelayMs(loopDelay.percentile(99)),
    loopDelayMaxMs: loopDelayMs(loopDelay.max),
  };
  process.send?.({ type: 'result', ...counts });
};
process.on('message', (message: { type: string; intervalMs?: number }) => {
  if (message.type === 'measure') {
    measuring = true;
    delivered = 0;
    stale = 0;
    sent = 0;
    receivedBytes = 0;
    latencies.clear();
    loopDelay.reset();
    loopDelay.enable();
  } else if (message.type === 'rate') {
    setRate(message.intervalMs ?? 0);
  } else if (message.type === 'report') {
    report();
  } else if (message.type === 'stop') {
    setRate(0);
    report();
    for (const socket of sockets) socket.disconnect();
    setTimeout(() => process.exit(0), 200);
  }
});

// A few rooms at a time, so that the handshakes do not all land in one moment.
const queue = options.rooms.map((entry, index) => ({ entry, index }));
const workers = Array.from({ length: 20 }, async () => {
  for (let next = queue.shift(); next; next = queue.shift()) {
    const { entry, index } = next;
    await room(entry, index).catch((error: unknown) => failed(error, entry.origins.length));
  }
});
await Promise.all(workers);
process.send?.({
  type: 'ready',
  connected: sockets.length,
  failures,
  retries,
  reasons: Object.fromEntries(reasons),
});
