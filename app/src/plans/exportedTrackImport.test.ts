/*
 * Checks that the exporters and the importer agree, by feeding a generated track through each
 * export format and parsing the text back.
 */
import { describe, expect, it } from 'vitest';
import { trackGeoJson } from '../tracks/trackGeoJson';
import { trackGpx } from '../tracks/trackGpx';
import type { TrackPoint } from '../tracks/trackPoint';
import { parsePlanImport } from './parsePlanImport';

// A drive of 2000 fixes as the recorder keeps them, at the seven decimals the GPX export writes.
const track: TrackPoint[] = Array.from({ length: 2000 }, (_, i) => ({
  lat: Number((24.7136 + Math.sin(i / 50) * 0.01 + i * 1e-5).toFixed(7)),
  lng: Number((46.6753 - i * 3e-5).toFixed(7)),
  altitude: i % 3 === 0 ? null : 600 + i / 10,
  speed: 12.5,
  accuracy: 4,
  timestamp: Date.UTC(2026, 0, 2) + i * 1000,
}));
/**
 * An imported plan keeps positions only, so altitude, speed, accuracy and time are left out of the
 * comparison.
 */
const expected = track.map(({ lat, lng }) => ({ lat, lng }));

describe('importing a track this application exported', () => {
  it.each([
    [
      'GPX',
      () => parsePlanImport(trackGpx(track, { creator: 'Zembrak test', name: 'رحلة النفود' }), 'gpx'),
      'رحلة النفود',
    ],
    ['GeoJSON', () => parsePlanImport(trackGeoJson(track), 'geojson'), 'Zembrak track'],
  ])('gives back the %s track as one route with every point in order', (_, imported, name) => {
    // Export and parsing run here, inside the test, so an error fails this format alone and not
    // the collecting of the tests.
    const plans = imported();
    expect(plans.map((p) => [p.kind, p.name])).toEqual([['route', name]]);
    expect(plans[0]?.points).toEqual(expected);
  });
});
