import type { BearingNorth } from '../instruments/northReference';

/** The figures the navigation screen works out from the store and shares among its sections. */
export interface GuidanceFigures {
  /** Great-circle distance to the destination, km. */
  targetDistanceKm: number | null;
  /** Initial bearing to the destination, degrees. */
  targetBearingDeg: number | null;
  /** What is left of the followed line, km. */
  remainingKm: number | null;
  /** Whole seconds since the last fix, as the 1 s timer last counted them. */
  secondsSinceFix: number;
  /** Turn of the arrow, degrees clockwise. */
  rotationDeg: number;
  /** The north bearings and headings are shown against. */
  north: BearingNorth;
  /** Signed distance off the line of direct guidance, m, positive right; null without such a line. */
  driftM: number | null;
  /** Road guidance past the road's end: the rest of the way is straight to the destination. */
  onLastLeg: boolean;
}
