import { afterAll } from 'vitest';

/**
 * Preact runs effects after paint through a frame with a 100 ms timer fallback, and that timer calls
 * `cancelAnimationFrame`. A browser-like test file can end, and its window go, before the timer
 * fires, which then throws in the bare runner. Waiting longer than the fallback before the file
 * ends lets every scheduled paint callback run while the window is still there.
 */
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 150));
});
