import { earthRadiusM, type LngLatPair } from '@zembrak/common';

/** The point of a segment nearest to a position. */
export interface SegmentProjection {
  point: LngLatPair;
  /** Where the point lies along the segment: 0 at its start, 1 at its end. */
  fraction: number;
  distanceM: number;
}

const rad = Math.PI / 180;

/**
 * Projects a position onto the segment from a to b in a flat frame centred on the position: exact enough for
 * road segments, which are short against the Earth's curvature.
 */
export function nearestOnSegment(position: LngLatPair, a: LngLatPair, b: LngLatPair): SegmentProjection {
  const xScale = Math.cos(position[1] * rad) * earthRadiusM * rad;
  const yScale = earthRadiusM * rad;
  const ax = (a[0] - position[0]) * xScale;
  const ay = (a[1] - position[1]) * yScale;
  const dx = (b[0] - a[0]) * xScale;
  const dy = (b[1] - a[1]) * yScale;
  const lengthSq = dx * dx + dy * dy;
  const fraction = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSq));
  const px = ax + fraction * dx;
  const py = ay + fraction * dy;
  return {
    point: [a[0] + fraction * (b[0] - a[0]), a[1] + fraction * (b[1] - a[1])],
    fraction,
    distanceM: Math.sqrt(px * px + py * py),
  };
}
