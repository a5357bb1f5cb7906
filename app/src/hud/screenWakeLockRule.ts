import type { HeldWakeLock, ScreenWakeLockDeps } from '../platform/platformScreenWakeLock';

/**
 * Keeps the screen awake while the rule runs and the page is visible: acquires at once, again when
 * the page becomes visible and again when the system lets the lock go while visible. Returns the end
 * of the rule, which stops listening and releases the lock. A lock granted after the end is let go
 * at once.
 */
export function startScreenWakeLockRule(deps: ScreenWakeLockDeps): () => void {
  const { requestWakeLock } = deps;
  if (requestWakeLock === null) return () => {};
  let active = true;
  let held: HeldWakeLock | null = null;
  let requesting = false;

  const acquire = () => {
    if (!active || !deps.isVisible() || requesting) return;
    if (held !== null && !held.released) return;
    requesting = true;
    requestWakeLock().then(
      (lock) => {
        requesting = false;
        if (!active) {
          lock.release().catch(() => {});
          return;
        }
        held = lock;
        lock.addEventListener('release', () => {
          if (held === lock) held = null;
          acquire();
        });
      },
      (error: unknown) => {
        requesting = false;
        deps.warn('WakeLock request failed:', error);
      },
    );
  };

  const stopListening = deps.onVisibilityChange(acquire);
  acquire();
  return () => {
    active = false;
    stopListening();
    const lock = held;
    held = null;
    lock?.release().catch(() => {});
  };
}
