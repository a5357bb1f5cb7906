/** Where a fix lies along the followed line. */
export interface RoadProgress {
  travelledKm: number;
  remainingKm: number;
  crossTrackM: number;
  segment: number;
}
