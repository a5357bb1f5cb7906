import { afterAll } from 'vitest';

/**
 * Preact runs effects after paint through a 35 ms timer that calls `cancelAnimationFrame`. A
 * browser-like test file can end, and its window go, before such a timer fires, which then throws
 * in the bare runner. Waiting a little longer than that timer before the file ends lets every
 * scheduled paint callback run while the window is still there.
 */
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 60));
});
