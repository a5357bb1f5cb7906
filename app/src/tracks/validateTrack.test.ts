/*
 * Pins down which tracks validateTrack accepts and which it refuses, working from one valid point
 * that the cases alter. The limits are tested from both sides: the largest time, latitude and
 * longitude pass, while values just beyond them throw. Refusals are compared by message, and the
 * message itself is fixed by the last test.
 */
import { describe, expect, it } from 'vitest';
import { invalidTrackMessage, maxTimestampMs, validateTrack } from './validateTrack';

/**
 * Valid as it stands. The null altitude, speed and accuracy do not matter, because
 * isValidTrackPoint looks at lat, lng and timestamp.
 */
const good = { lat: 24.7, lng: 46.7, altitude: null, speed: null, accuracy: null, timestamp: 0 };

describe('validateTrack', () => {
  it.each([
    ['an empty list', []],
    ['the latest possible time', [{ ...good, timestamp: maxTimestampMs }]],
    ['latitude -90 and longitude 180', [{ ...good, lat: -90, lng: 180 }]],
    ['latitude 90 and longitude -180', [{ ...good, lat: 90, lng: -180 }]],
    ['odd altitude, speed and accuracy', [{ ...good, altitude: 'high', speed: -3, accuracy: Number.NaN }]],
  ])('accepts %s', (_, track) => {
    expect(() => validateTrack(track)).not.toThrow();
  });

  it.each([
    ['a value that is not a list', { 0: good, length: 1 }],
    ['null', null],
    ['one millisecond after the latest time', [{ ...good, timestamp: maxTimestampMs + 1 }]],
    ['a negative time', [{ ...good, timestamp: -1 }]],
    ['a missing time', [{ lat: 1, lng: 1 }]],
    ['latitude 91', [good, { ...good, lat: 91 }]],
    ['longitude -180.5', [{ ...good, lng: -180.5 }]],
    ['an infinite latitude', [{ ...good, lat: Number.POSITIVE_INFINITY }]],
    ['a latitude given as text', [{ ...good, lat: '24.7' }]],
    ['a missing element', [good, null]],
    // biome-ignore lint/suspicious/noSparseArray: a hole is exactly what is checked here
    ['a hole in the list', [good, , good]],
  ])('refuses %s with the preserved-data message', (_, track) => {
    // Given an Error object, toThrow compares messages, so a TypeError from reading a null element
    // would not pass for a refusal.
    expect(() => validateTrack(track)).toThrow(new Error(invalidTrackMessage));
  });

  it('uses the exact message', () => {
    expect(invalidTrackMessage).toBe('Stored track is invalid; original data has been preserved');
  });
});
