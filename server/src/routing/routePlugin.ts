import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ApiError } from '../http/apiError.js';
import { osrmRouteBodySchema } from './osrmRouteSchema.js';
import type { RoadRouter } from './roadRouter.js';

const limits = { startLng: 180, startLat: 90, endLng: 180, endLat: 90 } as const;
type RouteKey = keyof typeof limits;

const coordinate = (limit: number) => ({ type: 'number', minimum: -limit, maximum: limit }) as const;

const routeQuerySchema = {
  type: 'object',
  required: ['startLng', 'startLat', 'endLng', 'endLat'],
  properties: {
    startLng: coordinate(180),
    startLat: coordinate(90),
    endLng: coordinate(180),
    endLat: coordinate(90),
  },
} as const;

interface RouteQuery {
  startLng: number;
  startLat: number;
  endLng: number;
  endLat: number;
}

/** The key that a schema complaint is about: the missing one, or the one whose value failed. */
function keyOfIssue(issues: readonly FastifySchemaValidationError[]): RouteKey {
  const issue = issues[0];
  const missing = issue?.params.missingProperty;
  const named = typeof missing === 'string' ? missing : issue?.instancePath.replace(/^\//, '');
  return named !== undefined && Object.hasOwn(limits, named) ? (named as RouteKey) : 'startLng';
}

/** The refusal of a route query whose key is missing, not a number or out of range. */
function badRouteQuery(key: RouteKey): ApiError {
  return new ApiError(400, 'bad_request', `${key} must be a number from -${limits[key]} to ${limits[key]}`, {
    code: 'InvalidQuery',
  });
}

/** `GET /api/route`: the driving route between two points, in the OSRM route format. */
export async function routePlugin(app: FastifyInstance, options: { router: RoadRouter }): Promise<void> {
  app.get<{ Querystring: RouteQuery }>(
    '/api/route',
    {
      schema: { querystring: routeQuerySchema, response: { 200: osrmRouteBodySchema } },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw badRouteQuery(keyOfIssue(request.validationError.validation));
      const { startLng, startLat, endLng, endLat } = request.query;
      // The schema's coercion reads "Infinity" as a number; a route needs a real position.
      const outOfRange = (Object.keys(limits) as RouteKey[]).find(
        (key) => !(Math.abs(request.query[key]) <= limits[key]),
      );
      if (outOfRange) throw badRouteQuery(outOfRange);
      const body = await options.router.route([startLng, startLat], [endLng, endLat]);
      // A route depends on the road data of the moment; an old one must not come back from a cache.
      reply.header('Cache-Control', 'no-store');
      return body;
    },
  );
}
