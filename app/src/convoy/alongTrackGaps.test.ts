/*
 * Pins down how convoy gaps and order are worked out from the leader's trail, using one hairpin
 * whose along-track and straight distances differ widely. Positions are written as kilometres
 * north and east of a base point and turned into degrees, so expected values can be read off the
 * shape. The last suite covers how a trail grows point by point.
 */
import { haversineKm, type LatLng } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { appendTrailPoint, convoyOrder, gapBetween, measureTrail, projectOntoTrail } from './alongTrackGaps';

// A hairpin on a dune track: 1 km north, 600 m east, 1 km back south. Its two ends are 600 m apart
// as the crow flies and 2.6 km apart along the track.
const degLatPerKm = 1 / 110.574;
/**
 * A degree of longitude shrinks with the cosine of latitude, fixed here at 20°, the base latitude
 * of `at`.
 */
const degLngPerKm = 1 / (111.32 * Math.cos((20 * Math.PI) / 180));
const at = (northKm: number, eastKm: number): LatLng => ({
  lat: 20 + northKm * degLatPerKm,
  lng: 50 + eastKm * degLngPerKm,
});
/**
 * The points lie 0, 0.5, 1, 1.6, 2.1 and 2.6 km along, so the leader stands at the 2.6 km end.
 */
const hairpin = measureTrail([at(0, 0), at(0.5, 0), at(1, 0), at(1, 0.6), at(0.5, 0.6), at(0, 0.6)]);
const leader = { id: 'leader', position: at(0, 0.6) };

describe('the gap along the trail', () => {
  it.each([
    ['both on the trail: along it', at(0, 0), 2.6, true],
    ['within 200 m of it: along it', at(0.05, -0.15), 2.55, true],
    ['more than 200 m off it: as the crow flies', at(0, -0.25), haversineKm(at(0, 0.6), at(0, -0.25)), false],
  ])('%s', (_case, behind, gapKm, alongTrack) => {
    const gap = gapBetween(hairpin, leader.position, behind);
    expect(gap.alongTrack).toBe(alongTrack);
    expect(gap.gapKm).toBeCloseTo(gapKm, 1);
  });

  it('projects onto the nearest piece and measures the distance off it', () => {
    const projection = projectOntoTrail(hairpin, at(1.1, 0.3));
    expect(projection?.alongKm).toBeCloseTo(1.3, 1);
    expect(projection?.offTrailM).toBeCloseTo(100, 0);
    // A single point has no piece to project onto, so the result is null even for a car exactly
    // there.
    expect(projectOntoTrail(measureTrail([at(0, 0)]), at(0, 0))).toBeNull();
  });
});

describe('the convoy order', () => {
  it('puts the leader first and the others by how far along they are, each with its gap to the one ahead', () => {
    // Listed out of order on purpose: they project to about 0.2, 1.3 and 2.1 km along.
    const cars = [
      { id: 'last', position: at(0.2, 0) },
      { id: 'middle', position: at(1, 0.3) },
      { id: 'off', position: at(0.5, 0.9) },
    ];
    const order = convoyOrder(hairpin, leader, cars);
    expect(order.map((car) => car.id)).toEqual(['leader', 'off', 'middle', 'last']);
    expect(order[0]).toEqual({ id: 'leader', gapKm: null, alongTrack: false });
    // 300 m off the trail: measured straight from the leader.
    expect(order[1]?.alongTrack).toBe(false);
    expect(order[1]?.gapKm).toBeCloseTo(haversineKm(leader.position, at(0.5, 0.9)), 3);
    // The car ahead of "middle" is off the trail, so that gap is straight too.
    expect(order[2]?.alongTrack).toBe(false);
    expect(order[3]?.alongTrack).toBe(true);
    // Both cars are on the trail: 1.3 − 0.2 = 1.1 km.
    expect(order[3]?.gapKm).toBeCloseTo(1.1, 1);
  });

  it('without a trail, orders by the distance from the leader, as the crow flies', () => {
    const order = convoyOrder(measureTrail([]), leader, [
      { id: 'far', position: at(0, -2) },
      { id: 'near', position: at(0, 0) },
    ]);
    expect(order.map((car) => [car.id, car.alongTrack])).toEqual([
      ['leader', false],
      ['near', false],
      ['far', false],
    ]);
    // Measured from "near", the car ahead; from the leader it would be 2.6 km.
    expect(order[2]?.gapKm).toBeCloseTo(2, 1);
  });
});

describe('appendTrailPoint', () => {
  it('adds a point only past the spacing and keeps the newest ones', () => {
    const start = appendTrailPoint([], at(0, 0), 25, 3);
    // 20 m is under the 25 m spacing, and `toBe` requires the very same array back.
    expect(appendTrailPoint(start, at(0.02, 0), 25, 3)).toBe(start);
    let trail = start;
    // Steps of 30 m all pass the spacing; of the five points, the cap of 3 drops those at 0 and 30
    // m.
    for (let i = 1; i <= 4; i += 1) trail = appendTrailPoint(trail, at(i * 0.03, 0), 25, 3);
    expect(trail).toEqual([at(0.06, 0), at(0.09, 0), at(0.12, 0)]);
  });
});
