/**
 * The load ladder of the convoy benchmark's stepping mode: the interval between two positions of one
 * car is shortened step by step until the delay's p99 crosses the bound, then the last step under it
 * and the first over it are split (geometric middle) a few times. The throughput under the bound is
 * the most delivered per second among the steps that stayed under it.
 */

/** What one step measured. */
export interface LoadStep {
  /** Time between two positions of one car. */
  intervalMs: number;
  p99Ms: number;
  deliveredPerS: number;
}

/** How the ladder climbs. */
export interface LadderOptions {
  /** Interval of the first step. */
  firstIntervalMs: number;
  /** Each climbing step divides the interval by this (more than 1). */
  factor: number;
  /** The p99 a step must stay at or under to count. */
  boundMs: number;
  /** Splits between the last step under the bound and the first over it. */
  refinements: number;
  /** Shortest interval tried. */
  shortestIntervalMs: number;
  maxSteps: number;
}

const under = (step: LoadStep, boundMs: number) => step.p99Ms <= boundMs;

/** The interval of the next step, or undefined when the ladder is done. */
export function nextStepInterval(steps: readonly LoadStep[], options: LadderOptions): number | undefined {
  if (steps.length === 0) return options.firstIntervalMs;
  if (steps.length >= options.maxSteps) return undefined;
  const good = steps.filter((step) => under(step, options.boundMs));
  const bad = steps.filter((step) => !under(step, options.boundMs));
  // The heaviest load that stayed under the bound, and the lightest that did not.
  const heaviestGood = good.reduce<LoadStep | undefined>(
    (best, step) => (!best || step.intervalMs < best.intervalMs ? step : best),
    undefined,
  );
  const lightestBad = bad.reduce<LoadStep | undefined>(
    (best, step) => (!best || step.intervalMs > best.intervalMs ? step : best),
    undefined,
  );
  if (!lightestBad) {
    const next = Math.round((heaviestGood?.intervalMs ?? options.firstIntervalMs) / options.factor);
    return next >= options.shortestIntervalMs ? next : undefined;
  }
  if (!heaviestGood) {
    // Even the first step was over the bound: lighten until one is under.
    return Math.round(lightestBad.intervalMs * options.factor);
  }
  // Splits made since the ladder first had a step on each side of the bound.
  const crossedAt = steps.findIndex((_, i) => {
    const seen = steps.slice(0, i + 1);
    return (
      seen.some((step) => under(step, options.boundMs)) && seen.some((step) => !under(step, options.boundMs))
    );
  });
  if (steps.length - 1 - crossedAt >= options.refinements) return undefined;
  const middle = Math.round(Math.sqrt(heaviestGood.intervalMs * lightestBad.intervalMs));
  // Nothing left between them worth a step.
  if (middle >= heaviestGood.intervalMs / 1.02 || middle <= lightestBad.intervalMs * 1.02) return undefined;
  return middle;
}

/** The step that delivered the most with its p99 under the bound, if any did. */
export function bestUnderBound(steps: readonly LoadStep[], boundMs: number): LoadStep | undefined {
  return steps
    .filter((step) => under(step, boundMs))
    .reduce<LoadStep | undefined>(
      (best, step) => (!best || step.deliveredPerS > best.deliveredPerS ? step : best),
      undefined,
    );
}
