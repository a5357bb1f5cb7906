import type { FastifyInstance } from 'fastify';
import { osrmRouteBodySchema } from './osrmRouteSchema.js';
import type { RoadRouter } from './roadRouter.js';
import { parseRouteQuery } from './routeQuery.js';

/** `GET /api/route`: the driving route between two points, in the OSRM route format. */
export async function routePlugin(app: FastifyInstance, options: { router: RoadRouter }): Promise<void> {
  app.get('/api/route', { schema: { response: { 200: osrmRouteBodySchema } } }, async (request, reply) => {
    const { start, end } = parseRouteQuery(request.query);
    const body = await options.router.route(start, end);
    // A route depends on the road data of the moment; an old one must not come back from a cache.
    reply.header('Cache-Control', 'no-store');
    return body;
  });
}
