import type { LatLng } from '@zembrak/common';
import { haversineKm } from '@zembrak/common';

/** Shortest spacing of two sent positions. */
export const minSendIntervalMs = 3000;
/** A car that stays within this distance of its last sent position counts as standing. */
export const standingRadiusM = 10;
/** Spacing of sent positions while the car stands. */
export const standingSendIntervalMs = 15000;

/** The memory of the last sent position, deciding whether the next one goes out. */
export interface PositionThrottle {
  /** True (and remembered as sent) when a position at `at` may go out at `now`. */
  admit: (now: number, at: LatLng) => boolean;
  /** Forgets the last sent position, so that the next one goes out at once. */
  reset: () => void;
}

/** Creates the throttle of outgoing convoy positions: 3 s apart, 15 s apart while within 10 m. */
export function createPositionThrottle(): PositionThrottle {
  let lastSentAt = 0;
  let lastSentPosition: LatLng | null = null;
  return {
    admit: (now, at) => {
      const elapsedMs = now - lastSentAt;
      // A clock set back must not hold the positions back until it has caught up again.
      if (elapsedMs >= 0) {
        if (elapsedMs < minSendIntervalMs) return false;
        const standing =
          lastSentPosition !== null && haversineKm(lastSentPosition, at) * 1000 < standingRadiusM;
        if (standing && elapsedMs < standingSendIntervalMs) return false;
      }
      lastSentAt = now;
      lastSentPosition = { lat: at.lat, lng: at.lng };
      return true;
    },
    reset: () => {
      lastSentAt = 0;
      lastSentPosition = null;
    },
  };
}
