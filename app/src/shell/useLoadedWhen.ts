import { useEffect, useState } from 'preact/hooks';

/**
 * What `load` gives, asked for the first time `wanted` is true and kept from then on; null until it
 * is in. A failed load is logged and asked for again the next time `wanted` turns true.
 */
export function useLoadedWhen<T>(wanted: boolean, load: () => Promise<T>, name: string): T | null {
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setLoaded({ value });
      },
      (error: unknown) => console.error(`[Shell] The ${name} did not load`, error),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, load, name]);
  return loaded ? loaded.value : null;
}
