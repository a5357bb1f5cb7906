import { checkOsrmRouteBody, type OsrmRoute } from '@zembrak/common';
import { plainRoadStep } from './plainRoadStep';
import type { RoadRoute, RoadStep } from './roadRoute';

/** Message of every refusal of a route answer. */
export const invalidRoadRouteMessage = 'No valid road route was returned';

function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

// The destination's snap distance is read on its own: the service may leave out a waypoint's location,
// and the distance is all the guidance needs of it.
function destinationSnapDistanceM(body: unknown): number {
  const waypoints = (body as { waypoints?: unknown }).waypoints;
  const destination: unknown = Array.isArray(waypoints) ? waypoints[1] : undefined;
  const distance =
    typeof destination === 'object' && destination !== null
      ? (destination as { distance?: unknown }).distance
      : undefined;
  return isNonNegativeNumber(distance) ? Math.round(distance) : 0;
}

function roadSteps(route: OsrmRoute): RoadStep[] {
  return route.legs.flatMap((leg) =>
    leg.steps.map(({ maneuver, name, ref, destinations }) =>
      plainRoadStep(maneuver.location, maneuver.type ?? 'continue', {
        modifier: maneuver.modifier,
        name,
        exit: maneuver.exit,
        ref,
        destinations,
      }),
    ),
  );
}

/** Turns a decoded OSRM route answer of any shape into a verified `RoadRoute`, or throws. */
export function parseRoadRoute(body: unknown): RoadRoute {
  const route = checkOsrmRouteBody(body)?.routes[0];
  if (route === undefined) throw new Error(invalidRoadRouteMessage);
  return {
    geometry: {
      type: 'LineString',
      coordinates: route.geometry.coordinates.map(([lng, lat]) => [lng, lat]),
    },
    distanceKm: route.distance / 1000,
    durationMin: route.duration / 60,
    snapDistanceM: destinationSnapDistanceM(body),
    steps: roadSteps(route),
  };
}
