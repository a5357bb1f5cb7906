import type { LatLng } from '@zembrak/common';
import { parseRoadRoute } from './parseRoadRoute';
import type { RoadRoute } from './roadRoute';

/** Time limit of one route exchange, reading the body included. */
export const routeRequestTimeoutMs = 9000;

/** What a road route request uses of the platform: the transport and the service's address of a path. */
export interface RoadRouteRequestDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  endpoint: (path: string) => string;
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

// Settles with the work, or rejects with the signal's reason as soon as it is cancelled: the time
// limit must hold even when the transport does not stop reading a body on cancellation.
function untilCancelled<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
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
  const handle = new AbortController();
  const forward = () => handle.abort(signal.reason);
  if (signal.aborted) forward();
  else signal.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(
    () => handle.abort(new DOMException('Route request timed out', 'TimeoutError')),
    routeRequestTimeoutMs,
  );
  try {
    // A caller that has already cancelled gets its failure without anything being sent.
    handle.signal.throwIfAborted();
    const response = await untilCancelled(
      deps.fetch(deps.endpoint(roadRoutePath(start, end)), { signal: handle.signal }),
      handle.signal,
    );
    if (!response.ok) throw new Error(`Route request failed (${response.status})`);
    const body: unknown = await untilCancelled(response.json(), handle.signal);
    return parseRoadRoute(body);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', forward);
  }
}
