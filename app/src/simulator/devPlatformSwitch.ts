/** Key under which this browser profile keeps its switch to the simulated native shell. */
export const devPlatformKey = 'zembrak-dev-platform';

/**
 * Whether this browser profile runs as the simulated native shell: the launch key `devPlatform=native`
 * switches it there and `devPlatform=web` back, and the switch is kept for later starts.
 */
export function readDevPlatform(page: Pick<Window, 'location' | 'localStorage'>): boolean {
  try {
    const storage = page.localStorage;
    const requested = new URLSearchParams(page.location.search).get('devPlatform');
    if (requested === 'native') storage.setItem(devPlatformKey, 'native');
    if (requested === 'web') storage.removeItem(devPlatformKey);
    return storage.getItem(devPlatformKey) === 'native';
  } catch {
    return false;
  }
}
