import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { createConvoyAdapter } from './convoyAdapter.js';
import { attachConvoyChannel } from './convoyChannel.js';
import { loadConvoySecret } from './convoySecret.js';
import { convoySessionPlugin, randomId } from './convoySessionPlugin.js';
import { createMemberTokenSigner } from './memberToken.js';
import { createRedisClient, createRedisRoomStore, type RedisClient } from './redisRoomStore.js';
import { roomCell } from './roomCell.js';
import type { RoomStore } from './roomStore.js';
import { openSqliteRoomStore } from './sqliteRoomStore.js';

/** Largest channel message a device may send; the biggest real one, `join_room`, is a few hundred bytes. */
export const maxConvoyMessageBytes = 8 * 1024;

/**
 * Makes the adapter's client log a failed publication (Redis away) instead of leaving it unhandled,
 * once a second at most: the adapter does not wait for its publications, and an unhandled failure
 * would stop the process.
 */
function publishingSafely(pub: RedisClient, app: FastifyInstance): RedisClient {
  let lastWarnedAt = 0;
  const publish = pub.publish.bind(pub);
  const safely = (...args: Parameters<typeof publish>) =>
    publish(...args).catch((error: Error) => {
      if (Date.now() - lastWarnedAt >= 1000) {
        lastWarnedAt = Date.now();
        app.log.warn({ message: error.message }, 'Convoy room event not passed to the other processes');
      }
      return 0;
    });
  Object.defineProperty(pub, 'publish', { value: safely, configurable: true, writable: true });
  return pub;
}

/**
 * The Redis clients: the adapter's two, whose commands wait through an outage, and the rooms' own,
 * whose commands fail at once then, so that requests answer 503 instead of hanging.
 */
async function connectRedis(
  url: string,
  app: FastifyInstance,
): Promise<[RedisClient, RedisClient, RedisClient]> {
  const pub = createRedisClient(url);
  const sub = pub.duplicate();
  const rooms = createRedisClient(url, true);
  let lastErrorAt = 0;
  for (const client of [pub, sub, rooms]) {
    // Logged without the URL, which may hold a password, and once a second at most: the client
    // reconnects by itself, failing each time while the server is away.
    client.on('error', (error: Error) => {
      if (Date.now() - lastErrorAt < 1000) return;
      lastErrorAt = Date.now();
      app.log.warn({ message: error.message }, 'Redis connection error');
    });
  }
  await Promise.all([pub.connect(), sub.connect(), rooms.connect()]);
  return [publishingSafely(pub, app), sub, rooms];
}

/** Adds convoy rooms to the service: the session endpoint and the channel on the same HTTP server. */
export async function registerConvoy(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const secret = await loadConvoySecret(config.convoySecret, config.dataDir);
  const signer = createMemberTokenSigner({ secret, lifetimeMs: config.convoyTokenTtlH * 3600 * 1000 });
  let store: RoomStore;
  let clients: RedisClient[] = [];
  let adapterClients: RedisClient[] = [];
  let adapter: ReturnType<typeof createConvoyAdapter> | undefined;
  if (config.redisUrl) {
    const [pub, sub, rooms] = await connectRedis(config.redisUrl, app);
    clients = [pub, sub, rooms];
    adapterClients = [pub, sub];
    store = createRedisRoomStore(rooms, randomId());
    adapter = createConvoyAdapter(pub, sub);
    app.log.info({ redis: new URL(config.redisUrl).host }, 'Convoy rooms shared through Redis');
  } else {
    store = openSqliteRoomStore(config.dataDir);
    app.log.info({ dataDir: config.dataDir }, 'Convoy rooms in SQLite');
  }
  const ownsRoom =
    config.convoyCells > 1
      ? (roomId: string) => roomCell(roomId, config.convoyCells) === config.convoyCell
      : undefined;
  if (ownsRoom) app.log.info({ cell: config.convoyCell, cells: config.convoyCells }, 'Convoy cell');
  const channel = attachConvoyChannel({
    httpServer: app.server,
    store,
    signer,
    log: app.log,
    ...(adapter ? { adapter } : {}),
    ...(ownsRoom ? { ownsRoom } : {}),
    settings: {
      offlineGraceMs: config.convoyOfflineGraceS * 1000,
      maxEventsPerSecond: config.convoyMaxEventsPerS,
      updateSpacingMs: config.convoyUpdateSpacingMs,
      maxMessageBytes: maxConvoyMessageBytes,
      corsOrigins: config.corsOrigins,
      maxMembers: config.convoyMaxMembers,
      roomIdleMs: config.convoyRoomIdleH * 3600 * 1000,
      handshakesPerMin: config.convoyHandshakesPerMin,
      handshakeTimeoutMs: config.convoyHandshakeTimeoutMs,
    },
  });
  await app.register(convoySessionPlugin, {
    store,
    signer,
    maxMembers: config.convoyMaxMembers,
    sessionsPerMin: config.convoySessionsPerMin,
    mayCreateRoom: channel.mayCreateRoom,
    ...(ownsRoom ? { ownsRoom } : {}),
  });
  // Room events pass between processes only while both adapter clients are connected: what one
  // process published while its publisher was away, or sent while another's subscriber was, is lost.
  // Once a client is back (a subscriber makes its subscriptions again before it reports ready), the
  // process sends its rooms whole again.
  for (const client of adapterClients) {
    let lost = false;
    client.on('reconnecting', () => {
      lost = true;
    });
    client.on('ready', () => {
      if (!lost) return;
      lost = false;
      channel.resendHeldRooms();
    });
  }
  app.addHook('preClose', async () => channel.close());
  app.addHook('onClose', async () => {
    await store.close();
    await Promise.all(clients.map((client) => client.quit()));
  });
}
