import type { LatLng } from '@zembrak/common';
import type { TrackPointList } from '../tracks/recordedTrack';

/** Name of the destination when the recorded track is followed back. */
export const backtrackTargetName = 'بداية الأثر';

/** The recorded track as the line back to its first point: newest point first, repeated positions dropped. */
export function backtrackLine(track: TrackPointList): LatLng[] {
  const line: LatLng[] = [];
  for (let i = track.length - 1; i >= 0; i--) {
    const point = track.at(i) as LatLng;
    const previous = line[line.length - 1];
    // A vehicle standing still records the same place again; a line needs distinct points.
    if (previous !== undefined && previous.lat === point.lat && previous.lng === point.lng) continue;
    line.push({ lat: point.lat, lng: point.lng });
  }
  return line;
}
