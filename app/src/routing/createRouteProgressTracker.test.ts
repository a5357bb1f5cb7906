import type { LngLatPair } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { createRouteProgressTracker } from './createRouteProgressTracker';

// On the equator one degree of longitude is this many km (radius 6371 km).
const kmPerDegree = (6371 * Math.PI) / 180;
const deg = (km: number) => km / kmPerDegree;
// A position km east along the equator and metres north of it.
const at = (eastKm: number, northM = 0) => ({ lat: deg(northM / 1000), lng: deg(eastKm) });
const pair = (eastKm: number, northM = 0): LngLatPair => [deg(eastKm), deg(northM / 1000)];

describe('createRouteProgressTracker', () => {
  it.each([
    ['one position', [pair(0)]],
    ['no positions', []],
    ['a latitude of 91', [pair(0), [0.1, 91]]],
    ['a position that is not a pair', [pair(0), { lat: 0, lng: 1 }]],
    ['a position with a text', [pair(0), ['0.1', 0]]],
  ])('refuses a line with %s', (_case, coordinates) => {
    expect(() => createRouteProgressTracker(coordinates)).toThrow(new Error('Invalid route geometry'));
  });

  it('matches a fix to the line: travelled, remaining, cross-track and segment', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1), pair(3)]);
    const progress = tracker.update(at(1.5, 50));
    expect(progress.segment).toBe(1);
    expect(progress.travelledKm).toBeCloseTo(1.5, 6);
    expect(progress.remainingKm).toBeCloseTo(1.5, 6);
    expect(progress.crossTrackM).toBeCloseTo(50, 3);
  });

  it('gives a remaining distance of exactly 0 past the end of the line', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1), pair(2)]);
    tracker.update(at(1.95));
    const progress = tracker.update(at(2.03));
    expect(progress.remainingKm).toBe(0);
    expect(progress.travelledKm).toBeCloseTo(2, 9);
    expect(progress.segment).toBe(1);
  });

  it('matches the first fix on an out-and-back line to the earlier leg on a tie', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1), pair(0)]);
    const progress = tracker.update(at(0.5, 10));
    expect(progress.segment).toBe(0);
    expect(progress.travelledKm).toBeCloseTo(0.5, 6);
  });

  it('keeps later fixes on the leg they follow where the line passes near itself', () => {
    // Out along the equator, a 20 m jog north, and back 20 m from the outward leg.
    const line = [pair(0), pair(1), pair(1, 20), pair(0, 20)];
    const tracker = createRouteProgressTracker(line);
    expect(tracker.update(at(0.5, 20)).segment).toBe(2);
    // Now 2 m from the outward leg and 18 m from the return leg, but the outward leg lies far
    // behind the last match along the line.
    const progress = tracker.update(at(0.45, 2));
    expect(progress.segment).toBe(2);
    expect(progress.crossTrackM).toBeCloseTo(18, 1);
    expect(progress.travelledKm).toBeCloseTo(1.02 + 0.55, 3);
    // A fresh tracker has no history and takes the nearer outward leg.
    expect(createRouteProgressTracker(line).update(at(0.45, 2)).segment).toBe(0);
  });

  it('keeps the place along the line when a fix has no candidate in the window (driving back)', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(5)]);
    const before = tracker.update(at(2));
    expect(before.travelledKm).toBeCloseTo(2, 6);
    const back = tracker.update(at(1.7));
    expect(back.travelledKm).toBe(before.travelledKm);
    expect(back.remainingKm).toBe(before.remainingKm);
    expect(back.segment).toBe(0);
    // Measured to the first point of the last matched segment, here the start of the line.
    expect(back.crossTrackM).toBeCloseTo(1700, 3);
  });

  it('follows a fix that moved further than 100 m ahead, the window growing with the move', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(10)]);
    tracker.update(at(1));
    // Moved 0.3 km: the window ahead is 2 x 0.3 + 0.05 = 0.65 km.
    expect(tracker.update(at(1.3)).travelledKm).toBeCloseTo(1.3, 6);
  });

  it('refuses a position that is not valid', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1)]);
    expect(() => tracker.update({ lat: Number.NaN, lng: 0 })).toThrow(new Error('Unable to project route'));
  });

  it('places steps along the line without ever going back', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1), pair(2), pair(1), pair(0)]);
    // The last step lies on the first point too, but the search starts at the previous step's point.
    expect(tracker.maneuverDistances([pair(0), pair(2, 30), pair(1), pair(0)])).toEqual([
      0,
      expect.closeTo(2, 9),
      expect.closeTo(3, 9),
      expect.closeTo(4, 9),
    ]);
    expect(tracker.maneuverDistances([])).toEqual([]);
  });

  it('places a step halfway between two points on the lower index', () => {
    const tracker = createRouteProgressTracker([pair(0), pair(1), pair(2)]);
    expect(tracker.maneuverDistances([pair(1.5)])).toEqual([expect.closeTo(1, 9)]);
  });
});
