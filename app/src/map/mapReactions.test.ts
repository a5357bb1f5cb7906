/*
 * Checks which map reactions a change of store fields sets off, and that they run in one fixed
 * order. The first group compares a changed record with the shared `before`; the last case hands
 * reaction names straight to a runner and records the calls.
 */
import { describe, expect, it } from 'vitest';
import { defaultNavigationFields, type NavigationFields } from '../state/navigationState';
import { recordedTrackOf } from '../tracks/recordedTrack';
import { changedMapReactions, createMapReactionRunner } from './mapReactions';

const before = defaultNavigationFields();
/**
 * The spread keeps every unnamed field identical to the one in `before`, so only the named fields
 * can count as changed.
 */
const after = (change: Partial<NavigationFields>): NavigationFields => ({ ...before, ...change });

describe('changedMapReactions', () => {
  it('runs nothing for fields the map does not read', () => {
    expect(changedMapReactions(after({ speed: 3, altitude: 600, gpsStatus: 'ok' }), before)).toEqual([]);
  });

  it('moves the marker, camera, circle and destination line on a new position, in that order', () => {
    // `destination` is listed because the position is among its inputs; whether guidance is
    // running is not consulted.
    expect(changedMapReactions(after({ currentLocation: { lat: 1, lng: 2 } }), before)).toEqual([
      'userMarker',
      'followCamera',
      'gpsAccuracy',
      'destination',
    ]);
  });

  it('runs every reaction in the fixed order when one change touches them all', () => {
    // `targetWaypoint` alone brings in both `roadRoute` and `offroadConnector`, so no route or
    // mode has to change here.
    const change = after({
      currentLocation: { lat: 1, lng: 2 },
      followMode: 'north',
      selectedPoint: { lat: 3, lng: 4 },
      recordedTrack: recordedTrackOf(),
      targetWaypoint: { lat: 5, lng: 6 },
      groupMembers: [],
    });
    expect(changedMapReactions(change, before)).toEqual([
      'userMarker',
      'followCamera',
      'gpsAccuracy',
      'selectedPoint',
      'recordedTrack',
      'roadRoute',
      'offroadConnector',
      'destination',
      'memberMarkers',
    ]);
  });

  it('compares lists by identity: an equal but new track is a change', () => {
    expect(changedMapReactions(after({ recordedTrack: recordedTrackOf() }), before)).toEqual([
      'recordedTrack',
    ]);
    // A new record holding the same field values is no change: fields are compared, not the
    // record.
    expect(changedMapReactions(after({}), before)).toEqual([]);
  });

  it('restyles markers, not overlays, when power saving changes', () => {
    // The follow camera reads `powerSaver` when it next moves, so it needs no run here.
    expect(changedMapReactions(after({ powerSaver: true }), before)).toEqual(['userMarker', 'memberMarkers']);
  });
});

describe('createMapReactionRunner', () => {
  it('runs the registered reactions in the map order, whatever order they were registered in', () => {
    const runner = createMapReactionRunner();
    const ran: string[] = [];
    runner.on('memberMarkers', () => ran.push('members'));
    runner.on('userMarker', () => ran.push('user'));
    runner.on('destination', () => ran.push('destination'));
    runner.on('followCamera', () => ran.push('camera'));
    // `gpsAccuracy` has nothing registered and is passed over without an error.
    runner.run(
      ['memberMarkers', 'destination', 'followCamera', 'userMarker', 'gpsAccuracy'],
      before as never,
    );
    expect(ran).toEqual(['user', 'camera', 'destination', 'members']);
  });
});
