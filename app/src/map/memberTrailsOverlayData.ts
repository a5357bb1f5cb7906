import type { GroupMember, LngLatPair, TrailPoint } from '@zembrak/common';
import type { Feature, FeatureCollection, LineString } from 'geojson';
import { memberStatus, memberStatusColours } from '../convoy/memberStatus';
import { emptyOverlay, type OverlayData } from './overlayData';

/** Opacity of a car's trail: plain while its news is fresh, faint once it is old. */
export const trailOpacity = { shown: 0.8, faded: 0.35 } as const;

/**
 * One line per car of the room: its trail, oldest point first, ending at its last-known place, in
 * the colour of its status. A car with fewer than two places draws nothing.
 */
export function memberTrailsOverlayData(
  members: readonly GroupMember[],
  trails: Readonly<Record<string, readonly TrailPoint[]>>,
  nowMs: number,
): OverlayData {
  const features: Feature<LineString>[] = [];
  for (const member of members) {
    const coordinates: LngLatPair[] = (trails[member.id] ?? []).map((point) => [point.lng, point.lat]);
    const place = member.position;
    const last = coordinates[coordinates.length - 1];
    if (place && (!last || last[0] !== place.lng || last[1] !== place.lat))
      coordinates.push([place.lng, place.lat]);
    if (coordinates.length < 2) continue;
    const status = memberStatus(member, nowMs);
    features.push({
      type: 'Feature',
      properties: {
        id: member.id,
        colour: memberStatusColours[status],
        opacity: status === 'old' ? trailOpacity.faded : trailOpacity.shown,
      },
      geometry: { type: 'LineString', coordinates },
    });
  }
  if (features.length === 0) return emptyOverlay;
  const collection: FeatureCollection<LineString> = { type: 'FeatureCollection', features };
  return collection;
}
