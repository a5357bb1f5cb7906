/*
 * Tests that the follower matches positions to the followed line and writes progress and step
 * index back to the navigation store. Each case fills a store, starts the follower and then
 * changes the store through setState or its actions; results can be read straight after, since the
 * follower reacts synchronously. Lines lie on the equator and are given in kilometres east, so the
 * expected distance travelled is the position minus the start of the line.
 */
import type { LngLatPair } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { NavigationFields } from '../state/navigationState';
import type { RoadStep } from './roadRoute';
import { startRouteProgressFollower } from './startRouteProgressFollower';

/**
 * On the equator a degree of longitude is as long as a degree of latitude, so this one factor of
 * about 111.19 km serves both directions.
 */
const kmPerDegree = (6371 * Math.PI) / 180;
const deg = (km: number) => km / kmPerDegree;
// Positions km east along the equator, metres north of it.
const at = (eastKm: number, northM = 0) => ({ lat: deg(northM / 1000), lng: deg(eastKm) });
/**
 * Longitude comes first, as line coordinates and step locations need it, unlike the lat and lng
 * fields that at returns.
 */
const pair = (eastKm: number): LngLatPair => [deg(eastKm), 0];
const lineOf = (...eastKm: number[]) => ({ type: 'LineString' as const, coordinates: eastKm.map(pair) });
const step = (eastKm: number, type = 'turn'): RoadStep => ({ location: pair(eastKm), type });

/** A navigation store following a road line with a good fix at its start. */
function storeWith(fields: Partial<NavigationFields> = {}) {
  // The fields are in the store before the follower exists, so it has to read them when it starts
  // and not from a change.
  const store = testNavigationStore().store;
  store.setState({
    isNavigating: true,
    navMode: 'road',
    targetWaypoint: at(2),
    gpsStatus: 'ok',
    accuracyM: 8,
    roadRouteGeoJSON: lineOf(0, 1, 2),
    ...fields,
  });
  return store;
}

describe('startRouteProgressFollower', () => {
  it('matches the position on the line it finds when started', () => {
    const store = storeWith({ currentLocation: at(0.3, 20) });
    startRouteProgressFollower(store);
    const progress = store.getState().roadProgress;
    // Six decimals of a kilometre and three of a metre both allow a difference of half a
    // millimetre.
    expect(progress?.travelledKm).toBeCloseTo(0.3, 6);
    expect(progress?.crossTrackM).toBeCloseTo(20, 3);
  });

  it('clears the progress when the line changes and matches the next fix on the new line', () => {
    const store = storeWith({ currentLocation: at(0.3) });
    startRouteProgressFollower(store);
    store.getState().applyRoadRoute({
      geometry: lineOf(5, 6),
      distanceKm: 1,
      durationMin: 1,
      snapDistanceM: 0,
      steps: [],
    });
    // Applying the route changes the line but not the position, so the old progress is cleared and
    // no new match is made until the next fix.
    expect(store.getState().roadProgress).toBeNull();
    store.getState().setCurrentLocation(at(5.4));
    expect(store.getState().roadProgress?.travelledKm).toBeCloseTo(0.4, 6);
  });

  // The line has to be taken over before the position is matched. 5.7 km east is 0.7 km along the
  // new line, but lies beyond the end of the old one.
  it('matches a position that arrives with a new line on the new line', () => {
    const store = storeWith({ currentLocation: at(0.3) });
    startRouteProgressFollower(store);
    store.setState({ roadRouteGeoJSON: lineOf(5, 6), currentLocation: at(5.7) });
    expect(store.getState().roadProgress?.travelledKm).toBeCloseTo(0.7, 6);
  });

  // A step is passed from 0.02 km before its mark. The mark at 0.5 km is reached from 0.48 km, so
  // 0.475 keeps index 1 and 0.485 gives 2, the last index. The search starts from the stored
  // index, which is why going back to 1.85 km does not lower it.
  it('moves the step index to the first step more than 20 m ahead, never beyond the last and never back', () => {
    // Steps are marked at the nearest point of the line, so the line has points at each step.
    const store = storeWith({
      roadRouteGeoJSON: lineOf(0, 0.5, 1.2, 2),
      roadSteps: [step(0, 'depart'), step(0.5), step(1.2, 'arrive')],
    });
    startRouteProgressFollower(store);
    const indexAt = (eastKm: number) => {
      store.getState().setCurrentLocation(at(eastKm));
      return store.getState().roadStepIndex;
    };
    expect(indexAt(0)).toBe(1);
    expect(indexAt(0.1)).toBe(1);
    expect(indexAt(0.475)).toBe(1);
    expect(indexAt(0.485)).toBe(2);
    expect(indexAt(1.9)).toBe(2);
    expect(indexAt(1.85)).toBe(2);
  });

  // New steps are placed with the tracker that already exists. The fix at 0.6 km then passes the
  // marks at 0 and 0.5 km in one go.
  it('places steps given after the line on it', () => {
    const store = storeWith({ currentLocation: at(0), roadRouteGeoJSON: lineOf(0, 0.5, 1.2, 2) });
    startRouteProgressFollower(store);
    store.getState().setRoadSteps([step(0), step(0.5), step(1.2)]);
    store.getState().setCurrentLocation(at(0.6));
    expect(store.getState().roadStepIndex).toBe(2);
  });

  it('follows a trail line, where there are no steps', () => {
    const store = storeWith({ navMode: 'trail' });
    startRouteProgressFollower(store);
    store.getState().setCurrentLocation(at(1.5));
    expect(store.getState().roadProgress?.travelledKm).toBeCloseTo(1.5, 6);
    expect(store.getState().roadStepIndex).toBe(0);
  });

  it.each([
    ['in direct mode', { navMode: 'direct' as const }],
    ['with a weak fix', { gpsStatus: 'weak' as const }],
    ['with no accuracy', { accuracyM: null }],
    ['with an accuracy of 31 m', { accuracyM: 31 }],
  ])('computes no progress %s and keeps the last one', (_case, fields) => {
    // toBe compares identity, so a newly computed progress with equal values would fail as well.
    const store = storeWith({ currentLocation: at(0.3) });
    startRouteProgressFollower(store);
    const last = store.getState().roadProgress;
    store.setState(fields);
    store.getState().setCurrentLocation(at(0.4));
    expect(store.getState().roadProgress).toBe(last);
  });

  // A line that gives no tracker leaves progress at null, and a usable line set later starts the
  // matching again. A refused position differs: the last match stays.
  it('goes on without progress for a restored line of one position or a refused fix', () => {
    const store = storeWith({
      currentLocation: at(0.3),
      roadRouteGeoJSON: { type: 'LineString', coordinates: [pair(0)] },
    });
    expect(() => startRouteProgressFollower(store)).not.toThrow();
    store.getState().setCurrentLocation(at(0.4));
    expect(store.getState().roadProgress).toBeNull();

    store.setState({ roadRouteGeoJSON: lineOf(0, 1), currentLocation: at(0.5) });
    const last = store.getState().roadProgress;
    expect(() => store.getState().setCurrentLocation({ lat: Number.NaN, lng: 0 })).not.toThrow();
    expect(store.getState().roadProgress).toBe(last);
  });

  it('stops following when stopped', () => {
    const store = storeWith({ currentLocation: at(0.3) });
    const stop = startRouteProgressFollower(store);
    const last = store.getState().roadProgress;
    stop();
    store.getState().setCurrentLocation(at(0.9));
    // A follower still running would set the progress to null on this change of line.
    store.setState({ roadRouteGeoJSON: lineOf(4, 5) });
    expect(store.getState().roadProgress).toBe(last);
  });
});
