/**
 * One load process of the convoy benchmark: its share of the cars, in rooms of ten, each sending a
 * position every 3 s over WebSocket. The send time rides in the speed field (ms within 100 s, as m/s
 * with three decimals), so a receiver on the same machine measures the delay from send to receipt.
 * Reports its counts and a latency histogram to the parent when told to stop.
 */
import { convoyProtocolVersion } from '@zembrak/common';
import { io, type Socket } from 'socket.io-client';

interface LoadOptions {
  origin: string;
  target: 'bare' | 'service';
  rooms: string[];
  carsPerRoom: number;
  intervalMs: number;
}

const options = JSON.parse(process.env.LOAD_OPTIONS ?? '{}') as LoadOptions;
const histogram = new Uint32Array(10001);
let delivered = 0;
let measuring = false;
let sent = 0;
let failures = 0;
let retries = 0;
const reasons = new Map<string, number>();
const failed = (error: unknown, count: number) => {
  failures += count;
  const reason = error instanceof Error ? error.message : String(error);
  reasons.set(reason, (reasons.get(reason) ?? 0) + count);
};
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];

const stamp = () => (Date.now() % 100000) / 1000;

function record(speed: unknown) {
  if (!measuring || typeof speed !== 'number') return;
  const latencyMs = (Date.now() - Math.round(speed * 1000) + 100000) % 100000;
  const bucket = Math.min(latencyMs, 10000);
  histogram[bucket] = (histogram[bucket] ?? 0) + 1;
  delivered += 1;
}

async function session(roomId: string, nickname: string, invitation?: string) {
  const reply = await fetch(`${options.origin}/api/convoy/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ roomId, nickname, ...(invitation ? { invitation } : {}) }),
  });
  if (!reply.ok) throw new Error(`session ${reply.status}`);
  return (await reply.json()) as Granted;
}

function connect(auth: Record<string, string | number>): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = io(options.origin, {
      transports: ['websocket'],
      auth,
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => done(socket));
    socket.once('connect_error', fail);
  });
}

interface Granted {
  memberToken: string;
  invitation: string;
}

async function joinOnce(
  roomId: string,
  nickname: string,
  invitation: string | undefined,
  kept: { granted?: Granted },
) {
  let socket: Socket;
  let madeInvitation: string | undefined;
  if (options.target === 'service') {
    // A car asks for its session once and keeps it across attempts, as the application keeps its access record.
    kept.granted ??= await session(roomId, nickname, invitation);
    const granted = kept.granted;
    madeInvitation = granted.invitation;
    // The protocol the application speaks: each position comes on its own as `member_update`.
    socket = await connect({ token: granted.memberToken, protocol: convoyProtocolVersion });
    socket.on('member_update', (update: { position: { speed: number } | null }) => {
      if (update.position) record(update.position.speed);
    });
    const ack = await socket
      .timeout(10000)
      .emitWithAck('join_room', { roomId, nickname, position: null })
      .catch((error: unknown) => {
        socket.disconnect();
        throw error;
      });
    if (!ack?.ok) throw new Error('join refused');
  } else {
    socket = await connect({});
    socket.on('pos', (update: { id: string; position: { speed: number } }) => {
      if (update.id !== socket.id) record(update.position.speed);
    });
    await socket.timeout(10000).emitWithAck('join', roomId);
  }
  return { socket, madeInvitation };
}

async function car(roomId: string, index: number, invitation: string | undefined, lat: number) {
  const nickname = `car ${index}`;
  // A car whose connection times out tries again, as the application does; at most four times here.
  let joined: Awaited<ReturnType<typeof joinOnce>> | undefined;
  const kept: { granted?: Granted } = {};
  for (let attempt = 1; !joined; attempt += 1) {
    try {
      joined = await joinOnce(roomId, nickname, invitation, kept);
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
  // Spread over the interval, as real cars are.
  timers.push(
    setTimeout(() => {
      send();
      timers.push(setInterval(send, options.intervalMs));
    }, Math.random() * options.intervalMs),
  );
  return madeInvitation;
}

async function room(roomId: string, offset: number) {
  const lat = 20 + (offset % 1000) / 1000;
  // The first car creates the room; the others come with its invitation.
  const invitation = await car(roomId, 0, undefined, lat);
  await Promise.all(
    Array.from({ length: options.carsPerRoom - 1 }, (_, i) =>
      car(roomId, i + 1, invitation, lat).catch((error: unknown) => failed(error, 1)),
    ),
  );
}

// The run that started this process is gone: so is its load.
process.on('disconnect', () => process.exit(0));
process.on('message', (message: { type: string }) => {
  if (message.type === 'measure') {
    measuring = true;
    delivered = 0;
    sent = 0;
    histogram.fill(0);
  } else if (message.type === 'stop') {
    measuring = false;
    for (const timer of timers) clearTimeout(timer);
    process.send?.({ type: 'result', delivered, sent, failures, histogram: Array.from(histogram) });
    for (const socket of sockets) socket.disconnect();
    setTimeout(() => process.exit(0), 200);
  }
});

// A few rooms at a time, so that the handshakes do not all land in one moment.
const queue = options.rooms.map((roomId, index) => ({ roomId, index }));
const workers = Array.from({ length: 20 }, async () => {
  for (let next = queue.shift(); next; next = queue.shift()) {
    await room(next.roomId, next.index).catch((error: unknown) => failed(error, options.carsPerRoom));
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
