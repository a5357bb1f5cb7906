/*
 * Checks the navigation store through its public state and actions, with inert recording actions
 * and a fixed clock so that each result is exact. Most tests make a new store, run actions on it
 * and compare the fields, often counting notifications as well, because an action is meant to
 * publish its whole change in one set. The groups go from defaults and store mechanics through the
 * plain setters to starting and stopping trips, road routes and the convoy room. The last group
 * covers actions held by a caller while the state or the clock moves on.
 */
import { haversineKm, type LatLng } from '@zembrak/common';
import { describe, expect, it, vi } from 'vitest';
import { inertRecordingActions } from '../../test-support/inertRecordingActions';
import { sampleRoadRoute } from '../../test-support/sampleRoadRoute';
import type { RoadStep } from '../routing/roadRoute';
import { recordedTrackOf } from '../tracks/recordedTrack';
import { createNavigationStore, defaultTargetName } from './createNavigationStore';
import type { NavigationFields, NavigationState } from './navigationState';
import type { Store } from './storeApi';

/**
 * The time every store here reports unless a test passes its own clock.
 */
const clockMs = 1_700_000_000_000;
const riyadh = { lat: 24.7136, lng: 46.6753 };
const jeddah = { lat: 21.5433, lng: 39.1728 };
/**
 * The location is in longitude, latitude order, unlike the `lat`/`lng` points above.
 */
const step: RoadStep = { location: [46.7, 24.7], type: 'turn', modifier: 'left', name: 'King Fahd Rd' };
const route = sampleRoadRoute;
/** Every road field as it stands once the line is cleared. */
const clearedRoad = {
  roadRouteGeoJSON: null,
  roadDistanceKm: null,
  roadDurationMin: null,
  roadSnapDistanceM: null,
  roadSteps: [],
  roadStepIndex: 0,
};

function newStore(now: () => number = () => clockMs): Store<NavigationState> {
  return createNavigationStore(inertRecordingActions, now);
}

/** The data fields of a state, so states can be compared without their actions. */
function fieldsOf(state: NavigationState): Record<string, unknown> {
  // Functions are the actions, so dropping them leaves the plain data.
  return Object.fromEntries(Object.entries(state).filter(([, value]) => typeof value !== 'function'));
}

/** Records every notification of a store. */
function watch(store: Store<NavigationState>) {
  const calls: [NavigationState, NavigationState][] = [];
  // Keeps the state objects themselves, so the length counts sets and each entry can be examined
  // later.
  store.subscribe((next, previous) => calls.push([next, previous]));
  return calls;
}

describe('navigation store defaults', () => {
  it('declares every field, in order, with its default', () => {
    // The type annotation makes the compiler demand an entry for each required field, so a newly
    // declared one cannot be forgotten here.
    const expected: NavigationFields = {
      isApplyingUpdate: false,
      recordingActionPending: false,
      currentLocation: null,
      gpsStatus: 'searching',
      accuracyM: null,
      lastFixAt: null,
      speed: null,
      altitude: null,
      targetWaypoint: null,
      targetName: null,
      tripSavedAt: null,
      selectedName: null,
      selectedPoint: null,
      isNavigating: false,
      followMode: 'free',
      navMode: 'direct',
      roadRouteGeoJSON: null,
      roadRouteError: false,
      roadProgress: null,
      roadDistanceKm: null,
      roadDurationMin: null,
      roadSnapDistanceM: null,
      roadSteps: [],
      roadStepIndex: 0,
      deviceHeading: null,
      isRecording: false,
      trackStorageStatus: 'loading',
      recordedTrack: recordedTrackOf(),
      unsavedPointCount: 0,
      powerSaver: false,
      isSharingLocation: true,
      roomId: null,
      nickname: null,
      groupMembers: [],
    };
    const fields = fieldsOf(newStore().getState());
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
    expect(fields).toEqual(expected);
  });

  it('gives each store its own empty lists', () => {
    const a = newStore().getState();
    const b = newStore().getState();
    // Compared by identity: two stores sharing one list would leak a change made in place from one
    // to the other.
    expect(a.roadSteps).not.toBe(b.roadSteps);
    expect(a.recordedTrack).not.toBe(b.recordedTrack);
    expect(a.groupMembers).not.toBe(b.groupMembers);
  });
});

