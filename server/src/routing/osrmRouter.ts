import { checkOsrmRouteBody, type LngLatPair } from '@zembrak/common';
import { ApiError } from '../http/apiError.js';
import type { FetchUpstreamJson } from '../http/createUpstreamFetch.js';
import type { RoadRouter } from './roadRouter.js';
import { noRouteError } from './routeRefusals.js';

/** Where the OSRM server is, how long to wait for it, and the service's upstream fetch. */
export interface OsrmRouterOptions {
  baseUrl: string;
  timeoutMs: number;
  fetchJson: FetchUpstreamJson;
}

/**
 * Largest route answer read: a full GeoJSON line with steps across the whole kingdom (some 2000 km)
 * stays well under it; anything bigger is not a route this application can use.
 */
export const maxOsrmAnswerBytes = 4 * 1024 * 1024;

const serviceName = 'The routing server';

/** Asks a real OSRM server for the driving route and passes on only a checked answer. */
export function createOsrmRouter(options: OsrmRouterOptions): RoadRouter {
  return {
    async route(start: LngLatPair, end: LngLatPair) {
      // Fixed decimals: OSRM's coordinate parser need not read exponents such as 1e-7.
      const pair = (position: LngLatPair) => `${position[0].toFixed(7)},${position[1].toFixed(7)}`;
      const url = `${options.baseUrl}/route/v1/driving/${pair(start)};${pair(end)}?overview=full&geometries=geojson&steps=true`;
      const answer = await options.fetchJson({
        url,
        timeoutMs: options.timeoutMs,
        serviceName,
        maxBytes: maxOsrmAnswerBytes,
      });
      const code = (answer.body as { code?: unknown } | null | undefined)?.code;
      if (code === 'NoRoute') throw noRouteError();
      if (code === 'NoSegment') {
        throw new ApiError(422, 'too_far_from_road', 'A point lies too far from the road network', {
          code: 'NoSegment',
        });
      }
      const detail = typeof code === 'string' ? `${answer.status}, ${code.slice(0, 40)}` : `${answer.status}`;
      const refused = () =>
        new ApiError(502, 'upstream_failed', `${serviceName} refused the request (${detail})`);
      if (answer.status < 200 || answer.status > 299) throw refused();
      if (answer.body === undefined) {
        throw new ApiError(502, 'upstream_invalid', `${serviceName} sent an answer that is not JSON`);
      }
      if (typeof code === 'string' && code !== 'Ok') throw refused();
      const checked = checkOsrmRouteBody(answer.body);
      if (!checked) throw new ApiError(502, 'upstream_invalid', `${serviceName} sent a malformed route`);
      return checked;
    },
  };
}
