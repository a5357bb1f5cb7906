/** Coalesces requests to send a room's state: the first goes out at once, later ones at most once per spacing. */
export interface RoomUpdateScheduler {
  request: (roomId: string) => void;
  /** Drops pending sends and takes no more requests. */
  stop: () => void;
}

/** Options of `createRoomUpdateScheduler`; `now` is the clock, replaceable in tests. */
export interface RoomUpdateSchedulerDeps {
  spacingMs: number;
  send: (roomId: string) => void;
  now?: () => number;
}

/**
 * Makes the scheduler. Changes that come while a send is waiting ride along with it, so a busy room sends
 * at most one update per `spacingMs` and a quiet room's change goes out on the next turn of the event loop.
 */
export function createRoomUpdateScheduler({
  spacingMs,
  send,
  now = Date.now,
}: RoomUpdateSchedulerDeps): RoomUpdateScheduler {
  const lastSentAt = new Map<string, number>();
  const waiting = new Map<string, NodeJS.Timeout>();
  let sinceCleanup = 0;
  let stopped = false;

  const flush = (roomId: string) => {
    waiting.delete(roomId);
    lastSentAt.set(roomId, now());
    send(roomId);
  };

  const forgetQuietRooms = () => {
    const cutoff = now() - spacingMs;
    for (const [roomId, sentAt] of lastSentAt) {
      if (sentAt < cutoff && !waiting.has(roomId)) lastSentAt.delete(roomId);
    }
  };

  return {
    request(roomId) {
      if (stopped || waiting.has(roomId)) return;
      // Keeps the memory of past sends to the rooms that are still busy.
      if (++sinceCleanup >= 10000) {
        sinceCleanup = 0;
        forgetQuietRooms();
      }
      const delayMs = Math.max(0, (lastSentAt.get(roomId) ?? Number.NEGATIVE_INFINITY) + spacingMs - now());
      waiting.set(
        roomId,
        setTimeout(() => flush(roomId), delayMs),
      );
    },
    stop() {
      stopped = true;
      for (const timer of waiting.values()) clearTimeout(timer);
      waiting.clear();
      lastSentAt.clear();
    },
  };
}
