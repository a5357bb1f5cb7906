/*
 * Exercises restoring a trip from a key-value store into the navigation store and writing it back
 * when a persisted field changes. The restore tests put a stored text through restoreTrip into a
 * new store and look at the resulting state. The saver tests subscribe the saver first, then
 * change the store and inspect the recorded writes, each a pair of key and text. That order
 * matters, because the saver reacts to changes and writes nothing on subscribing. Both halves use
 * the same in-memory storage, whose failReads and failWrites members simulate a platform that
 * refuses access.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inertRecordingActions } from '../../test-support/inertRecordingActions';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { sampleRoadRoute } from '../../test-support/sampleRoadRoute';
import { recordedTrackOf } from '../tracks/recordedTrack';
import { createNavigationStore } from './createNavigationStore';
import type { NavigationFields, NavigationState } from './navigationState';
import type { Store } from './storeApi';
import {
  persistedTripFields,
  restoreTrip,
  serialiseTrip,
  subscribeTripSaver,
  tripSaveFailedMessage,
  tripStorageKey,
} from './tripPersistence';

/**
 * Fixed time handed to the stores as their clock, so the stored text, which holds it as
 * tripSavedAt, can be compared character for character.
 */
const clockMs = 1_700_000_000_000;
const riyadh = { lat: 24.7136, lng: 46.6753 };
const route = sampleRoadRoute;

function newStore(): Store<NavigationState> {
  return createNavigationStore(inertRecordingActions, () => clockMs);
}

/** A store restored from the given stored `state` member (or raw text when a string is given). */
function restoredFrom(stored: unknown, prepare?: (store: Store<NavigationState>) => void) {
  // The prepare callback runs before the restore, so a test can set a value that differs from the
  // default. That separates a dropped field, which keeps the prepared value, from one the repair
  // resets.
  const store = newStore();
  prepare?.(store);
  // A string is taken as the whole entry, which lets a test send numbers that JSON.stringify
  // cannot write, such as 1e999. In an object, members that are undefined are left out of the text
  // and so count as absent.
  const text = typeof stored === 'string' ? stored : JSON.stringify({ state: stored, version: 1 });
  restoreTrip(store, new MemoryKeyValueStore({ [tripStorageKey]: text }));
  return store.getState();
}

/** A store with the saver subscribed over a fresh memory store. */
function savedStore() {
  const store = newStore();
  const storage = new MemoryKeyValueStore();
  const showToast = vi.fn();
  subscribeTripSaver({ store, storage, showToast });
  return { store, storage, showToast };
}

// Puts the console spies back, so a call counted in one test does not show up in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('persistedTripFields', () => {
  it('names 16 fields kept under zembrak-storage', () => {
    expect(persistedTripFields).toHaveLength(16);
    // The length alone would accept a repeated name; the set size shows that the 16 names differ.
    expect(new Set(persistedTripFields).size).toBe(16);
    expect(tripStorageKey).toBe('zembrak-storage');
  });
});

