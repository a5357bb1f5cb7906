import { earthRadiusKm, haversineKm, type LatLng, type LngLatPair, toLngLatPair } from '@zembrak/common';
import type { Feature, FeatureCollection, LineString } from 'geojson';
import { accuracyCirclePolygon } from '../geo/accuracyCirclePolygon';
import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import type { LineStringGeometry } from '../routing/roadRoute';
import type { NavMode } from '../state/navigationState';

/** What an overlay source holds. */
export type OverlayData = Feature | FeatureCollection;

/**
 * The one empty collection every overlay is emptied with: being always the same value, emptying an
 * overlay that is already empty can be recognised and skipped.
 */
export const emptyOverlay: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** Whether the overlay holds anything to draw. */
export function overlayHasFeatures(data: OverlayData): boolean {
  return data.type === 'Feature' || data.features.length > 0;
}

/** Accuracy circles this small would hide under the user marker anyway. */
export const minDrawnAccuracyM = 5;

/** Road snap distances up to this are bridged by the road line itself; beyond, a connector is drawn. */
export const maxUnbridgedSnapM = 300;

function lineFeature(coordinates: LngLatPair[]): Feature<LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}

/** The accuracy circle around the position, when one is known and worse than a few metres. */
export function accuracyOverlayData(location: LatLng | null, accuracyM: number | null): OverlayData {
  if (!location || accuracyM === null || !(accuracyM > minDrawnAccuracyM)) return emptyOverlay;
  return accuracyCirclePolygon(toLngLatPair(location), accuracyM);
}

/** The followed road or trail line, only in the modes that follow one. */
export function roadRouteOverlayData(navMode: NavMode, line: LineStringGeometry | null): OverlayData {
  if ((navMode !== 'road' && navMode !== 'trail') || !line) return emptyOverlay;
  return { type: 'Feature', properties: {}, geometry: line };
}

/**
 * The off-road leg from the end of the road line to a destination that lies far from any road.
 */
export function offroadConnectorOverlayData(
  navMode: NavMode,
  target: LatLng | null,
  snapDistanceM: number | null,
  line: LineStringGeometry | null,
): OverlayData {
  if (navMode !== 'road' || !target || snapDistanceM === null || !(snapDistanceM > maxUnbridgedSnapM)) {
    return emptyOverlay;
  }
  const end = line && line.coordinates.length > 1 ? line.coordinates[line.coordinates.length - 1] : undefined;
  if (!end) return emptyOverlay;
  return lineFeature([end, toLngLatPair(target)]);
}

/** The straight line of `direct` guidance from the position to the destination. */
export function targetLineOverlayData(location: LatLng, target: LatLng): OverlayData {
  return lineFeature([toLngLatPair(location), toLngLatPair(target)]);
}

/** Points along the drawn line of direct guidance: enough for a long line to follow the great circle. */
export const guidanceLineSegments = 32;

/**
 * The great circle from where direct guidance started to the destination, the line the drift off
 * the course is measured from.
 */
export function guidanceLineOverlayData(line: GuidanceLine | null): OverlayData {
  if (line === null) return emptyOverlay;
  const rad = Math.PI / 180;
  const [lat1, lng1, lat2, lng2] = [
    line.origin.lat * rad,
    line.origin.lng * rad,
    line.target.lat * rad,
    line.target.lng * rad,
  ];
  const angle = haversineKm(line.origin, line.target) / earthRadiusKm;
  if (!(angle > 0)) return emptyOverlay;
  const coordinates: LngLatPair[] = [];
  for (let i = 0; i <= guidanceLineSegments; i++) {
    const f = i / guidanceLineSegments;
    const a = Math.sin((1 - f) * angle) / Math.sin(angle);
    const b = Math.sin(f * angle) / Math.sin(angle);
    const x = a * Math.cos(lat1) * Math.cos(lng1) + b * Math.cos(lat2) * Math.cos(lng2);
    const y = a * Math.cos(lat1) * Math.sin(lng1) + b * Math.cos(lat2) * Math.sin(lng2);
    const z = a * Math.sin(lat1) + b * Math.sin(lat2);
    coordinates.push([Math.atan2(y, x) / rad, Math.atan2(z, Math.hypot(x, y)) / rad]);
  }
  return lineFeature(coordinates);
}
