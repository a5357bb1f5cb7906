import { createAdapter, createShardedAdapter } from '@socket.io/redis-adapter';
import type { RedisClient } from './redisRoomStore.js';

/**
 * The adapter that carries room events between the processes sharing one Redis. On Redis 7 and later,
 * sharded Pub/Sub with a channel per room, which a process subscribes to only while it holds a
 * connection in that room: a process then receives the events of its own rooms, not those of every
 * room of every process (with each room kept on one process by the proxy, its own echo alone). Before
 * 7, one channel pattern for all rooms.
 */
export async function createConvoyAdapter(pub: RedisClient, sub: RedisClient) {
  const version = /redis_version:(\d+)/.exec(await pub.info('server'))?.[1];
  return Number(version) >= 7
    ? createShardedAdapter(pub, sub, { subscriptionMode: 'dynamic' })
    : createAdapter(pub, sub);
}
