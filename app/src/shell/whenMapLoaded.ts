import { mapLoadMark } from '../map/mapLoadMark';

/** How long start-up work that waits for the map waits at most, for a map that never loads. */
export const mapLoadWaitMs = 15_000;

/**
 * Resolves once the map has first loaded (its performance mark, or the given one such as
 * `mapSettledMark`, is set), or after `waitMs` when it does not (no WebGL, the chunk failed to
 * load): what waits for it must still start.
 */
export function whenMapLoaded(waitMs = mapLoadWaitMs, mark = mapLoadMark): Promise<void> {
  return new Promise((done) => {
    if (performance.getEntriesByName(mark).length > 0) {
      done();
      return;
    }
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      done();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(mark).length > 0) finish();
    });
    observer.observe({ type: 'mark' });
    const timer = setTimeout(finish, waitMs);
  });
}
