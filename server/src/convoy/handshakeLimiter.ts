/** Counts new channel handshakes per client address in windows of a fixed length. */
export interface HandshakeLimiter {
  /** True when the address may open one more handshake now (and counts it). */
  admit: (address: string, now: number) => boolean;
}

/**
 * Makes the limiter: each address may open `maxPerWindow` handshakes per `windowMs`. Windows that have
 * ended are forgotten now and then, so the memory follows the addresses of the last window only.
 */
export function createHandshakeLimiter(maxPerWindow: number, windowMs: number): HandshakeLimiter {
  const windows = new Map<string, { startedAt: number; count: number }>();
  let lastSweptAt = 0;
  return {
    admit(address, now) {
      if (now - lastSweptAt >= windowMs) {
        lastSweptAt = now;
        for (const [key, window] of windows) if (now - window.startedAt >= windowMs) windows.delete(key);
      }
      const current = windows.get(address);
      if (!current || now - current.startedAt >= windowMs) {
        windows.set(address, { startedAt: now, count: 1 });
        return true;
      }
      if (current.count >= maxPerWindow) return false;
      current.count += 1;
      return true;
    },
  };
}
