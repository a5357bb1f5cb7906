import { Capacitor } from '@capacitor/core';

/**
 * Tells the native build from the web build: the shell framework knows whether the application runs in
 * a native shell. For trying the native paths in an ordinary browser, the launch key
 * `devPlatform=native` (or `devPlatform=web` to leave) switches this browser profile to the simulated
 * native shell.
 */
const devPlatformKey = 'zembrak-dev-platform';

function readDevPlatform(): string | null {
  try {
    if (typeof window === 'undefined') return null;
    const requested = new URLSearchParams(window.location.search).get('devPlatform');
    if (requested === 'native') window.localStorage.setItem(devPlatformKey, 'native');
    if (requested === 'web') window.localStorage.removeItem(devPlatformKey);
    return window.localStorage.getItem(devPlatformKey);
  } catch {
    return null;
  }
}

// Asked once: the shell does not come or go while the application runs, and the launch key is read
// from the first address only.
let native: boolean | null = null;

/** True in a native shell (or the simulated native shell), false in the web build. */
export function isNativePlatform(): boolean {
  native ??= Capacitor.isNativePlatform() || readDevPlatform() === 'native';
  return native;
}