describe('store operations', () => {
  it('notifies every subscriber synchronously, in subscription order, with (new, previous)', () => {
    const store = newStore();
    const order: string[] = [];
    // Taken before the set, to show that listeners receive the very object that was current and
    // not a copy.
    const before = store.getState();
    store.subscribe((next, previous) => {
      order.push('first');
      expect(next.accuracyM).toBe(12);
      expect(previous).toBe(before);
    });
    store.subscribe((next, previous) => {
      order.push('second');
      // The new state is already in place when listeners run, so one that reads the store sees the
      // same object it was handed.
      expect(next).toBe(store.getState());
      expect(previous.accuracyM).toBeNull();
    });
    store.setState({ accuracyM: 12 });
    // Read directly after `setState` with no waiting, which is what proves the calls synchronous.
    // It also shows that the listeners ran at all, since their own checks would otherwise be
    // skipped.
    expect(order).toEqual(['first', 'second']);
  });

  it('notifies even when no value changed', () => {
    const store = newStore();
    const calls = watch(store);
    store.setState({ navMode: 'direct' });
    store.setState({});
    store.setState(store.getState());
    // One call each for an equal value, an empty set and the state set to itself: the store does
    // not compare before it notifies.
    expect(calls).toHaveLength(3);
  });

  it('merges a partial set, keeping the fields it does not name', () => {
    const store = newStore();
    store.setState({ roomId: 'ABC123', nickname: 'Faisal' });
    store.setState({ nickname: 'Noura' });
    expect(store.getState()).toMatchObject({ roomId: 'ABC123', nickname: 'Noura' });
  });

  it('replaces the state record instead of changing it in place', () => {
    const store = newStore();
    store.getState().startNavigation(riyadh, 'road', 'Home');
    store.getState().applyRoadRoute(route);
    const before = store.getState();
    // A text copy, because a second reference to the same object would change along with it and
    // hide an edit in place.
    const snapshot = JSON.stringify(fieldsOf(before));
    const steps = before.roadSteps;
    // These four actions between them rewrite steps, trip, room and line, the places where lists
    // and objects could be altered in place.
    store.getState().setRoadSteps([step]);
    store.getState().stopNavigation();
    store.getState().leaveRoom();
    store.getState().startImportedRoute([riyadh, jeddah]);
    expect(JSON.stringify(fieldsOf(before))).toBe(snapshot);
    // The old list is checked separately: it must still hold the route's two steps after being
    // replaced by a single one.
    expect(steps).toHaveLength(2);
    expect(store.getState()).not.toBe(before);
  });
});

describe('single-field setters', () => {
  // Action, the field it sets, and a value that differs from the default, so a setter that does
  // nothing is noticed. Setters with side effects on other fields have tests of their own.
  const cases: [keyof NavigationState, keyof NavigationFields, unknown][] = [
    ['setCurrentLocation', 'currentLocation', riyadh],
    ['setGpsStatus', 'gpsStatus', 'weak'],
    ['setAccuracyM', 'accuracyM', 8],
    ['setLastFixAt', 'lastFixAt', clockMs],
    ['setSpeed', 'speed', 3.2],
    ['setAltitude', 'altitude', 612],
    ['setTargetWaypoint', 'targetWaypoint', jeddah],
    ['setTargetName', 'targetName', 'Camp'],
    ['setTripSavedAt', 'tripSavedAt', clockMs],
    ['setSelectedName', 'selectedName', 'Well'],
    ['setFollowMode', 'followMode', 'heading'],
    ['setRoadRouteError', 'roadRouteError', true],
    ['setRoadRouteGeoJSON', 'roadRouteGeoJSON', route.geometry],
    ['setRoadDistanceKm', 'roadDistanceKm', 4.5],
    ['setRoadDurationMin', 'roadDurationMin', 9],
    ['setRoadSnapDistanceM', 'roadSnapDistanceM', 30],
    ['setRoadStepIndex', 'roadStepIndex', 3],
    ['setDeviceHeading', 'deviceHeading', 360],
    ['setIsSharingLocation', 'isSharingLocation', false],
    ['setGroupMembers', 'groupMembers', [{ id: 'm1', nickname: 'A', lastUpdate: 1, position: null }]],
  ];

  it.each(cases)('%s sets only %s, in one set, unchecked', (action, field, value) => {
    const store = newStore();
    const calls = watch(store);
    const before = fieldsOf(store.getState());
    // The table mixes setters with different parameter types, so the cast gives them one common
    // signature.
    const setter = store.getState()[action] as (v: unknown) => void;
    setter(value);
    expect(calls).toHaveLength(1);
    // Identity for objects and lists: the setter stores what it is given without copying it.
    expect(store.getState()[field]).toBe(value);
    // Comparing with all earlier fields plus the one change shows that no other field moved.
    expect(fieldsOf(store.getState())).toEqual({ ...before, [field]: value });
  });
});

