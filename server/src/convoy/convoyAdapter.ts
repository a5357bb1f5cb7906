import { createAdapter } from '@socket.io/redis-adapter';
import type { RedisClient } from './redisRoomStore.js';

/**
 * The adapter that carries room events between the processes sharing one Redis: the classic Redis
 * adapter, one channel pattern for all rooms, which hands an event to the process's own devices at once
 * and publishes it beside. Its sharded sibling (Redis 7, a channel per room, each process subscribed to
 * its own rooms) hands an event even to the process's own devices only once Redis has answered the
 * publication, so that every stall of Redis reaches every delivery, and after a Redis restart it now and
 * then left a process without the others' events; with rooms kept together by the proxy, the events a
 * process receives of other processes' rooms cost it little, as it drops them by their channel's name.
 */
export function createConvoyAdapter(pub: RedisClient, sub: RedisClient) {
  return createAdapter(pub, sub);
}
