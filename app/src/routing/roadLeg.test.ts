/*
 * Pins down how steps are measured along a followed line: first the distance mark of each step,
 * then the distance left to one step, then whether the road's end is reached. The cases use
 * rounded kilometres, so they don't depend on the last digits of the great-circle sums.
 */
import { describe, expect, it } from 'vitest';
import { distanceToStepKm, roadEndReached, stepMarksKm } from './roadLeg';
import type { RoadStep } from './roadRoute';

// A line due north along 46.6 E, about 1.11 km per 0.01 degree.
const line = {
  type: 'LineString' as const,
  coordinates: [
    [46.6, 24.7],
    [46.6, 24.71],
    [46.6, 24.72],
  ] as [number, number][],
};
const step = (lat: number, type = 'turn'): RoadStep => ({ location: [46.6, lat], type });

describe('the road leg', () => {
  it('places each step on the line, in order, and none on a line it cannot follow', () => {
    const marks = stepMarksKm(line, [step(24.7, 'depart'), step(24.71), step(24.72, 'arrive')]);
    expect(marks.map((km) => Math.round(km * 100) / 100)).toEqual([0, 1.11, 2.22]);
    // A single point forms no segment, so there is no length to place a step on; a missing line
    // gives the same empty list.
    expect(stepMarksKm({ type: 'LineString', coordinates: [[46.6, 24.7]] }, [step(24.7)])).toEqual([]);
    expect(stepMarksKm(null, [step(24.7)])).toEqual([]);
  });

  // With marks 0, 1.11 and 2.22, step 1 at 0.5 km travelled leaves 1.11 - 0.5 = 0.61. At 1.2 km
  // the step is already passed and the result stops at 0 instead of going negative. Index 3 has no
  // mark, and unknown progress has no distance, so both give null.
  it.each<[number[], number, number | null, number | null]>([
    [[0, 1.11, 2.22], 1, 0.5, 0.61],
    [[0, 1.11, 2.22], 1, 1.2, 0],
    [[0, 1.11, 2.22], 3, 0.5, null],
    [[0, 1.11, 2.22], 1, null, null],
  ])('marks %j, step %i, travelled %s km: %s km to the step', (marks, index, travelledKm, km) => {
    const distance = distanceToStepKm(marks, index, travelledKm);
    expect(distance === null ? null : Math.round(distance * 100) / 100).toBe(km);
  });

  // The limit of 0.05 km is inclusive, and an unknown remainder doesn't count as arrival.
  it.each<[number | null, boolean]>([
    [null, false],
    [0.051, false],
    [0.05, true],
    [0, true],
  ])('%s km of road left: the road’s end reached is %s', (remainingKm, reached) => {
    expect(roadEndReached(remainingKm)).toBe(reached);
  });
});
