import { haversineKm, type LatLng } from '@zembrak/common';

/** Sand costs fuel: the distance left is counted this many times over unless the leader sets another. */
export const defaultSandFactor = 1.3;
/** Lowest and highest sand factor the leader may set. */
export const sandFactorBounds = { min: 1, max: 3 } as const;

/** A car's entered fuel range, with where it is (null when unknown). */
export interface CarRange {
  id: string;
  nickname: string;
  rangeKm: number;
  position: LatLng | null;
}

/** The convoy's lowest range against the distance left to the group's target. */
export interface RangeAssessment {
  lowest: CarRange;
  /** From the car with the lowest range (or the leader, when its place is unknown) to the target. */
  remainingKm: number;
  /** The distance left times the sand factor. */
  neededKm: number;
  short: boolean;
}

/**
 * Weighs the lowest entered range against the straight distance that car has left to the target,
 * times the sand factor; null without a target or without any entered range.
 */
export function assessRange(
  ranges: readonly CarRange[],
  target: LatLng | null,
  leaderAt: LatLng | null,
  sandFactor: number,
): RangeAssessment | null {
  if (!target || ranges.length === 0) return null;
  const lowest = ranges.reduce((low, car) => (car.rangeKm < low.rangeKm ? car : low));
  const from = lowest.position ?? leaderAt;
  if (!from) return null;
  const remainingKm = haversineKm(from, target);
  const neededKm = remainingKm * sandFactor;
  return { lowest, remainingKm, neededKm, short: lowest.rangeKm < neededKm };
}

/**
 * Whether to warn now: once when the lowest range falls under the distance needed, again only after
 * it has been back above it.
 */
export function stepRangeWarning(
  wasShort: boolean,
  assessment: RangeAssessment | null,
): { short: boolean; warn: boolean } {
  const short = assessment?.short === true;
  return { short, warn: short && !wasShort };
}

/** The leader's warning of a car whose range no longer covers the way to the target. */
export function rangeWarningMessage(assessment: RangeAssessment): string {
  return `مدى سيارة ${assessment.lowest.nickname} ${Math.round(assessment.lowest.rangeKm)} كم لا يكفي للمسافة المتبقية ${Math.round(assessment.neededKm)} كم`;
}
