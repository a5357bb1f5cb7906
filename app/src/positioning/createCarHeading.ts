import type { LatLng } from '@zembrak/common';
import { haversineKm } from '@zembrak/common';
import { type CourseOverGround, courseFromFixes } from '../instruments/courseFromFixes';
import { magneticDeclinationDeg } from '../instruments/magneticDeclinationDeg';
import { makeStore, type Store } from '../state/storeApi';
import { courseSpeedMps } from './ingestFix';

/** Where the heading shown comes from: the course over ground, the compass, or the compass corrected while moving. */
export type HeadingSource = 'course' | 'compass' | 'correctedCompass';

/** What the screens read of the car's heading besides `deviceHeading`. */
export interface CarHeadingState {
  /** Source of the heading last put in `deviceHeading`, or null before any. */
  headingSource: HeadingSource | null;
  /** Magnetic declination at the last position, degrees east; 0 before any position. */
  declinationDeg: number;
  /** Compass error learned while moving (course minus compass reading), degrees; null before it is learned. */
  compassOffsetDeg: number | null;
}

/** A compass reading older than this at a fix is not compared with the fix's course. */
export const compassPairingMs = 2000;
/** Weight of each new difference in the learned offset: the offset settles over a few seconds of driving. */
export const offsetSmoothing = 0.2;
/** A derived course needs the car to have moved at least this far, or its fix's accuracy if larger. */
export const minDerivedCourseM = 5;
/** Faster than this (360 km/h) between two fixes is a jump of the position, not driving. */
export const maxDerivedSpeedMps = 100;
/** A start of derivation older than this is dropped: the car may have turned many times since. */
export const maxDerivationSpanMs = 30_000;
/** The declination is worked out again after this distance or this time. */
const declinationRefreshKm = 20;
const declinationRefreshMs = 3_600_000;

/** A fix's place, time and accuracy, as the derivation of speed and course needs them. */
export interface MotionFix extends LatLng {
  timestamp: number;
  accuracyM: number | null;
}

/** The car's heading rule: course over ground while moving, the compass corrected by what was learned while moving when slow. */
export interface CarHeading {
  state: Store<CarHeadingState>;
  /**
   * Speed and course over ground from the fixes so far, for a fix that carries none: from the
   * earliest recent fix the car has since moved clearly away from (past the accuracy of both).
   */
  derivedMotion(fix: MotionFix): CourseOverGround | null;
  /** The course of a fix was made the heading (moving tells whether above the course speed): learns the compass offset. */
  tookCourse(courseDeg: number, atMs: number, moving: boolean): void;
  /**
   * A compass reading (degrees from magnetic north) at a speed: the true heading to show, or null
   * while the car moves faster than the course speed and the course holds the heading.
   */
  compassHeading(readingDeg: number, atMs: number, speedMps: number | null): number | null;
  /** The position moved: keeps the declination current. */
  tookPosition(point: LatLng, atMs: number): void;
}

/** Signed difference a − b folded into [−180, 180). */
function angleDifference(a: number, b: number): number {
  return ((((a - b) % 360) + 540) % 360) - 180;
}

function wrapped(degrees: number): number {
  const value = ((degrees % 360) + 360) % 360;
  return value >= 360 ? 0 : value;
}

/** Creates the car's heading rule; one per application. */
export function createCarHeading(): CarHeading {
  const state = makeStore<CarHeadingState>(() => ({
    headingSource: null,
    declinationDeg: 0,
    compassOffsetDeg: null,
  }));
  let lastReading: { deg: number; atMs: number } | null = null;
  let anchor: MotionFix | null = null;
  let declinationAt: { point: LatLng; atMs: number } | null = null;

  const setSource = (headingSource: HeadingSource) => {
    if (state.getState().headingSource !== headingSource) state.setState({ headingSource });
  };

  return {
    state,
    derivedMotion(fix) {
      if (
        anchor === null ||
        !(fix.timestamp > anchor.timestamp) ||
        fix.timestamp - anchor.timestamp > maxDerivationSpanMs
      ) {
        anchor = fix;
        return null;
      }
      const neededM = Math.max(minDerivedCourseM, fix.accuracyM ?? 0, anchor.accuracyM ?? 0);
      if (haversineKm(anchor, fix) * 1000 < neededM) return null;
      const motion = courseFromFixes(anchor, fix);
      anchor = fix;
      return motion !== null && motion.speedMps <= maxDerivedSpeedMps ? motion : null;
    },
    tookCourse(courseDeg, atMs, moving) {
      setSource('course');
      if (!moving || lastReading === null || Math.abs(atMs - lastReading.atMs) > compassPairingMs) return;
      const difference = angleDifference(courseDeg, lastReading.deg);
      const { compassOffsetDeg } = state.getState();
      // Smoothed on the circle, so that differences either side of ±180° do not average to 0.
      const next =
        compassOffsetDeg === null
          ? difference
          : angleDifference(
              compassOffsetDeg + offsetSmoothing * angleDifference(difference, compassOffsetDeg),
              0,
            );
      state.setState({ compassOffsetDeg: next });
    },
    compassHeading(readingDeg, atMs, speedMps) {
      lastReading = { deg: readingDeg, atMs };
      if (speedMps !== null && speedMps > courseSpeedMps) return null;
      const { compassOffsetDeg, declinationDeg } = state.getState();
      // The learned offset holds the declination too, since the course is measured from true north.
      setSource(compassOffsetDeg === null ? 'compass' : 'correctedCompass');
      return wrapped(readingDeg + (compassOffsetDeg ?? declinationDeg));
    },
    tookPosition(point, atMs) {
      if (
        declinationAt !== null &&
        atMs - declinationAt.atMs < declinationRefreshMs &&
        haversineKm(declinationAt.point, point) < declinationRefreshKm
      )
        return;
      declinationAt = { point, atMs };
      const declinationDeg = magneticDeclinationDeg(point, atMs);
      if (declinationDeg !== state.getState().declinationDeg) state.setState({ declinationDeg });
    },
  };
}
