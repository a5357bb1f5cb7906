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
  /** Number of the exit to take at a roundabout, counted from 1. */
  exit?: number;
  /** Reference of the road, such as "40" or "M 5; M 7". */
  ref?: string;
  /** Where the road leads, as signposted, such as "A 1: الرياض, الدمام". */
  destinations?: string;
}

/** A verified road route from the navigation service. */
export interface RoadRoute {
  geometry: LineStringGeometry;
  distanceKm: number;
  durationMin: number;
  snapDistanceM: number;
  steps: RoadStep[];
}
