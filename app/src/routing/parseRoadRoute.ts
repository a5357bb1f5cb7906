import { isValidLngLatPair, type LngLatPair } from '../geo/latLng';
import type { RoadRoute, RoadStep } from './roadRoute';

/** Message of every refusal of a route answer. */
export const invalidRoadRouteMessage = 'No valid road route was returned';

type Fields = Record<string, unknown>;

// Any non-null object (a list included) is read as a record; everything else as an empty one,
// so a malformed answer fails the checks below instead of throwing a TypeError.
function recordOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function firstOrEmpty(list: unknown, index: number): Fields {
  return Array.isArray(list) ? recordOf(list[index]) : {};
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function readSteps(route: Fields): RoadStep[] {
  const steps: RoadStep[] = [];
  for (const leg of listOrEmpty(route.legs)) {
    for (const stepValue of listOrEmpty(recordOf(leg).steps)) {
      const step = recordOf(stepValue);
      const maneuver = recordOf(step.maneuver);
      const location = maneuver.location;
      if (!isValidLngLatPair(location)) continue;
      const roadStep: RoadStep = {
        location: [location[0], location[1]],
        type: typeof maneuver.type === 'string' ? maneuver.type : 'continue',
      };
      if (typeof maneuver.modifier === 'string') roadStep.modifier = maneuver.modifier;
      if (typeof step.name === 'string') roadStep.name = step.name;
      steps.push(roadStep);
    }
  }
  return steps;
}

/** Turns a decoded OSRM route answer of any shape into a verified `RoadRoute`, or throws. */
export function parseRoadRoute(body: unknown): RoadRoute {
  const root = recordOf(body);
  const route = firstOrEmpty(root.routes, 0);
  const geometry = recordOf(route.geometry);
  const coordinates = geometry.coordinates;
  const { distance, duration } = route;
  if (
    root.code !== 'Ok' ||
    geometry.type !== 'LineString' ||
    !Array.isArray(coordinates) ||
    coordinates.length < 2 ||
    !coordinates.every(isValidLngLatPair) ||
    !isNonNegativeNumber(distance) ||
    !isNonNegativeNumber(duration)
  ) {
    throw new Error(invalidRoadRouteMessage);
  }
  const destination = firstOrEmpty(root.waypoints, 1);
  const snapDistanceM = isNonNegativeNumber(destination.distance) ? Math.round(destination.distance) : 0;
  return {
    geometry: {
      type: 'LineString',
      coordinates: (coordinates as LngLatPair[]).map(([lng, lat]) => [lng, lat]),
    },
    distanceKm: distance / 1000,
    durationMin: duration / 60,
    snapDistanceM,
    steps: readSteps(route),
  };
}
