import type { LngLatPair } from '@zembrak/common';

/** A GeoJSON LineString geometry, positions as [lng, lat]. */
export interface LineStringGeometry {
  type: 'LineString';
  coordinates: LngLatPair[];
}

/** One manoeuvre of a road route, in the OSRM vocabulary. */
export interface RoadStep {
  location: LngLatPair;
  type: string;
  modifier?: string;
  name?: string;
}

/** A verified road route from the navigation service. */
export interface RoadRoute {
  geometry: LineStringGeometry;
  distanceKm: number;
  durationMin: number;
  snapDistanceM: number;
  steps: RoadStep[];
}
