/*
 * Feeds samples to `ingestFix` over a navigation store and checks the return value, the resulting
 * state, what subscribers were told and what reached the recording. Time is passed in as the fixed
 * `now`, so age limits can be tested without a real clock. Each case builds its own store, because
 * an accepted fix raises `lastFixAt` and would make the next sample with the same timestamp a
 * repeat.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { NavigationFields } from '../state/navigationState';
import { ingestFix } from './ingestFix';
import type { PositionSample } from './positionSample';

const now = 1_700_000_000_000;
/**
 * The defaults give a standing fix that is classed 'ok' at `now`; its null heading leaves
 * `deviceHeading` untouched, so a case overrides just what it tests.
 */
const fix = (over: Partial<PositionSample> = {}): PositionSample => ({
  lat: 24.7,
  lng: 46.7,
  timestamp: now,
  altitude: 610.4,
  speed: 0,
  accuracy: 8,
  heading: null,
  ...over,
});

const storeWith = (fields: Partial<NavigationFields> = {}) => {
  const { store, recordedSamples } = testNavigationStore(fields);
  return { store, recorded: recordedSamples };
};

describe('ingestFix', () => {
  it('sets every position field of an accepted fix', () => {
    const { store } = storeWith();
    expect(ingestFix(store, fix({ accuracy: 12.6, speed: 3.2 }), now)).toBe(true);
    const s = store.getState();
    expect(s.currentLocation).toEqual({ lat: 24.7, lng: 46.7 });
    // Accuracy is rounded for the store (12.6 becomes 13), while speed and altitude keep their
    // fractions.
    expect([s.speed, s.altitude, s.accuracyM, s.lastFixAt, s.gpsStatus]).toEqual([3.2, 610.4, 13, now, 'ok']);
  });

  it("sets the position last, so its observers see that fix's accuracy, time and status", () => {
    const { store } = storeWith({ gpsStatus: 'unavailable', accuracyM: 80, lastFixAt: now - 5000 });
    const seen: unknown[] = [];
    // Each accepted fix stores a new location object, so comparing by identity detects it. Were
    // the position written in an earlier update than the rest, this would record the preset 80,
    // `now - 5000` and 'unavailable'.
    store.subscribe((next, previous) => {
      if (next.currentLocation !== previous.currentLocation) {
        seen.push([next.accuracyM, next.lastFixAt, next.gpsStatus]);
      }
    });
    ingestFix(store, fix({ accuracy: 8 }), now);
    expect(seen).toEqual([[8, now, 'ok']]);
  });

  it('applies a fix in one update, heading included', () => {
    const { store } = storeWith();
    const updates: unknown[] = [];
    // One entry is pushed per notification, so splitting the write into two updates would fail the
    // single-entry expectation.
    store.subscribe((next) => updates.push([next.currentLocation, next.gpsStatus, next.deviceHeading]));
    ingestFix(store, fix({ speed: 5, heading: 90.4 }), now);
    expect(updates).toEqual([[{ lat: 24.7, lng: 46.7 }, 'ok', 90]]);
  });

  // Only an invalid fix is refused, which leaves the initial 'searching'; stale and weak fixes are
  // still stored.
  it.each([
    ['1.5 s in the future', fix({ timestamp: now + 1500 }), false, 'searching'],
    ['0.8 s in the future', fix({ timestamp: now + 800 }), true, 'ok'],
    ['16 s old', fix({ timestamp: now - 16000 }), true, 'stale'],
    ['accuracy 50.1', fix({ accuracy: 50.1 }), true, 'weak'],
  ] as const)('a fix %s is taken: %s, status %s', (_name, sample, taken, status) => {
    const { store } = storeWith();
    expect(ingestFix(store, sample, now)).toBe(taken);
    expect(store.getState().gpsStatus).toBe(status);
  });

  it('drops a repeat of the last fix and an older one', () => {
    const { store } = storeWith();
    ingestFix(store, fix({ lat: 24 }), now);
    // An equal timestamp is not newer, so the second fix is dropped although its latitude differs.
    expect(ingestFix(store, fix({ lat: 25 }), now)).toBe(false);
    expect(ingestFix(store, fix({ lat: 25, timestamp: now - 1 }), now)).toBe(false);
    expect(store.getState().currentLocation?.lat).toBe(24);
  });

  // Negative altitude is kept, since only non-finite values are cleared there; accuracy and speed
  // must also be at least 0.
  it.each([
    ['missing accuracy', { accuracy: null }, { accuracyM: null, gpsStatus: 'weak' }],
    ['negative accuracy', { accuracy: -1 }, { accuracyM: null, gpsStatus: 'weak' }],
    ['negative speed', { speed: -0.5 }, { speed: null }],
    ['infinite altitude', { altitude: Number.POSITIVE_INFINITY }, { altitude: null }],
    ['negative altitude', { altitude: -12 }, { altitude: -12 }],
  ] as const)('sanitises a %s', (_name, over, expected) => {
    const { store } = storeWith();
    ingestFix(store, fix(over), now);
    expect(store.getState()).toMatchObject(expected);
  });

  // The speed limit is exclusive: 1.39 keeps the old heading, 1.40 replaces it. The range is
  // checked before rounding, so 359.6 passes, rounds to 360 and wraps to 0, whereas 360 itself is
  // refused.
  it.each([
    ['sets a first heading at any speed', null, { heading: 90, speed: 0 }, 90],
    ['keeps a heading at 1.39 m/s', 10, { heading: 90, speed: 1.39 }, 10],
    ['takes the course at 1.40 m/s', 10, { heading: 90, speed: 1.4 }, 90],
    ['keeps a heading when the speed is unknown', 10, { heading: 90, speed: null }, 10],
    ['wraps 359.6 to 0', null, { heading: 359.6 }, 0],
    ['ignores 360', 10, { heading: 360, speed: 5 }, 10],
    ['ignores -1', 10, { heading: -1, speed: 5 }, 10],
    ['ignores a missing heading', 10, { heading: null, speed: 5 }, 10],
  ] as const)('%s', (_name, before, over, after) => {
    const { store } = storeWith({ deviceHeading: before });
    ingestFix(store, fix(over), now);
    expect(store.getState().deviceHeading).toBe(after);
  });

  it('hands the sanitised fix to the recording only while recording', () => {
    const idle = storeWith();
    ingestFix(idle.store, fix(), now);
    expect(idle.recorded).toEqual([]);

    const { store, recorded } = storeWith({ isRecording: true });
    ingestFix(store, fix({ accuracy: 12.6, speed: -1, altitude: Number.NaN }), now);
    // The recording receives the unrounded accuracy 12.6, with the negative speed and NaN altitude
    // already turned into null.
    expect(recorded).toEqual([fix({ accuracy: 12.6, speed: null, altitude: null })]);
  });
});