describe('setSelectedPoint', () => {
  it('selects the point and clears the label, also for the point already selected', () => {
    const store = newStore();
    store.getState().setSelectedPoint(riyadh);
    store.getState().setSelectedName('Well');
    // Passes the same object again: the label must go even though the point itself does not
    // change.
    store.getState().setSelectedPoint(store.getState().selectedPoint);
    expect(store.getState().selectedPoint).toBe(riyadh);
    expect(store.getState().selectedName).toBeNull();
    store.getState().setSelectedPoint(null);
    expect(store.getState().selectedPoint).toBeNull();
  });
});

describe('startNavigation', () => {
  it('starts with the defaults: direct mode and the default name', () => {
    const store = newStore();
    const calls = watch(store);
    store.getState().startNavigation(riyadh);
    // Target, mode, name, follow mode and time arrive in one notification, so a listener sees no
    // half-started trip.
    expect(calls).toHaveLength(1);
    expect(store.getState()).toMatchObject({
      targetWaypoint: riyadh,
      navMode: 'direct',
      targetName: defaultTargetName,
      isNavigating: true,
      followMode: 'north',
      tripSavedAt: clockMs,
    });
    expect(defaultTargetName).toBe('الهدف');
  });

  it('clears the selection, resets every road field and sets the time anew on a second start', () => {
    // A variable clock, so the second start can be told from the first by its time.
    let now = clockMs;
    const store = newStore(() => now);
    store.getState().startNavigation(riyadh, 'road', 'Home');
    store.getState().applyRoadRoute(route);
    // Moves the road fields away from their defaults; otherwise the reset checked below would
    // prove nothing.
    store.setState({ roadStepIndex: 1, roadRouteError: true, roadProgress: null });
    store.getState().setSelectedPoint(jeddah);
    store.getState().setSelectedName('Jeddah');
    // One minute later, which is the difference expected in `tripSavedAt`.
    now += 60_000;
    store.getState().startNavigation(jeddah, 'trail', 'Jeddah');
    expect(fieldsOf(store.getState())).toMatchObject({
      targetWaypoint: jeddah,
      selectedPoint: null,
      selectedName: null,
      navMode: 'trail',
      targetName: 'Jeddah',
      isNavigating: true,
      followMode: 'north',
      tripSavedAt: clockMs + 60_000,
      roadRouteError: false,
      ...clearedRoad,
    });
  });

  // One case each for latitude out of range, longitude out of range, not a number and infinite.
  it.each([
    { lat: 91, lng: 0 },
    { lat: 0, lng: -180.5 },
    { lat: Number.NaN, lng: 0 },
    { lat: 0, lng: Number.POSITIVE_INFINITY },
  ])('ignores the invalid point %j: no change, no notification', (point) => {
    const store = newStore();
    const before = store.getState();
    const calls = watch(store);
    store.getState().startNavigation(point);
    expect(calls).toHaveLength(0);
    // Identity shows that no set took place, not even one with equal values.
    expect(store.getState()).toBe(before);
  });

  it('starts at the very edge of the globe', () => {
    const store = newStore();
    // The limits themselves are valid: 90 and -180 are accepted, where 91 and -180.5 above are
    // refused.
    store.getState().startNavigation({ lat: 90, lng: -180 });
    expect(store.getState().isNavigating).toBe(true);
    expect(store.getState().targetWaypoint).toEqual({ lat: 90, lng: -180 });
  });

  it('is ignored while an update is being applied, and so is startImportedRoute', () => {
    const store = newStore();
    store.setState({ isApplyingUpdate: true });
    const before = store.getState();
    // Subscribed after the flag is set, so that set is not counted.
    const calls = watch(store);
    store.getState().startNavigation(riyadh);
    store.getState().startImportedRoute([riyadh, jeddah], 'Trail');
    expect(calls).toHaveLength(0);
    expect(store.getState()).toBe(before);
  });
});

