/*
 * Checks the order in which road guidance handles a fix on a followed trail, using the real
 * navigation store. Each fix() is a store set; after its subscribers have been told, the progress
 * follower writes the matched progress as a second set, and the trail watch judges that one. The
 * tests read this order from what subscribers see and from the recorded off-route calls.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { startRoadGuidance } from './startRoadGuidance';

/**
 * Serves for longitude as well as latitude because the positions lie at the equator, where a
 * degree of either has practically the same length.
 */
const kmPerDegree = (6371 * Math.PI) / 180;
const deg = (km: number) => km / kmPerDegree;
// Positions km east along the equator, metres north of it.
const at = (eastKm: number, northM = 0) => ({ lat: deg(northM / 1000), lng: deg(eastKm) });
const trail = [0, 1, 2].map((eastKm) => at(eastKm));

/** A followed trail with road guidance started over it and a fix function stamping distinct fixes. */
function following() {
  const { store } = testNavigationStore();
  store.getState().startImportedRoute(trail, 'Camp');
  const told: boolean[] = [];
  const stop = startRoadGuidance({
    store,
    showToast: () => {},
    online: new EventTarget(),
    request: () => new Promise(() => {}),
    logError: () => {},
    onTrailOffRoute: (offRoute) => told.push(offRoute),
  });
  let fixAt = 1_700_000_000_000;
  const fix = (eastKm: number, northM = 0) => {
    // A new stamp for each call, since fixes sharing one would count once towards leaving the
    // trail.
    fixAt += 5_000;
    store.setState({ currentLocation: at(eastKm, northM), gpsStatus: 'ok', accuracyM: 10, lastFixAt: fixAt });
  };
  return { store, told, stop, fix };
}

describe('startRoadGuidance', () => {
  it('tells every subscriber of the fix before it tells any of the progress made from it', () => {
    const { store, fix } = following();
    const seen: [number | null, number | null][] = [];
    store.subscribe((state) =>
      seen.push([state.currentLocation?.lng ?? null, state.roadProgress?.travelledKm ?? null]),
    );
    fix(0.5);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual([at(0.5).lng, null]);
    expect(seen[1]?.[1]).toBeCloseTo(0.5, 6);
    fix(0.8);
    // The set of the second fix still carries the first one's progress, 0.5 km; 0.8 km follows
    // with the next set.
    expect(seen[2]?.[1]).toBeCloseTo(0.5, 6);
    expect(seen[3]?.[1]).toBeCloseTo(0.8, 6);
  });

  it('judges the trail on the progress of the fix: the third distinct fix beyond the tolerance is told, once', () => {
    const { store, told, fix } = following();
    fix(0.2);
    fix(0.3, 300);
    fix(0.4, 300);
    expect(told).toEqual([]);
    // The third fix 300 m away completes the count; a single fix back on the line then reports the
    // return.
    fix(0.5, 300);
    expect(told).toEqual([true]);
    expect(store.getState().roadProgress?.crossTrackM).toBeCloseTo(300, 0);
    fix(0.6);
    expect(told).toEqual([true, false]);
  });

  it('writes nothing after it is stopped', () => {
    const { store, stop, fix } = following();
    fix(0.5);
    const last = store.getState().roadProgress;
    stop();
    fix(0.9);
    expect(store.getState().roadProgress).toBe(last);
  });
});
