/*
 * Checks the line that leads back along a recorded track, first as a plain list of points and then
 * as a route being followed. The second part runs the real progress follower and off-route watch
 * on a test store, starts the reversed track as an imported route and feeds in fixes by hand. All
 * points share one meridian, so distances along the line depend on latitude alone.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { startRouteProgressFollower } from '../routing/startRouteProgressFollower';
import { startTrailOffRouteWatch } from '../routing/startTrailOffRouteWatch';
import { recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import { backtrackLine, backtrackTargetName } from './backtrackLine';

/**
 * Points are 30 seconds apart by index, so equal coordinates with different indexes stand for a
 * vehicle at rest.
 */
const at = (lat: number, lng: number, i: number): TrackPoint => ({
  lat,
  lng,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + i * 30_000,
});

// Driven north along one meridian, about 1.1 km per step, with a stop at the second point.
const track = [
  at(24.7, 46.6, 0),
  at(24.71, 46.6, 1),
  at(24.71, 46.6, 2),
  at(24.72, 46.6, 3),
  at(24.73, 46.6, 4),
];

describe('backtrackLine', () => {
  it('is the track newest first, with a repeated position kept once', () => {
    // Five points go in and four come out, as 24.71 was recorded twice. The null altitude and the
    // other track fields would fail toEqual, so this also proves that only the coordinates are
    // carried over.
    expect(backtrackLine(track)).toEqual([
      { lat: 24.73, lng: 46.6 },
      { lat: 24.72, lng: 46.6 },
      { lat: 24.71, lng: 46.6 },
      { lat: 24.7, lng: 46.6 },
    ]);
  });

  it.each([
    ['no point', []],
    ['one point', [track[0]]],
    ['one place twice', [track[1], track[2]]],
  ])('gives fewer than two points for %s', (_, points) => {
    // An empty track gives 0 points and the other two cases give 1, too few to draw a line.
    expect(backtrackLine(points as TrackPoint[]).length).toBeLessThan(2);
  });
});

describe('following the track back', () => {
  function setUp() {
    const { store } = testNavigationStore({
      trackStorageStatus: 'ready',
      isRecording: true,
      recordedTrack: recordedTrackOf(track),
    });
    const changes: boolean[] = [];
    // Both are running before the route starts, so the start and the later fixes all reach them
    // through the store.
    startRouteProgressFollower(store);
    startTrailOffRouteWatch({ store, onChange: (offRoute) => changes.push(offRoute) });
    store.getState().startImportedRoute(backtrackLine(store.getState().recordedTrack), backtrackTargetName);
    // Later than the last track point, whose time ends in 120_000, so the drive back follows the
    // recording in time.
    let fixAt = 1_700_000_200_000;
    const fix = (lat: number, lng: number, sameFix = false) => {
      // A repeated fix keeps its lastFixAt, which lets a test set the store again without a new
      // fix having come in.
      if (!sameFix) fixAt += 5_000;
      store.setState({ currentLocation: { lat, lng }, gpsStatus: 'ok', accuracyM: 10, lastFixAt: fixAt });
    };
    return { store, changes, fix };
  }

  it('follows the reversed track in trail mode to its first point and keeps recording', () => {
    const { store } = setUp();
    const state = store.getState();
    expect(state.navMode).toBe('trail');
    expect(state.isNavigating).toBe(true);
    expect(state.isRecording).toBe(true);
    expect(state.targetWaypoint).toEqual({ lat: 24.7, lng: 46.6 });
    expect(state.targetName).toBe(backtrackTargetName);
    // GeoJSON puts longitude first, the reverse of the lat and lng order used above.
    expect(state.roadRouteGeoJSON?.coordinates).toEqual([
      [46.6, 24.73],
      [46.6, 24.72],
      [46.6, 24.71],
      [46.6, 24.7],
    ]);
    // Three steps of 0.01° of latitude at about 1.112 km each make 3.336 km; the stop adds
    // nothing.
    expect(state.roadDistanceKm).toBeCloseTo(3.336, 2);
  });

  it('counts the remaining distance down as the vehicle drives back', () => {
    const { store, fix, changes } = setUp();
    const remaining: number[] = [];
    // The middle latitudes lie between track points, so the distance must also shrink within a
    // segment, not only at its ends.
    for (const lat of [24.73, 24.725, 24.715, 24.705, 24.7]) {
      fix(lat, 46.6);
      // NaN fails the comparison below, so missing progress cannot pass for a falling distance.
      remaining.push(store.getState().roadProgress?.remainingKm ?? Number.NaN);
    }
    for (let i = 1; i < remaining.length; i++) expect(remaining[i]).toBeLessThan(remaining[i - 1] as number);
    expect(remaining[remaining.length - 1]).toBeCloseTo(0, 3);
    expect(changes).toEqual([]);
  });

  it('tells the vehicle is off the trail at the third distinct fix beyond 80 m, once, and when it is back', () => {
    const { fix, changes } = setUp();
    fix(24.725, 46.6);
    // About 300 m east of the line.
    fix(24.724, 46.603);
    // The same fix set again must not count: with it there would be three off the trail after the
    // next line, and the alert would come too early.
    fix(24.724, 46.603, true);
    fix(24.723, 46.603);
    expect(changes).toEqual([]);
    fix(24.722, 46.603);
    expect(changes).toEqual([true]);
    fix(24.721, 46.603);
    expect(changes).toEqual([true]);
    fix(24.72, 46.6);
    expect(changes).toEqual([true, false]);
  });

  // Four fixes lie off the trail in all, but the one at 24.722 splits them into two and two, so
  // three in a row are never reached.
  it('starts the count again after a fix back on the trail', () => {
    const { fix, changes } = setUp();
    fix(24.725, 46.6);
    fix(24.724, 46.603);
    fix(24.723, 46.603);
    fix(24.722, 46.6);
    fix(24.721, 46.603);
    fix(24.72, 46.603);
    expect(changes).toEqual([]);
  });
});
