/*
 * Checks which arguments make each overlay function return a drawable feature and which make it
 * return the shared empty collection. Empty results are compared with `toBe`, because the overlay
 * writer recognises an unchanged value by identity, so an equal copy would not do. The limits are
 * tested from both sides: 5 m and 6 m for accuracy, 300 m and 301 m for the road snap. The
 * fixtures hold `lat` and `lng` by name, while the expected coordinates are longitude first.
 */
import type { LatLng } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import type { LineStringGeometry } from '../routing/roadRoute';
import {
  accuracyOverlayData,
  emptyOverlay,
  offroadConnectorOverlayData,
  roadRouteOverlayData,
  targetLineOverlayData,
} from './overlayData';

const here: LatLng = { lat: 24.7, lng: 46.6 };
const target: LatLng = { lat: 24.8, lng: 46.7 };
const line: LineStringGeometry = {
  type: 'LineString',
  coordinates: [
    [46.6, 24.7],
    [46.65, 24.75],
    [46.69, 24.79],
  ],
};

describe('accuracyOverlayData', () => {
  it.each([
    ['no position', null, 50],
    ['no accuracy', here, null],
    ['exactly 5 m', here, 5],
  ] as const)('draws nothing with %s', (_case, location, accuracyM) => {
    expect(accuracyOverlayData(location, accuracyM)).toBe(emptyOverlay);
  });

  it('draws a circle of the accuracy radius from 6 m', () => {
    const data = accuracyOverlayData(here, 6);
    // The throw narrows the overlay union to a polygon feature for TypeScript, and fails the test
    // if the empty collection came back.
    if (data.type !== 'Feature' || data.geometry.type !== 'Polygon') throw new Error('not a polygon');
    const east = data.geometry.coordinates[0]?.[0];
    // The first vertex lies due east, 6 m away.
    expect(east?.[1]).toBeCloseTo(24.7, 9);
    // Turns the vertex's longitude offset into metres: a degree spans 111320 m times the cosine of
    // the latitude, about 101135 m at 24.7, so 6 m is roughly 0.0000593 degrees.
    expect(((east?.[0] ?? 0) - 46.6) * 111320 * Math.cos((24.7 * Math.PI) / 180)).toBeCloseTo(6, 6);
  });
});

describe('roadRouteOverlayData', () => {
  it.each(['road', 'trail'] as const)('draws the line in %s mode', (mode) => {
    expect(roadRouteOverlayData(mode, line)).toEqual({ type: 'Feature', properties: {}, geometry: line });
  });

  it('draws nothing in direct mode or without a line', () => {
    expect(roadRouteOverlayData('direct', line)).toBe(emptyOverlay);
    expect(roadRouteOverlayData('road', null)).toBe(emptyOverlay);
  });
});

describe('offroadConnectorOverlayData', () => {
  it('joins the end of the road line to the destination beyond 300 m', () => {
    expect(offroadConnectorOverlayData('road', target, 301, line)).toEqual({
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [46.69, 24.79],
          [46.7, 24.8],
        ],
      },
    });
  });

  // A single coordinate has a last element too, so only the function's length check keeps a
  // connector from starting there.
  const onePoint: LineStringGeometry = { type: 'LineString', coordinates: [[46.6, 24.7]] };
  // Each row changes one argument of the drawing case above, so each guard is tested alone.
  it.each([
    ['a snap of exactly 300 m', 'road', target, 300, line],
    ['trail mode', 'trail', target, 301, line],
    ['no destination', 'road', null, 301, line],
    ['an unknown snap distance', 'road', target, null, line],
    ['a line of one coordinate', 'road', target, 301, onePoint],
    ['no line', 'road', target, 301, null],
  ] as const)('draws nothing with %s', (_case, mode, to, snapM, road) => {
    expect(offroadConnectorOverlayData(mode, to, snapM, road)).toBe(emptyOverlay);
  });
});

describe('targetLineOverlayData', () => {
  it('runs from the position to the destination', () => {
    const data = targetLineOverlayData(here, target);
    // A collection would make this expression `false`, which fails the comparison.
    expect(data.type === 'Feature' && data.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [46.6, 24.7],
        [46.7, 24.8],
      ],
    });
  });
});
