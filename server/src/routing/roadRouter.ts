import type { LngLatPair, OsrmRouteBody } from '@zembrak/common';

/** Computes driving routes; refuses with an `ApiError` when it cannot. */
export interface RoadRouter {
  route(start: LngLatPair, end: LngLatPair): Promise<OsrmRouteBody>;
}
