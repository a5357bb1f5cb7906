/*
 * Pins down which parts of the guidance screen show for a given navigation state, when the
 * off-road warning appears and how far the arrow turns. The section tests start from one shared
 * state and change only the fields that a case is about, so each row reads as a difference from
 * direct navigation to a target 5 km away.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowRotation,
  type GuidanceSectionInput,
  guidanceSections,
  showsOffRoadWarning,
} from './guidanceSections';

const base: GuidanceSectionInput = {
  isNavigating: true,
  hasTarget: true,
  searchOpen: false,
  fullScreenWanted: false,
  navMode: 'direct',
  targetDistanceKm: 5,
  roadDistanceKm: null,
  roadSnapDistanceM: null,
  roadRouteMissing: false,
};

describe('guidanceSections', () => {
  it.each([
    ['not navigating, no target', { isNavigating: false, hasTarget: false }, 'searchBar', false, false],
    ['not navigating, a target', { isNavigating: false }, 'searchBar', false, true],
    ['navigating', {}, 'compactBar', false, false],
    ['navigating with the search open', { searchOpen: true }, 'searchBar', true, true],
  ])('%s', (_name, change, top, closeSearch, card) => {
    // The change is spread last so that its fields win over the base.
    const sections = guidanceSections({ ...base, ...change });
    expect(sections.top).toBe(top);
    expect(sections.closeSearchButton).toBe(closeSearch);
    expect(sections.destinationCard).toBe(card);
  });

  // Both road limits are tested on each side. A route of 0.29 km shows the compass and one of 0.3
  // km does not; a snap of 300 m does not and one of 301 m does.
  it.each([
    ['direct', {}, true],
    ['trail', { navMode: 'trail' }, true],
    ['direct without a distance yet', { targetDistanceKm: null }, false],
    ['not navigating', { isNavigating: false }, false],
    ['road, 1 km route on the road', { navMode: 'road', roadDistanceKm: 1, roadSnapDistanceM: 20 }, false],
    ['road, no route yet', { navMode: 'road', roadRouteMissing: true }, true],
    ['road, 0.29 km route', { navMode: 'road', roadDistanceKm: 0.29 }, true],
    ['road, 0.3 km route', { navMode: 'road', roadDistanceKm: 0.3 }, false],
    ['road, snap exactly 300 m', { navMode: 'road', roadDistanceKm: 1, roadSnapDistanceM: 300 }, false],
    ['road, snap 301 m', { navMode: 'road', roadDistanceKm: 1, roadSnapDistanceM: 301 }, true],
  ] as const)('compass widget in %s: %s', (_name, change, shown) => {
    expect(guidanceSections({ ...base, ...change }).compassWidget).toBe(shown);
  });

  // The wish for full screen counts only together with active navigation and a target; taking away
  // any one of the three hides it.
  it.each([
    [{ fullScreenWanted: true }, true],
    [{ fullScreenWanted: true, isNavigating: false }, false],
    [{ fullScreenWanted: true, hasTarget: false }, false],
    [{ fullScreenWanted: false }, false],
  ])('full-screen compass for %o: %s', (change, shown) => {
    expect(guidanceSections({ ...base, ...change }).fullScreenCompass).toBe(shown);
  });

  // The warning belongs to road mode: 5000 m off gives none in direct or trail mode, and an
  // unknown snap distance gives none either.
  it.each([
    ['road', 300, false],
    ['road', 301, true],
    ['road', null, false],
    ['direct', 5000, false],
    ['trail', 5000, false],
  ] as const)('off-road warning in %s with snap %s m: %s', (mode, snap, shown) => {
    expect(showsOffRoadWarning(mode, snap)).toBe(shown);
  });
});

describe('arrowRotation', () => {
  // The turn is bearing minus heading, brought into 0 to 359: 90 − 120 = −30 becomes 330, and 10 −
  // 350 = −340 becomes 20. Without a bearing the arrow stays at 0; without a heading it takes the
  // bearing as it is, as if the device faced north.
  it.each([
    [null, 90, 0],
    [90, null, 90],
    [90, 0, 90],
    [90, 120, 330],
    [10, 350, 20],
    [0, 0, 0],
  ])('bearing %s against heading %s turns %s°', (bearing, heading, turn) => {
    expect(arrowRotation(bearing, heading)).toBe(turn);
  });
});
