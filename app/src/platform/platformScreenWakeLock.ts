/** The part of a granted screen wake lock the rule uses. */
export interface HeldWakeLock {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** What the wake lock rule needs of the platform; tests hand in small fakes. */
export interface ScreenWakeLockDeps {
  /** Asks for a screen wake lock; null where the platform offers none. */
  requestWakeLock: (() => Promise<HeldWakeLock>) | null;
  isVisible: () => boolean;
  /** Listens for visibility changes; returns the end of the listening. */
  onVisibilityChange: (listener: () => void) => () => void;
  warn: (message: string, error: unknown) => void;
}

/** The browser's screen wake lock and page visibility; no lock where the browser has no such API. */
export function platformScreenWakeLock(): ScreenWakeLockDeps {
  const wakeLock = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
  return {
    requestWakeLock: wakeLock === null ? null : () => wakeLock.request('screen'),
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    warn: (message, error) => console.warn(message, error),
  };
}
