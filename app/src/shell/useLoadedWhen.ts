import { useEffect, useState } from 'preact/hooks';

/** How long a failed load waits before it is asked for again (a start that lost its network). */
export const loadRetryMs = 5000;

/**
 * What `load` gives, asked for the first time `wanted` is true and kept from then on; null until it
 * is in. A failed load is logged and asked for again every `loadRetryMs` while `wanted` holds.
 */
export function useLoadedWhen<T>(wanted: boolean, load: () => Promise<T>, name: string): T | null {
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (value) => {
        if (live) setLoaded({ value });
      },
      (error: unknown) => {
        console.error(`[Shell] The ${name} did not load`, error);
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), loadRetryMs);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, loaded, load, name, attempt]);
  return loaded ? loaded.value : null;
}
