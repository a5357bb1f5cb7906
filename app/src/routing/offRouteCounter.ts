/** Least off-route tolerance, whatever the accuracy. */
export const minOffRouteToleranceM = 80;
/** Distinct off-route fixes after which the vehicle counts as off the route. */
export const offRouteFixesBeforeReroute = 3;

/** Distance (m) from the line beyond which a fix is off the route: 80 m, or three times the accuracy. */
export function offRouteToleranceM(accuracyM: number | null): number {
  return Math.max(minOffRouteToleranceM, 3 * (accuracyM ?? 0));
}

/** Counts distinct fixes judged off the followed line since the last one judged on it. */
export interface OffRouteCounter {
  /** Judges one match; true once three distinct fixes in a row were off the line. */
  judge: (crossTrackM: number, accuracyM: number | null, fixAt: number | null) => boolean;
  /** Forgets the count, as for a new line or destination. */
  reset: () => void;
}

/** Creates an off-route counter; several judgements of the same fix count once. */
export function createOffRouteCounter(): OffRouteCounter {
  let count = 0;
  let lastCountedFix: number | null = null;
  return {
    judge(crossTrackM, accuracyM, fixAt) {
      if (crossTrackM <= offRouteToleranceM(accuracyM)) {
        count = 0;
        return false;
      }
      if (fixAt !== lastCountedFix) {
        count += 1;
        lastCountedFix = fixAt;
      }
      return count >= offRouteFixesBeforeReroute;
    },
    reset() {
      count = 0;
      lastCountedFix = null;
    },
  };
}
