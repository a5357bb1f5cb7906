/*
 * Checks the nearest point on a segment, returned as kilometres along it and kilometres away from
 * it. Expected values come from the great-circle helper, which the projection also uses for its
 * distance, while the position along the segment comes from a flat approximation, hence the
 * tolerances.
 */
import { haversineKm } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { projectOntoSegment } from './projectOntoSegment';

const a = { lat: 24, lng: 46 };
const b = { lat: 24.01, lng: 46.01 };
const lengthKm = haversineKm(a, b);

describe('projectOntoSegment', () => {
  // Unclamped, the first position would give a negative fraction and the second one above 1; they
  // are held at 0 and 1, so the distance is measured to the end point itself. Four decimals of a
  // kilometre allow about 5 cm.
  it.each([
    ['before the start', { lat: 23.99, lng: 45.995 }, 0, haversineKm({ lat: 23.99, lng: 45.995 }, a)],
    ['beyond the end', { lat: 24.02, lng: 46.03 }, lengthKm, haversineKm({ lat: 24.02, lng: 46.03 }, b)],
    ['on the segment', { lat: 24.005, lng: 46.005 }, lengthKm / 2, 0],
  ])('clamps and measures a position %s', (_case, position, along, distance) => {
    const projection = projectOntoSegment(position, a, b, lengthKm);
    expect(projection.along).toBeCloseTo(along, 4);
    expect(projection.distance).toBeCloseTo(distance, 4);
  });

  it('measures the distance square to the segment on the Earth surface', () => {
    // 100 m north of the middle of an east-west segment on the equator.
    const west = { lat: 0, lng: 0 };
    const east = { lat: 0, lng: 0.02 };
    // One degree of latitude is about 111.19 km at this radius, so 0.1 km is roughly 0.0009
    // degrees.
    const north = { lat: 0.1 / ((6371 * Math.PI) / 180), lng: 0.01 };
    const projection = projectOntoSegment(north, west, east, haversineKm(west, east));
    expect(projection.distance).toBeCloseTo(0.1, 6);
    expect(projection.along).toBeCloseTo(haversineKm(west, east) / 2, 6);
  });

  // Equal ends would divide zero by zero, so the fraction is set to 0 and the start is the nearest
  // point. Across the antimeridian the raw difference of -359.98 degrees becomes 0.02, which puts
  // longitude 180 halfway along.
  it('handles a zero-length segment and one across the antimeridian', () => {
    expect(projectOntoSegment({ lat: 0, lng: 0.01 }, a, a, 0)).toEqual({
      along: 0,
      distance: haversineKm(a, { lat: 0, lng: 0.01 }),
    });
    const west = { lat: 10, lng: 179.99 };
    const east = { lat: 10, lng: -179.99 };
    const projection = projectOntoSegment({ lat: 10, lng: 180 }, west, east, haversineKm(west, east));
    expect(projection.along).toBeCloseTo(haversineKm(west, east) / 2, 4);
    expect(projection.distance).toBeCloseTo(0, 4);
  });
});
