/*
 * Checks how `memberTrailsOverlayData` joins each member's trail with its last-known place into
 * map lines. The helpers build cars and trails along latitude 24, so the cases differ by
 * longitude, age and missing data. One call covers the mixed room and a second covers the empty
 * result.
 */
import type { GroupMember } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { memberStatusColours } from '../convoy/memberStatus';
import { memberTrailsOverlayData, trailOpacity } from './memberTrailsOverlayData';
import { emptyOverlay } from './overlayData';

const now = 1_800_000_000_000;
const car = (id: string, ageS: number, lng: number | null): GroupMember => ({
  id,
  nickname: id,
  lastUpdate: now - ageS * 1000,
  position: lng === null ? null : { lat: 24, lng, speed: null, heading: null },
});
/**
 * Times rise by 1 ms per point, keeping the trail oldest first.
 */
const trail = (...lngs: number[]) => lngs.map((lng, i) => ({ lat: 24, lng, at: now - 60000 + i }));

describe('memberTrailsOverlayData', () => {
  // Car a gains 46.3 as a third point. Car b stands at 46.2, where its trail already ends, so the
  // point is not doubled, and at 600 s it is faint. Car c has a place but no trail, which is one
  // point and no line. Car d keeps its trail without a position, and `gone` is skipped because no
  // member has that id.
  it('draws one line per car, its trail ending at its last-known place, faint once its news is old', () => {
    const data = memberTrailsOverlayData(
      [car('a', 5, 46.3), car('b', 600, 46.2), car('c', 5, 46.9), car('d', 5, null)],
      { a: trail(46.1, 46.2), b: trail(46.1, 46.2), d: trail(46.5, 46.6), gone: trail(1, 2) },
      now,
    );
    expect(data).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { id: 'a', colour: memberStatusColours.online, opacity: trailOpacity.shown },
          geometry: {
            type: 'LineString',
            coordinates: [
              [46.1, 24],
              [46.2, 24],
              [46.3, 24],
            ],
          },
        },
        {
          type: 'Feature',
          properties: { id: 'b', colour: memberStatusColours.old, opacity: trailOpacity.faded },
          geometry: {
            type: 'LineString',
            coordinates: [
              [46.1, 24],
              [46.2, 24],
            ],
          },
        },
        {
          type: 'Feature',
          properties: { id: 'd', colour: memberStatusColours.online, opacity: trailOpacity.shown },
          geometry: {
            type: 'LineString',
            coordinates: [
              [46.5, 24],
              [46.6, 24],
            ],
          },
        },
      ],
    });
  });

  it('draws nothing without trails', () => {
    // `toBe` demands the shared `emptyOverlay` object itself, so an equal but newly built
    // collection would fail.
    expect(memberTrailsOverlayData([car('a', 5, 46.3)], {}, now)).toBe(emptyOverlay);
  });
});
