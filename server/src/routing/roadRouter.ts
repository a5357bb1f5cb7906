import type { LngLat } from '../geo/lngLat.js';
import type { OsrmRouteBody } from './osrmRouteBody.js';

/** Computes driving routes; refuses with an `ApiError` when it cannot. */
export interface RoadRouter {
  route(start: LngLat, end: LngLat): Promise<OsrmRouteBody>;
}