describe('startImportedRoute', () => {
  // A line needs at least two points, and one bad point rejects the whole route instead of being
  // skipped.
  it.each([
    ['one point', [riyadh]],
    ['no points', []],
    ['one invalid point among valid ones', [riyadh, { lat: 95, lng: 46 }, jeddah]],
  ] as [string, LatLng[]][])('ignores %s', (_label, points) => {
    const store = newStore();
    const before = store.getState();
    const calls = watch(store);
    store.getState().startImportedRoute(points, 'Trail');
    expect(calls).toHaveLength(0);
    expect(store.getState()).toBe(before);
  });

  it('follows three points in trail mode to the last one, target and line in one set', () => {
    const middle = { lat: 23, lng: 43 };
    const store = newStore();
    const calls = watch(store);
    store.getState().startImportedRoute([riyadh, middle, jeddah], 'Old trail');
    expect(calls).toHaveLength(1);
    // Looks at the state handed to the first listener call, where the line's length must already
    // stand beside the target.
    expect(calls[0]?.[0]).toMatchObject({
      isNavigating: true,
      navMode: 'trail',
      roadDistanceKm: expect.any(Number),
    });
    const state = store.getState();
    expect(state).toMatchObject({
      targetWaypoint: jeddah,
      targetName: 'Old trail',
      navMode: 'trail',
      isNavigating: true,
      roadDurationMin: null,
      roadSteps: [],
    });
    // GeoJSON positions are longitude first, so each point's two values are swapped.
    expect(state.roadRouteGeoJSON).toEqual({
      type: 'LineString',
      coordinates: [
        [riyadh.lng, riyadh.lat],
        [middle.lng, middle.lat],
        [jeddah.lng, jeddah.lat],
      ],
    });
    // The length is summed leg by leg through the middle point, not measured straight from start
    // to end. Nine digits allow a rounding difference below 0.0000000005 km.
    expect(state.roadDistanceKm).toBeCloseTo(haversineKm(riyadh, middle) + haversineKm(middle, jeddah), 9);
  });

  it('calls the target by the default name when no name is given', () => {
    const store = newStore();
    store.getState().startImportedRoute([riyadh, jeddah]);
    expect(store.getState().targetName).toBe('الهدف');
  });
});

describe('stopNavigation', () => {
  it('clears the trip and its line but keeps navMode', () => {
    const store = newStore();
    store.getState().startNavigation(riyadh, 'road', 'Home');
    store.getState().applyRoadRoute(route);
    // Sets an error and a later step, so that clearing them is visible.
    store.setState({ roadRouteError: true, roadStepIndex: 1 });
    store.getState().setSelectedPoint(jeddah);
    // Watching starts after the preparation, so the single call counted belongs to
    // `stopNavigation`.
    const calls = watch(store);
    store.getState().stopNavigation();
    expect(calls).toHaveLength(1);
    expect(fieldsOf(store.getState())).toMatchObject({
      targetWaypoint: null,
      selectedPoint: null,
      selectedName: null,
      roadRouteError: false,
      isNavigating: false,
      followMode: 'free',
      ...clearedRoad,
      targetName: null,
      tripSavedAt: null,
      navMode: 'road',
    });
  });
});

