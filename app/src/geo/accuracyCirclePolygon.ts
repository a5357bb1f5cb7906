import type { LngLatPair } from '@zembrak/common';

/** A GeoJSON Feature holding one polygon ring. */
export interface PolygonFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'Polygon'; coordinates: LngLatPair[][] };
}

/** Closed ring of n vertices (n + 1 positions) approximating a circle of radiusM around centre [lng, lat]. */
export function accuracyCirclePolygon(centre: LngLatPair, radiusM: number, vertices = 48): PolygonFeature {
  const [lng0, lat0] = centre;
  const dLng = radiusM / (111320 * Math.cos((lat0 * Math.PI) / 180));
  const dLat = radiusM / 110540;
  const ring: LngLatPair[] = [];
  for (let i = 0; i < vertices; i++) {
    const theta = (i / vertices) * 2 * Math.PI;
    ring.push([lng0 + dLng * Math.cos(theta), lat0 + dLat * Math.sin(theta)]);
  }
  const first = ring[0];
  if (first) ring.push([first[0], first[1]]);
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}
