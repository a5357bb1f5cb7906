import { isValidLatLng } from '@zembrak/common';
import type { FixQuality, PositionSample } from './positionSample';

/** A fix more than this far in the future is a clock fault, not a position. */
export const maxFixLeadMs = 1000;
/** A fix older than this no longer tells where the vehicle is. */
export const staleFixAgeMs = 15000;
/** Above this accuracy radius the position is only roughly known. */
export const weakAccuracyM = 50;
/** Fixes worse than this (or of unknown accuracy) steer no road guidance: no re-route, no progress. */
export const guidanceAccuracyLimitM = 30;

/** Class of a fix at the moment `nowMs`: `invalid`, `stale`, `weak` or `ok`. */
export function classifyFix(sample: PositionSample, nowMs: number): FixQuality {
  const { timestamp, accuracy } = sample;
  if (
    !isValidLatLng(sample) ||
    !Number.isFinite(timestamp) ||
    timestamp < 0 ||
    timestamp - nowMs > maxFixLeadMs
  ) {
    return 'invalid';
  }
  if (nowMs - timestamp > staleFixAgeMs) return 'stale';
  if (accuracy === null || !Number.isFinite(accuracy) || accuracy < 0 || accuracy > weakAccuracyM)
    return 'weak';
  return 'ok';
}
