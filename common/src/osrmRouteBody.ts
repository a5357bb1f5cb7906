import type { LngLatPair } from './latLng.js';

/** A GeoJSON line in driving order. */
export interface OsrmLineString {
  type: 'LineString';
  coordinates: LngLatPair[];
}

/** Where and how one step of a route begins. */
export interface OsrmManeuver {
  location: LngLatPair;
  bearing_before?: number;
  bearing_after?: number;
  type?: string;
  modifier?: string;
  /** At a roundabout, the number of the exit to take, counted from 1 in driving direction. */
  exit?: number;
}

/** One step of a route leg: a manoeuvre and the stretch of road that follows it. */
export interface OsrmStep {
  geometry?: OsrmLineString;
  maneuver: OsrmManeuver;
  mode?: string;
  name?: string;
  /** Reference of the road, several separated by "; ". */
  ref?: string;
  /** Where the road leads, as signposted: "refs: names". */
  destinations?: string;
  distance?: number;
  duration?: number;
  weight?: number;
}

/** The route between two waypoints. */
export interface OsrmLeg {
  steps: OsrmStep[];
  summary?: string;
  distance?: number;
  duration?: number;
  weight?: number;
}

/** One computed route. */
export interface OsrmRoute {
  geometry: OsrmLineString;
  legs: OsrmLeg[];
  distance: number;
  duration: number;
  weight_name?: string;
  weight?: number;
}

/** A requested point snapped to the road network. */
export interface OsrmWaypoint {
  location: LngLatPair;
  name?: string;
  /** Distance from the requested point to where it meets the network, metres. */
  distance?: number;
}

/**
 * A successful answer of the OSRM route service: the part of its format this service writes and passes on.
 * The embedded router fills every field; an upstream answer keeps the optional ones it carries.
 */
export interface OsrmRouteBody {
  code: 'Ok';
  routes: OsrmRoute[];
  waypoints: OsrmWaypoint[];
}
