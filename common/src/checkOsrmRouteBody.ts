import { isValidLngLatPair } from './latLng.js';
import type { OsrmLeg, OsrmRouteBody, OsrmStep, OsrmWaypoint } from './osrmRouteBody.js';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const isPosition = isValidLngLatPair;

const metric = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;

/** Copies the named fields whose values are defined, so absent ones stay absent rather than undefined. */
function defined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

function checkStep(value: unknown): OsrmStep | undefined {
  const step = record(value);
  const maneuver = record(step.maneuver);
  if (!isPosition(maneuver.location)) return undefined;
  const geometry = record(step.geometry);
  const coordinates = list(geometry.coordinates);
  return defined({
    geometry:
      geometry.type === 'LineString' && coordinates.length >= 2 && coordinates.every(isPosition)
        ? { type: 'LineString' as const, coordinates }
        : undefined,
    maneuver: defined({
      location: maneuver.location,
      bearing_before: metric(maneuver.bearing_before),
      bearing_after: metric(maneuver.bearing_after),
      type: text(maneuver.type),
      modifier: text(maneuver.modifier),
      exit: count(maneuver.exit),
    }),
    mode: text(step.mode),
    name: text(step.name),
    ref: text(step.ref),
    destinations: text(step.destinations),
    distance: metric(step.distance),
    duration: metric(step.duration),
    weight: metric(step.weight),
  });
}

function checkLeg(value: unknown): OsrmLeg {
  const leg = record(value);
  return defined({
    steps: list(leg.steps).flatMap((step) => checkStep(step) ?? []),
    summary: text(leg.summary),
    distance: metric(leg.distance),
    duration: metric(leg.duration),
    weight: metric(leg.weight),
  });
}

function checkWaypoint(value: unknown): OsrmWaypoint | undefined {
  const waypoint = record(value);
  if (!isPosition(waypoint.location)) return undefined;
  return defined({
    location: waypoint.location,
    name: text(waypoint.name),
    distance: metric(waypoint.distance),
  });
}

/**
 * Checks an OSRM route answer and rebuilds it from the fields the application reads, first route only.
 * Undefined when it is not a usable route: the code is not "Ok", or the line, length or time is malformed.
 * Steps and waypoints without a valid location are dropped one by one.
 */
export function checkOsrmRouteBody(body: unknown): OsrmRouteBody | undefined {
  const root = record(body);
  const route = record(list(root.routes)[0]);
  const geometry = record(route.geometry);
  const coordinates = list(geometry.coordinates);
  const distance = metric(route.distance);
  const duration = metric(route.duration);
  if (root.code !== 'Ok' || geometry.type !== 'LineString') return undefined;
  if (coordinates.length < 2 || !coordinates.every(isPosition)) return undefined;
  if (distance === undefined || duration === undefined) return undefined;
  const waypoints = list(root.waypoints);
  return {
    code: 'Ok',
    routes: [
      defined({
        geometry: { type: 'LineString' as const, coordinates },
        legs: list(route.legs).map(checkLeg),
        distance,
        duration,
        weight_name: text(route.weight_name),
        weight: metric(route.weight),
      }),
    ],
    // Positions matter here: the second waypoint is the destination's, so a bad one must not shift it.
    waypoints: waypoints.every((waypoint) => checkWaypoint(waypoint) !== undefined)
      ? waypoints.map((waypoint) => checkWaypoint(waypoint) as OsrmWaypoint)
      : [],
  };
}
