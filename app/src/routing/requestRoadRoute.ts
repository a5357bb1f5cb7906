import type { LatLng } from '@zembrak/common';
import type { ServiceClient } from '../shared/serviceClient';
import { parseRoadRoute } from './parseRoadRoute';
import type { RoadRoute } from './roadRoute';

/** Time limit of one route exchange, reading the body included. */
export const routeRequestTimeoutMs = 9000;

/** What a road route request uses of the platform: the client of the navigation service. */
export interface RoadRouteRequestDeps {
  service: ServiceClient;
}

/** A road route request: start, end and the cancellation signal. */
export type RoadRouteRequest = (start: LatLng, end: LatLng, signal: AbortSignal) => Promise<RoadRoute>;

/** The route request path: the start and end as lng/lat, each number in its shortest exact form. */
export function roadRoutePath(start: LatLng, end: LatLng): string {
  const query = new URLSearchParams([
    ['startLng', String(start.lng)],
    ['startLat', String(start.lat)],
    ['endLng', String(end.lng)],
    ['endLat', String(end.lat)],
  ]);
  return `/api/route?${query.toString()}`;
}

/**
 * Makes the road route request over the platform: each call asks the navigation service for a road route
 * from start to end and fails on cancellation, 9 s, a bad status or a bad answer.
 */
export function createRoadRouteRequest(deps: RoadRouteRequestDeps): RoadRouteRequest {
  return (start, end, signal) => requestRoadRoute(deps, start, end, signal);
}

async function requestRoadRoute(
  deps: RoadRouteRequestDeps,
  start: LatLng,
  end: LatLng,
  signal: AbortSignal,
): Promise<RoadRoute> {
  const answer = await deps.service.getJson(roadRoutePath(start, end), {
    signal,
    timeoutMs: routeRequestTimeoutMs,
    timeoutMessage: 'Route request timed out',
  });
  if (!answer.ok) throw new Error(`Route request failed (${answer.status})`);
  return parseRoadRoute(await answer.json());
}
