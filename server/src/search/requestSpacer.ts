import { ApiError } from '../http/apiError.js';

/** Runs tasks so that their starts lie at least intervalMs apart, across every caller. */
export interface RequestSpacer {
  schedule<T>(task: () => Promise<T>): Promise<T>;
}

/** Timing of a spacer; a task that would wait longer than maxWaitMs is refused with 503 at once. */
export interface RequestSpacerOptions {
  intervalMs: number;
  maxWaitMs: number;
  now?: () => number;
}

/** Creates a spacer that hands out start slots in arrival order. */
export function createRequestSpacer(options: RequestSpacerOptions): RequestSpacer {
  const now = options.now ?? Date.now;
  let nextStartAt = Number.NEGATIVE_INFINITY;
  return {
    async schedule(task) {
      const arrivedAt = now();
      const startAt = Math.max(arrivedAt, nextStartAt);
      const waitMs = startAt - arrivedAt;
      // A long queue would outlast the caller's own time limit; saying so at once is kinder.
      if (waitMs > options.maxWaitMs) {
        // Whole seconds until a search arriving then would be within the wait limit.
        const retryAfterS = Math.max(1, Math.ceil((waitMs - options.maxWaitMs) / 1000));
        throw new ApiError(
          503,
          'upstream_busy',
          'Too many searches at the moment; try again shortly',
          {},
          { 'Retry-After': String(retryAfterS) },
        );
      }
      // The slot is taken now, before waiting, so later arrivals queue behind it.
      nextStartAt = startAt + options.intervalMs;
      if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
      return task();
    },
  };
}
