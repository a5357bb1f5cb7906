/** Whether the page is out of sight, and news of its changes. */
export interface PageVisibility {
  isHidden: () => boolean;
  /** Listens for changes of visibility; returns the end of the listening. */
  onChange: (listener: () => void) => () => void;
}

/** The browser page's visibility. */
export function documentVisibility(doc: Document): PageVisibility {
  return {
    isHidden: () => doc.visibilityState === 'hidden',
    onChange: (listener) => {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * Runs `run` every `intervalMs` while the page is in sight: a hidden page redraws nothing, and the
 * page back in sight runs it at once, so what it shows catches up. Returns the stop.
 */
export function everyWhileVisible(
  visibility: PageVisibility,
  run: () => void,
  intervalMs: number,
): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const start = () => {
    if (timer === null) timer = setInterval(run, intervalMs);
  };
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const stopListening = visibility.onChange(() => {
    if (visibility.isHidden()) return stop();
    run();
    start();
  });
  if (!visibility.isHidden()) start();
  return () => {
    stopListening();
    stop();
  };
}