describe('restoreTrip', () => {
  // Values that pass the repair unchanged: the destination is valid, so isNavigating may stay
  // true, and step index 1 fits the two steps of the sample route. isSharingLocation and
  // powerSaver are the opposite of their defaults, so a field that was not restored would be
  // noticed.
  const fullTrip = {
    targetWaypoint: riyadh,
    targetName: 'Home',
    tripSavedAt: clockMs,
    isNavigating: true,
    navMode: 'road',
    isRecording: true,
    roadRouteGeoJSON: route.geometry,
    roadDistanceKm: 14.2,
    roadDurationMin: 17,
    roadSnapDistanceM: 40,
    roadSteps: route.steps,
    roadStepIndex: 1,
    roomId: 'ROOM42',
    nickname: 'Faisal',
    isSharingLocation: false,
    powerSaver: true,
  };

  it('restores all 16 fields in one set and ignores every other member', () => {
    const store = newStore();
    const calls: unknown[] = [];
    store.subscribe((next) => calls.push(next));
    const text = JSON.stringify({
      state: { ...fullTrip, currentLocation: riyadh, followMode: 'heading', recordedTrack: [1] },
      version: 1,
    });
    restoreTrip(store, new MemoryKeyValueStore({ [tripStorageKey]: text }));
    // One call means subscribers see the trip complete, without a state in between that has, say,
    // a destination but no route yet.
    expect(calls).toHaveLength(1);
    expect(store.getState()).toMatchObject(fullTrip);
    expect(store.getState()).toMatchObject({ currentLocation: null, followMode: 'free', recordedTrack: [] });
  });

  it('gives back what the saver wrote', () => {
    const { store, storage } = savedStore();
    store.setState(fullTrip as Partial<NavigationFields>);
    const restored = newStore();
    restoreTrip(restored, storage);
    // Compared by content, since positions, line and steps are rebuilt on both the way out and the
    // way in and are therefore new objects.
    for (const key of persistedTripFields) expect(restored.getState()[key]).toEqual(store.getState()[key]);
  });

  // Each of these entries ends the restore at one of its early returns, before the store is set
  // and without an exception, so there is nothing to log.
  it.each([
    ['no entry', null],
    ['an empty entry', ''],
    ['a state that is not an object', '{"state":5,"version":1}'],
    ['a state that is null', '{"state":null,"version":1}'],
    ['a state that is an array', '{"state":[],"version":1}'],
    ['no state member', '{"version":1}'],
  ])('keeps the defaults silently for %s', (_label, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = newStore();
    const before = store.getState();
    restoreTrip(store, new MemoryKeyValueStore(text === null ? {} : { [tripStorageKey]: text }));
    // Identity rather than equality: a set with equal values would still be expected to produce a
    // new state object.
    expect(store.getState()).toBe(before);
    expect(warn).not.toHaveBeenCalled();
  });

  // Here something throws inside the try block, JSON.parse in the first case and the read itself
  // in the second. The catch logs it, and the exception does not reach the caller.
  it.each([
    ['text that is not JSON', new MemoryKeyValueStore({ [tripStorageKey]: '{not json' })],
    [
      'a store that cannot be read',
      Object.assign(new MemoryKeyValueStore(), { failReads: new Error('denied') }),
    ],
  ])('warns "[Trip recovery]" and keeps the defaults for %s', (_label, storage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = newStore();
    const before = store.getState();
    restoreTrip(store, storage);
    expect(store.getState()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('[Trip recovery]');
    expect(warn.mock.calls[0]?.[1]).toBeInstanceOf(Error);
  });

  it('keeps the defaults when there is no store on the platform', () => {
    const store = newStore();
    const before = store.getState();
    restoreTrip(store, null);
    expect(store.getState()).toBe(before);
  });

  // Latitude 95 is beyond 90, so the destination becomes null and navigation ends with it. navMode
  // is checked on its own and survives.
  it('drops a destination off the globe and stops navigating', () => {
    const state = restoredFrom({ targetWaypoint: { lat: 95, lng: 46 }, isNavigating: true, navMode: 'road' });
    expect(state).toMatchObject({ targetWaypoint: null, isNavigating: false, navMode: 'road' });
  });

  // The value false is neither null nor undefined, so it goes through the position check and fails
  // there instead of passing as an absent destination.
  it.each([[{ lat: 24 }], ['24,46'], [false]])('drops the destination %j', (targetWaypoint) => {
    expect(restoredFrom({ targetWaypoint, isNavigating: true })).toMatchObject({
      targetWaypoint: null,
      isNavigating: false,
    });
  });

  it('keeps only lat and lng of a stored destination', () => {
    const state = restoredFrom({ targetWaypoint: { ...riyadh, name: 'x' }, isNavigating: true });
    expect(state.targetWaypoint).toEqual(riyadh);
    expect(state.isNavigating).toBe(true);
  });

  // An absent destination and a null one both reach the last rule of the repair, which clears
  // isNavigating. Without that rule the app would restart navigating towards nothing.
  it('stops navigating when there is no destination', () => {
    expect(restoredFrom({ isNavigating: true }).isNavigating).toBe(false);
    expect(restoredFrom({ targetWaypoint: null, isNavigating: true }).isNavigating).toBe(false);
  });

  it.each([
    ['walk', 'direct'],
    [null, 'direct'],
    [3, 'direct'],
    ['ROAD', 'direct'],
    ['road', 'road'],
    ['trail', 'trail'],
  ])('restores navMode %j as %s', (navMode, expected) => {
    // The store starts on 'trail', so 'direct' can only come from the repair and not from a value
    // left alone. The match is exact, which is why 'ROAD' is refused, and a stored null is
    // replaced too.
    expect(restoredFrom({ navMode }, (s) => s.setState({ navMode: 'trail' })).navMode).toBe(expected);
  });

  // One bad coordinate costs the whole line; it is not shortened to its good part. Pairs are
  // longitude first, so in [46.7, 94.7] the latitude is the one out of range.
  it.each([
    ['one coordinate of a single number', { type: 'LineString', coordinates: [[46.6, 24.6], [46.7]] }],
    [
      'a coordinate of three numbers',
      {
        type: 'LineString',
        coordinates: [
          [46.6, 24.6],
          [46.7, 24.7, 600],
        ],
      },
    ],
    [
      'a coordinate off the globe',
      {
        type: 'LineString',
        coordinates: [
          [46.6, 24.6],
          [46.7, 94.7],
        ],
      },
    ],
    [
      'a coordinate of strings',
      {
        type: 'LineString',
        coordinates: [
          [46.6, 24.6],
          ['46.7', '24.7'],
        ],
      },
    ],
    [
      'another geometry type',
      {
        type: 'Polygon',
        coordinates: [
          [46.6, 24.6],
          [46.7, 24.7],
        ],
      },
    ],
    ['coordinates that are not a list', { type: 'LineString', coordinates: 'none' }],
    ['a line of one position', { type: 'LineString', coordinates: [[46.6, 24.6]] }],
    [
      'a line that is not a record',
      [
        [46.6, 24.6],
        [46.7, 24.7],
      ],
    ],
  ])('drops the line and all steps for %s', (_label, roadRouteGeoJSON) => {
    // The steps and the index are good in themselves, so their loss follows from the line. With no
    // steps left the highest allowed index is -1, and the stored 1 falls back to 0.
    const state = restoredFrom({ roadRouteGeoJSON, roadSteps: route.steps, roadStepIndex: 1 });
    expect(state.roadRouteGeoJSON).toBeNull();
    expect(state.roadSteps).toEqual([]);
    expect(state.roadStepIndex).toBe(0);
  });

  it('keeps a good line as a plain LineString', () => {
    const state = restoredFrom({ roadRouteGeoJSON: { ...route.geometry, bbox: [0, 0, 1, 1] } });
    expect(state.roadRouteGeoJSON).toEqual(route.geometry);
  });

  // No line is stored here, and the steps are still kept: a malformed line clears them, an absent
  // one does not. The second step has no type and is skipped, while the numeric modifier of the
  // first costs only that member.
  it('keeps the good steps in order, rebuilt from their known members', () => {
    const state = restoredFrom({
      roadSteps: [
        { location: [46.6, 24.6], type: 'depart', modifier: 7, extra: true },
        { location: [46.65, 24.65], modifier: 'left' },
        { location: [46.7, 24.7], type: 'turn', modifier: 'right', name: 'Ring Rd' },
      ],
      roadStepIndex: 2,
    });
    expect(state.roadSteps).toEqual([
      { location: [46.6, 24.6], type: 'depart' },
      { location: [46.7, 24.7], type: 'turn', modifier: 'right', name: 'Ring Rd' },
    ]);
    // Three stored steps shrink to two, so the highest index is 1. The stored 2 is out of range
    // and becomes 0; it is not moved to the nearest step.
    expect(state.roadStepIndex).toBe(0);
  });

  it('keeps exit, ref and destinations through a save and a restore', () => {
    const roundabout = {
      location: [46.62, 24.7] as [number, number],
      type: 'roundabout',
      modifier: 'right',
      name: '',
      exit: 3,
      ref: '505',
      destinations: 'الدرعية',
    };
    // Serialises directly, without the saver, then passes the parsed state member on, so writer
    // and reader must agree on the names and types of these members.
    const saved: unknown = JSON.parse(serialiseTrip({ ...newStore().getState(), roadSteps: [roundabout] }));
    expect(restoredFrom((saved as { state: unknown }).state).roadSteps).toEqual([roundabout]);
  });

  // A malformed optional member is left out but its step stays, unlike a bad location or type,
  // which drops the step. An exit of 0 or 1.5 is refused although both are numbers.
  it('restores a trip saved before steps had exit, ref and destinations, and drops malformed ones', () => {
    const state = restoredFrom({
      roadSteps: [
        { location: [46.6, 24.6], type: 'depart', name: 'طريق الملك فهد' },
        { location: [46.62, 24.7], type: 'roundabout', exit: '3', ref: 40, destinations: ['الدرعية'] },
        { location: [46.63, 24.71], type: 'rotary', exit: 0 },
        { location: [46.64, 24.72], type: 'rotary', exit: 1.5 },
      ],
      roadStepIndex: 1,
    });
    expect(state.roadSteps).toEqual([
      { location: [46.6, 24.6], type: 'depart', name: 'طريق الملك فهد' },
      { location: [46.62, 24.7], type: 'roundabout' },
      { location: [46.63, 24.71], type: 'rotary' },
      { location: [46.64, 24.72], type: 'rotary' },
    ]);
    // All four steps survive, so index 1 still points at the same step.
    expect(state.roadStepIndex).toBe(1);
  });

  it.each([
    ['a location off the globe', { location: [46.6, 124.6], type: 'turn' }],
    ['a location of one number', { location: [46.6], type: 'turn' }],
    ['a type that is not text', { location: [46.6, 24.6], type: 3 }],
    ['a step that is not a record', 'turn'],
    ['a step that is null', null],
  ])('drops a step with %s', (_label, bad) => {
    // The good step comes after the bad one, which shows that the loop goes on past a bad entry
    // instead of stopping there.
    const state = restoredFrom({ roadSteps: [bad, { location: [1, 2], type: 'arrive' }] });
    expect(state.roadSteps).toEqual([{ location: [1, 2], type: 'arrive' }]);
  });

  it.each([
    ['absent', undefined],
    ['not a list', { 0: { location: [1, 2], type: 'arrive' } }],
  ])('makes the steps empty when they are %s', (_label, roadSteps) => {
    // The store already holds steps, so an empty list proves that the repair sets roadSteps even
    // when the entry has none. Old steps cannot linger beside a restored trip.
    const state = restoredFrom({ roadSteps }, (s) => s.setState({ roadSteps: route.steps }));
    expect(state.roadSteps).toEqual([]);
  });

  // With two steps the valid indexes are 0 and 1. Anything else becomes 0, including the text '1',
  // which is not converted to a number.
  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    [-1, 0],
    [0.5, 0],
    ['1', 0],
    [null, 0],
  ])('restores roadStepIndex %j over two steps as %s', (roadStepIndex, expected) => {
    expect(restoredFrom({ roadSteps: route.steps, roadStepIndex }).roadStepIndex).toBe(expected);
  });

  it.each(['isNavigating', 'isRecording', 'isSharingLocation', 'powerSaver'] as const)(
    'drops %s when it is not true or false',
    (field) => {
      // The valid destination is needed for the isNavigating case: without one, that field would
      // be forced to false and the test could not tell that the bad value was merely dropped. The
      // prepared true then stays.
      const stored = { targetWaypoint: riyadh, [field]: 'true' };
      const state = restoredFrom(stored, (s) => s.setState({ [field]: true }));
      expect(state[field]).toBe(true);
    },
  );

  // Non-empty text is truthy in JavaScript, so this guards against a stored value being taken for
  // true by conversion.
  it('leaves isRecording false when it was stored as text', () => {
    expect(restoredFrom({ isRecording: 'yes' }).isRecording).toBe(false);
  });

  it.each(['targetName', 'roomId', 'nickname'] as const)(
    'drops %s stored as a number but restores it stored as null',
    (field) => {
      // Null is a legal value for these fields and overwrites 'Before', whereas the number 5 is
      // removed from the fields to apply, so 'Before' remains.
      const before = (s: Store<NavigationState>) => s.setState({ [field]: 'Before' });
      expect(restoredFrom({ [field]: 5 }, before)[field]).toBe('Before');
      expect(restoredFrom({ [field]: null }, before)[field]).toBeNull();
      expect(restoredFrom({ [field]: 'After' }, before)[field]).toBe('After');
    },
  );

  it.each(['tripSavedAt', 'roadDistanceKm', 'roadDurationMin', 'roadSnapDistanceM'] as const)(
    'makes %s none unless it is a finite number of 0 or more',
    (field) => {
      // Builds the entry by hand because JSON.stringify would turn an infinite number into null,
      // and the overflow case could not be reached.
      const raw = (value: string) => `{"state":{"${field}":${value}},"version":1}`;
      // Starting from 9 shows that these four fields are set to null on bad or absent input,
      // unlike the booleans and texts, which keep what the store had.
      const before = (s: Store<NavigationState>) => s.setState({ [field]: 9 });
      expect(restoredFrom(raw('-1'), before)[field]).toBeNull();
      expect(restoredFrom(raw('"12"'), before)[field]).toBeNull();
      // JSON.parse reads 1e999 as Infinity, which is a number of 0 or more, so only the finite
      // check refuses it.
      expect(restoredFrom(raw('1e999'), before)[field]).toBeNull();
      expect(restoredFrom(raw('null'), before)[field]).toBeNull();
      expect(restoredFrom('{"state":{},"version":1}', before)[field]).toBeNull();
      // Zero is the lower limit and must survive; a truthiness test in the repair would lose it.
      expect(restoredFrom(raw('0'), before)[field]).toBe(0);
      expect(restoredFrom(raw('12.5'), before)[field]).toBe(12.5);
    },
  );
});

