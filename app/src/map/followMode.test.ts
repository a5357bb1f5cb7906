/*
 * Checks the camera moves worked out for the follow, locate and recentre buttons and for position
 * updates. The functions take plain values and return a move, or null when nothing should change,
 * so no map is needed. Positions go in as latitude and longitude and come out as a longitude-first
 * pair.
 */
import { describe, expect, it } from 'vitest';
import {
  type CameraMove,
  followCameraMove,
  followModeStep,
  followStepDurationMs,
  locateMove,
  recentreMove,
} from './followMode';

const location = { lat: 24.7, lng: 46.6 };

describe('followModeStep', () => {
  it.each([
    [
      'free to north, flying in to at least zoom 15 facing north',
      'free',
      12,
      {
        mode: 'north',
        hidesRecentre: true,
        move: { kind: 'fly', center: [46.6, 24.7], zoom: 15, bearing: 0, durationMs: 800 },
      },
    ],
    [
      'north to heading, at least zoom 16, turned to the heading and tilted',
      'north',
      17,
      {
        mode: 'heading',
        hidesRecentre: true,
        move: { kind: 'fly', center: [46.6, 24.7], zoom: 17, bearing: 270, pitch: 45, durationMs: 800 },
      },
    ],
    [
      'heading to free, only flattening the view',
      'heading',
      16,
      { mode: 'free', hidesRecentre: false, move: { kind: 'ease', pitch: 0, durationMs: 400 } },
    ],
  ] as const)('goes %s', (_case, mode, zoom, expected) => {
    // The heading of 270 is given in each case, yet only the step into `heading` mode uses it.
    // Zoom 12 is raised to 15, while 17 already exceeds the minimum of 16 and is kept.
    expect(followModeStep(mode, { location, zoom, deviceHeading: 270 })).toEqual(expected);
  });

  it('turns to north when the heading is unknown', () => {
    // Here the zoom is below the minimum for `heading` mode, so 10 becomes 16.
    expect(followModeStep('north', { location, zoom: 10, deviceHeading: null })?.move).toMatchObject({
      bearing: 0,
      zoom: 16,
    });
  });

  it.each(['free', 'north', 'heading'] as const)('changes nothing from %s without a position', (mode) => {
    expect(followModeStep(mode, { location: null, zoom: 12, deviceHeading: 90 })).toBeNull();
  });
});

describe('followCameraMove', () => {
  it.each([
    ['heading', 120, 120],
    ['heading', null, 0],
    ['north', 120, 0],
  ] as const)('eases to the position in %s mode with heading %s at bearing %s', (mode, heading, bearing) => {
    // The move carries no zoom or pitch, so following leaves the user's zoom and the tilt of
    // `heading` mode as they are.
    expect(followCameraMove(mode, location, heading)).toEqual({
      kind: 'ease',
      center: [46.6, 24.7],
      bearing,
      durationMs: 500,
    });
  });

  it('leaves a free camera and one without a position alone', () => {
    expect(followCameraMove('free', location, 0)).toBeNull();
    expect(followCameraMove('north', null, 0)).toBeNull();
  });
});

describe('followStepDurationMs', () => {
  const move: CameraMove = { kind: 'ease', center: [46.6, 24.7], bearing: 0, durationMs: 500 };
  it.each([
    ['a step of 7.9 px with no turn is no step', 7.9, 0, null],
    ['a step of 0.4 px with a turn of 0.5 degrees jumps', 0.4, 0.5, 0],
    ['a step of exactly 8 px jumps', 8, 0, 0],
    ['a step of a few more pixels jumps', 12, 0, 0],
    ['a step of exactly 60 px still jumps', 60, 0, 0],
    ['a longer step eases', 61, 0, 500],
    ['a turn of 19.9 degrees jumps', 0, 19.9, 0],
    ['a turn of 20 degrees eases', 0, 20, 500],
    ['a turn across north counts the short way', 0, 350, 0],
    ['a turn of -200 degrees is one of 160 and eases', 0, -200, 500],
  ])('%s', (_, shiftPx, turnDeg, durationMs) => {
    // Null means the camera stays, 0 a jump, and 500 is the move's own duration passed through.
    // Turns are first reduced to at most 180 degrees: 350 gives (350 + 540) % 360 - 180 = -10, a
    // turn of 10, and -200 gives 160. The edges differ: exactly 60 px still jumps, but exactly 20
    // degrees eases.
    expect(followStepDurationMs(move, shiftPx, turnDeg)).toBe(durationMs);
  });
});

describe('locateMove and recentreMove', () => {
  it('flies to the position facing north and flat, at least zoom 15', () => {
    // The heading of 40 is ignored, and the explicit pitch of 0 undoes any tilt.
    expect(locateMove({ location, zoom: 9, deviceHeading: 40 })).toEqual({
      kind: 'fly',
      center: [46.6, 24.7],
      zoom: 15,
      bearing: 0,
      pitch: 0,
      durationMs: 900,
    });
  });

  it('only turns north and flattens without a position', () => {
    // No centre or zoom is given, so the map turns in place.
    expect(locateMove({ location: null, zoom: 9, deviceHeading: 40 })).toEqual({
      kind: 'ease',
      bearing: 0,
      pitch: 0,
      durationMs: 400,
    });
  });

  it('recentres facing north over 500 ms', () => {
    expect(recentreMove(location)).toEqual({
      kind: 'ease',
      center: [46.6, 24.7],
      bearing: 0,
      durationMs: 500,
    });
  });
});
