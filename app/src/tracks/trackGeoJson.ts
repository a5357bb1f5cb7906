import { toLngLatPair } from '@zembrak/common';
import { isoTimeText } from './isoTimeText';
import type { TrackPoint } from './trackPoint';

/** Name given to an exported track. */
export const exportedTrackName = 'Zembrak track';

/**
 * The track as a GeoJSON FeatureCollection, points in order: one LineString feature (a Point for
 * a single point, no feature for none), with each point's time, altitude, speed and accuracy in
 * lists beside the coordinates.
 */
export function trackGeoJson(points: readonly TrackPoint[]): string {
  const coordinates = points.map(toLngLatPair);
  const properties = {
    name: exportedTrackName,
    pointCount: points.length,
    coordTimes: points.map((p) => isoTimeText(p.timestamp)),
    timestamps: points.map((p) => p.timestamp),
    altitudesM: points.map((p) => p.altitude ?? null),
    speedsMps: points.map((p) => p.speed ?? null),
    accuraciesM: points.map((p) => p.accuracy ?? null),
  };
  const geometry =
    coordinates.length === 1
      ? { type: 'Point', coordinates: coordinates[0] }
      : { type: 'LineString', coordinates };
  const features = coordinates.length === 0 ? [] : [{ type: 'Feature', properties, geometry }];
  return JSON.stringify({ type: 'FeatureCollection', features });
}