describe('trip saver', () => {
  it('writes nothing when only fields outside the list change', () => {
    const { store, storage } = savedStore();
    store.getState().setDeviceHeading(90);
    store.getState().setCurrentLocation(riyadh);
    store.getState().setGpsStatus('ok');
    // The recorded track changes but is not among the persisted fields, so a growing track does
    // not cause a write for each point.
    store.setState({ recordedTrack: recordedTrackOf(), groupMembers: [] });
    store.setState({});
    expect(storage.writes).toHaveLength(0);
  });

  // startNavigation changes several persisted fields, yet one write results, so they arrive in a
  // single set. The order of the members follows persistedTripFields; reordering that list changes
  // this text.
  it('writes once for startNavigation, the exact compact text of all 16 fields then version 1', () => {
    const { store, storage } = savedStore();
    store.getState().startNavigation(riyadh, 'road', 'Home');
    expect(storage.writes).toHaveLength(1);
    expect(storage.writes[0]).toEqual([
      'zembrak-storage',
      '{"state":{"targetWaypoint":{"lat":24.7136,"lng":46.6753},"targetName":"Home","tripSavedAt":1700000000000,' +
        '"isNavigating":true,"navMode":"road","isRecording":false,"roadRouteGeoJSON":null,"roadDistanceKm":null,' +
        '"roadDurationMin":null,"roadSnapDistanceM":null,"roadSteps":[],"roadStepIndex":0,"roomId":null,' +
        '"nickname":null,"isSharingLocation":true,"powerSaver":false},"version":1}',
    ]);
  });

  it('writes a route, its steps and the room in their stored forms', () => {
    const { store, storage } = savedStore();
    store.getState().applyRoadRoute(route);
    store.getState().setRoom('ROOM42', 'Faisal');
    // Each action changes persisted fields and writes by itself. A write holds the full trip and
    // not just the difference, so the last one contains both the route and the room.
    const last = storage.writes.at(-1)?.[1] ?? '';
    expect(last).toContain(
      '"roadRouteGeoJSON":{"type":"LineString","coordinates":[[46.6,24.6],[46.7,24.7]]},"roadDistanceKm":14.2,' +
        '"roadDurationMin":17,"roadSnapDistanceM":40,"roadSteps":[{"location":[46.6,24.6],"type":"depart"},' +
        '{"location":[46.7,24.7],"type":"turn","modifier":"left","name":"Ring Rd"}],"roadStepIndex":0,' +
        '"roomId":"ROOM42","nickname":"Faisal"',
    );
  });

  // Each value differs from the default in the new store. The empty list has the same content as
  // the default one but is another object, and that alone counts as a change.
  it.each<[string, Partial<NavigationFields>]>([
    ['targetWaypoint', { targetWaypoint: riyadh }],
    ['targetName', { targetName: 'x' }],
    ['tripSavedAt', { tripSavedAt: 1 }],
    ['isNavigating', { isNavigating: true }],
    ['navMode', { navMode: 'trail' }],
    ['isRecording', { isRecording: true }],
    ['roadRouteGeoJSON', { roadRouteGeoJSON: route.geometry }],
    ['roadDistanceKm', { roadDistanceKm: 1 }],
    ['roadDurationMin', { roadDurationMin: 1 }],
    ['roadSnapDistanceM', { roadSnapDistanceM: 1 }],
    ['roadSteps (a new empty list)', { roadSteps: [] }],
    ['roadStepIndex', { roadStepIndex: 1 }],
    ['roomId', { roomId: 'R' }],
    ['nickname', { nickname: 'N' }],
    ['isSharingLocation', { isSharingLocation: false }],
    ['powerSaver', { powerSaver: true }],
  ])('writes when %s changes', (_label, partial) => {
    const { store, storage } = savedStore();
    store.setState(partial);
    expect(storage.writes).toHaveLength(1);
  });

  // The mode and index given are the defaults and the list is the same object, so no field
  // differs. Code that rebuilds an equal list on each update would cause a write each time.
  it('compares lists and records by identity: the same list set again writes nothing', () => {
    const { store, storage } = savedStore();
    const steps = store.getState().roadSteps;
    store.setState({ roadSteps: steps, navMode: 'direct', roadStepIndex: 0 });
    expect(storage.writes).toHaveLength(0);
  });

  // JSON.stringify writes Infinity and NaN as null, which the restore reads back as no value, so
  // such a number does not spoil the entry.
  it('writes a number that has no JSON form as null', () => {
    const { store, storage } = savedStore();
    store.setState({ roadDistanceKm: Number.POSITIVE_INFINITY, roadDurationMin: Number.NaN });
    const text = storage.writes[0]?.[1] ?? '';
    expect(text).toContain('"roadDistanceKm":null,"roadDurationMin":null');
  });

  it('writes positions without the extra members a point or line may carry', () => {
    const state = newStore().getState();
    // The altitude 610 has to go at writing time, because the reader refuses a coordinate of three
    // numbers and would then drop the line with its steps. The writer does not check the length:
    // this line of one position is written, though a restore would discard it.
    const text = serialiseTrip({
      ...state,
      targetWaypoint: { ...riyadh, accuracy: 5 } as NavigationFields['targetWaypoint'],
      roadRouteGeoJSON: {
        type: 'LineString',
        coordinates: [[46.6, 24.6, 610] as unknown as [number, number]],
      },
      roadSteps: [
        { type: 'turn', location: [1, 2], extra: 1 } as unknown as NavigationFields['roadSteps'][0],
      ],
    });
    expect(text).toContain(
      '"targetWaypoint":{"lat":24.7136,"lng":46.6753},' +
        '"targetName":null,"tripSavedAt":null,"isNavigating":false,"navMode":"direct","isRecording":false,' +
        '"roadRouteGeoJSON":{"type":"LineString","coordinates":[[46.6,24.6]]}',
    );
    // The members come out in a fixed order, location first, whatever order the step object had.
    expect(text).toContain('"roadSteps":[{"location":[1,2],"type":"turn"}]');
  });

  it('logs "[Trip persistence]" and shows the error toast on every failed write, leaving the state alone', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, storage, showToast } = savedStore();
    const failure = new Error('QuotaExceededError');
    storage.failWrites = failure;
    store.getState().startNavigation(riyadh);
    // The saver catches the failure inside its listener, so the action completes and the change
    // stays in the store.
    expect(store.getState().isNavigating).toBe(true);
    expect(error).toHaveBeenCalledWith('[Trip persistence]', failure);
    expect(showToast).toHaveBeenCalledWith('تعذّر حفظ حالة الرحلة', 'error');
    expect(tripSaveFailedMessage).toBe('تعذّر حفظ حالة الرحلة');
    store.getState().setNavMode('trail');
    // The second failed write shows a second toast; failures are not merged or silenced after the
    // first.
    expect(showToast).toHaveBeenCalledTimes(2);
    storage.failWrites = null;
    store.getState().setNavMode('direct');
    // Failed attempts are not recorded, so this is the first write. It also carries isNavigating
    // from the earlier failed one, because the text is built from the full current state. One
    // success therefore makes up for the failures before it.
    expect(storage.writes).toHaveLength(1);
    expect(storage.writes[0]?.[1]).toContain('"isNavigating":true,"navMode":"direct"');
  });

  // A missing store is reported when a persisted field changes and not on subscribing: the
  // listener throws its own error and handles it like a failed write.
  it('reports a failure when the platform has no store', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = newStore();
    const showToast = vi.fn();
    subscribeTripSaver({ store, storage: null, showToast });
    store.getState().setRoom('R', 'N');
    expect(showToast).toHaveBeenCalledWith(tripSaveFailedMessage, 'error');
  });
});
