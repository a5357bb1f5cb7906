import { ApiError } from '../http/apiError.js';

/** The refusal for two points that no road connects. */
export function noRouteError(): ApiError {
  return new ApiError(404, 'no_route', 'No road route connects these points', { code: 'NoRoute' });
}

/** The refusal for a route end that lies too far from any road. */
export function tooFarFromRoadError(end: 'start' | 'end', maxSnapDistanceM: number): ApiError {
  const limit = maxSnapDistanceM >= 1000 ? `${maxSnapDistanceM / 1000} km` : `${maxSnapDistanceM} m`;
  return new ApiError(
    422,
    'too_far_from_road',
    `The ${end} point is more than ${limit} from the road network`,
    {
      code: 'NoSegment',
    },
  );
}
