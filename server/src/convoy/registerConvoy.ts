import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { attachConvoyChannel } from './convoyChannel.js';
import { convoySessionPlugin, randomId } from './convoySessionPlugin.js';
import { loadConvoySecret } from './convoySecret.js';
import { createMemberTokenSigner } from './memberToken.js';
import { createRedisClient, createRedisRoomStore, type RedisClient } from './redisRoomStore.js';
import type { RoomStore } from './roomStore.js';
import { openSqliteRoomStore } from './sqliteRoomStore.js';

/** Largest channel message a device may send; the biggest real one, `join_room`, is a few hundred bytes. */
export const maxConvoyMessageBytes = 8 * 1024;

async function connectRedis(url: string, app: FastifyInstance): Promise<RedisClient[]> {
  const pub = createRedisClient(url);
  const sub = pub.duplicate();
  for (const client of [pub, sub]) {
    // Logged without the URL, which may hold a password; the client reconnects by itself.
    client.on('error', (error: Error) => app.log.warn({ message: error.message }, 'Redis connection error'));
  }
  await Promise.all([pub.connect(), sub.connect()]);
  return [pub, sub];
}

/** Adds convoy rooms to the service: the session endpoint and the channel on the same HTTP server. */
export async function registerConvoy(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const secret = await loadConvoySecret(config.convoySecret, config.dataDir);
  const signer = createMemberTokenSigner({ secret, lifetimeMs: config.convoyTokenTtlH * 3600 * 1000 });
  let store: RoomStore;
  let clients: RedisClient[] = [];
  let adapter: ReturnType<typeof createAdapter> | undefined;
  if (config.redisUrl) {
    clients = await connectRedis(config.redisUrl, app);
    const [pub, sub] = clients as [RedisClient, RedisClient];
    store = createRedisRoomStore(pub, randomId());
    adapter = createAdapter(pub, sub);
    app.log.info({ redis: new URL(config.redisUrl).host }, 'Convoy rooms shared through Redis');
  } else {
    store = openSqliteRoomStore(config.dataDir);
    app.log.info({ dataDir: config.dataDir }, 'Convoy rooms in SQLite');
  }
  await app.register(convoySessionPlugin, {
    store,
    signer,
    maxMembers: config.convoyMaxMembers,
    sessionsPerMin: config.convoySessionsPerMin,
  });
  const channel = attachConvoyChannel({
    httpServer: app.server,
    store,
    signer,
    log: app.log,
    ...(adapter ? { adapter } : {}),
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
  app.addHook('preClose', async () => channel.close());
  app.addHook('onClose', async () => {
    await store.close();
    await Promise.all(clients.map((client) => client.quit()));
  });
}
