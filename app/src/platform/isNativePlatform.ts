/**
 * Tells the native build from the web build. The native build is chosen at build time
 * (VITE_PLATFORM=native); for trying the native paths in an ordinary browser, the launch key
 * `devPlatform=native` (or `devPlatform=web` to leave) switches this browser profile to the
 * simulated native shell.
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

const native = import.meta.env?.VITE_PLATFORM === 'native' || readDevPlatform() === 'native';

/** True in the native build (or the simulated native shell), false in the web build. */
export function isNativePlatform(): boolean {
  return native;
}
