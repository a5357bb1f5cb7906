import { type LatLng, type LngLatPair, toLngLatPair } from '@zembrak/common';
import type { FollowMode } from '../state/navigationState';

/** One camera move: a flight or a plain interpolation; fields left out stay as they are. */
export interface CameraMove {
  kind: 'fly' | 'ease';
  center?: LngLatPair;
  zoom?: number;
  bearing?: number;
  pitch?: number;
  durationMs: number;
}

/** What one press of the follow-mode button does. */
export interface FollowModeStep {
  mode: FollowMode;
  move: CameraMove;
  /** The recentre button is hidden again by the two modes that follow the position. */
  hidesRecentre: boolean;
}

/** What the camera sees of the moment a button is pressed. */
export interface CameraContext {
  location: LatLng | null;
  zoom: number;
  deviceHeading: number | null;
}

/** Titles of the follow-mode button, naming the mode and what a press does. */
export const followModeTitles: Record<FollowMode, string> = {
  free: 'وضع حر (انقر للتمركز والتتبع)',
  north: 'وضع التتبع: موجه للشمال (انقر للتوجيه مع المركبة)',
  heading: 'وضع التتبع: موجه مع المركبة (انقر للوضع الحر)',
};

/** The next follow mode and its camera move, or null without a known position (nothing changes). */
export function followModeStep(mode: FollowMode, context: CameraContext): FollowModeStep | null {
  const { location } = context;
  if (!location) return null;
  switch (mode) {
    case 'free':
      return {
        mode: 'north',
        move: {
          kind: 'fly',
          center: toLngLatPair(location),
          zoom: Math.max(context.zoom, 15),
          bearing: 0,
          durationMs: 800,
        },
        hidesRecentre: true,
      };
    case 'north':
      return {
        mode: 'heading',
        move: {
          kind: 'fly',
          center: toLngLatPair(location),
          zoom: Math.max(context.zoom, 16),
          bearing: context.deviceHeading ?? 0,
          pitch: 45,
          durationMs: 800,
        },
        hidesRecentre: true,
      };
    case 'heading':
      return { mode: 'free', move: { kind: 'ease', pitch: 0, durationMs: 400 }, hidesRecentre: false };
  }
}

/** The follow camera's move after a change of position, heading or mode; null while the camera is free. */
export function followCameraMove(
  mode: FollowMode,
  location: LatLng | null,
  deviceHeading: number | null,
): CameraMove | null {
  if (!location || mode === 'free') return null;
  return {
    kind: 'ease',
    center: toLngLatPair(location),
    bearing: mode === 'heading' ? (deviceHeading ?? 0) : 0,
    durationMs: 500,
  };
}

/** The follow camera's steps no farther than this, in screen pixels, are jumps rather than easings. */
export const followJumpPx = 60;
/** Nor turns of less than this, in degrees. */
export const followJumpTurnDeg = 20;
/**
 * A step shorter than this, in pixels, with a turn under `followStillTurnDeg`, is not taken: the car's
 * dot stays within this of the screen's centre, and the map is not drawn again for it.
 */
export const followStillPx = 8;
/** A turn under this, in degrees, with a step under `followStillPx`, is not taken. */
export const followStillTurnDeg = 0.5;

/**
 * How long the follow camera takes over one step, or null when the step is not worth a frame (the
 * camera stays; the next fix is measured from where it is, so the car never drifts farther). A step of a fix a
 * second is a few pixels, and easing it would draw some thirty frames of the map for what one frame
 * shows, so small steps jump; a long step (the first fix after a pause, a jump of the signal) still
 * eases, so the eye follows.
 */
export function followStepDurationMs(move: CameraMove, shiftPx: number, turnDeg: number): number | null {
  const turn = Math.abs((((turnDeg % 360) + 540) % 360) - 180);
  if (shiftPx < followStillPx && turn < followStillTurnDeg) return null;
  return shiftPx <= followJumpPx && turn < followJumpTurnDeg ? 0 : move.durationMs;
}

/** The locate button's move: to the position facing north, or only back to north without one. */
export function locateMove(context: CameraContext): CameraMove {
  if (!context.location) return { kind: 'ease', bearing: 0, pitch: 0, durationMs: 400 };
  return {
    kind: 'fly',
    center: toLngLatPair(context.location),
    zoom: Math.max(context.zoom, 15),
    bearing: 0,
    pitch: 0,
    durationMs: 900,
  };
}

/** The recentre button's move: back to the position, facing north. */
export function recentreMove(location: LatLng): CameraMove {
  return { kind: 'ease', center: toLngLatPair(location), bearing: 0, durationMs: 500 };
}