describe('setNavMode', () => {
  it.each(['direct', 'trail'] as const)('%s keeps the line and its figures', (mode) => {
    const store = newStore();
    store.getState().applyRoadRoute(route);
    // Neither value is a default, so the check below can tell keeping from resetting.
    store.setState({ roadStepIndex: 1, roadRouteError: true });
    store.getState().setNavMode(mode);
    expect(store.getState()).toMatchObject({
      navMode: mode,
      roadRouteGeoJSON: route.geometry,
      roadDistanceKm: 14.2,
      roadSteps: route.steps,
      roadStepIndex: 1,
      roadRouteError: true,
    });
  });

  it('road clears the line and its figures, even when already in road mode', () => {
    const store = newStore();
    store.getState().setNavMode('road');
    store.getState().applyRoadRoute(route);
    store.setState({ roadStepIndex: 1, roadRouteError: true });
    // The mode is 'road' already, so this call must clear the line without relying on a change of
    // mode.
    store.getState().setNavMode('road');
    // The error flag is expected to stay true: this action clears the line and its figures but not
    // the error.
    expect(store.getState()).toMatchObject({
      navMode: 'road',
      ...clearedRoad,
      roadRouteError: true,
    });
  });
});

describe('road route actions', () => {
  it('applyRoadRoute takes every figure of the route and clears the error', () => {
    const store = newStore();
    // Leaves traces of an earlier failed route, which a new one must wipe together with the old
    // step index.
    store.setState({ roadRouteError: true, roadStepIndex: 1 });
    store.getState().applyRoadRoute(route);
    expect(store.getState()).toMatchObject({
      roadRouteGeoJSON: route.geometry,
      roadDistanceKm: 14.2,
      roadDurationMin: 17,
      roadSnapDistanceM: 40,
      roadStepIndex: 0,
      roadRouteError: false,
    });
    // The route's own list is stored, not a copy.
    expect(store.getState().roadSteps).toBe(route.steps);
  });

  it('setRoadSteps resets the step index to 0', () => {
    const store = newStore();
    // An index of 4 would point past the end of the one-step list set next.
    store.setState({ roadStepIndex: 4 });
    store.getState().setRoadSteps([step]);
    expect(store.getState().roadSteps).toEqual([step]);
    expect(store.getState().roadStepIndex).toBe(0);
  });
});

describe('convoy room actions', () => {
  it('setRoom sets the room and nickname; leaveRoom clears them and the members but not sharing', () => {
    const store = newStore();
    // Turned off first, because the default is true and a reset to it would otherwise go
    // unnoticed.
    store.getState().setIsSharingLocation(false);
    store.getState().setRoom('ROOM42', 'Faisal');
    store.getState().setGroupMembers([{ id: 'm1', nickname: 'A', lastUpdate: 1, position: null }]);
    expect(store.getState()).toMatchObject({ roomId: 'ROOM42', nickname: 'Faisal' });
    store.getState().leaveRoom();
    expect(store.getState()).toMatchObject({
      roomId: null,
      nickname: null,
      groupMembers: [],
      isSharingLocation: false,
    });
  });
});

describe('actions read the current state', () => {
  it('sees a change made between taking the action and calling it', () => {
    const store = newStore();
    // Taken out of the state before the change: callers may hold an action for long, so it must
    // read the store when called, not when it was handed out.
    const { startNavigation } = store.getState();
    store.setState({ isApplyingUpdate: true });
    startNavigation(riyadh);
    expect(store.getState().isNavigating).toBe(false);
  });

  it('uses the clock given to the store', () => {
    // A value far from the shared clock, so the saved time can only have come from this function.
    const now = vi.fn(() => 42);
    const store = newStore(now);
    store.getState().startNavigation(riyadh);
    expect(store.getState().tripSavedAt).toBe(42);
  });
});
