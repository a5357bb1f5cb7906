import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config.js';
import { ApiError } from './http/apiError.js';
import { registerCrossOriginApi } from './http/crossOriginApi.js';
import { createEmbeddedRouter } from './routing/embeddedRouter.js';
import { createOsrmRouter } from './routing/osrmRouter.js';
import { loadRoadNetwork } from './routing/roadNetwork.js';
import type { RoadRouter } from './routing/roadRouter.js';
import { routePlugin } from './routing/routePlugin.js';
import { loadCatalogueLandmarks } from './search/catalogueLandmark.js';
import { buildGazetteer, createGazetteerSearch } from './search/gazetteer.js';
import { createNominatimSearch } from './search/nominatimSearch.js';
import type { PlaceSearcher } from './search/placeSearcher.js';
import { loadSaudiTowns } from './search/saudiTowns.js';
import { searchPlugin } from './search/searchPlugin.js';
import { registerStaticApp } from './staticApp.js';

/** Request log line without the query part: it holds the users' positions and searches. */
function requestLogFields(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
  };
}

async function createRouter(config: ServiceConfig, app: FastifyInstance): Promise<RoadRouter> {
  if (config.osrmUrl) {
    app.log.info({ upstream: new URL(config.osrmUrl).origin }, 'Road routes from the OSRM server');
    return createOsrmRouter({ baseUrl: config.osrmUrl, timeoutMs: config.osrmTimeoutMs });
  }
  const network = await loadRoadNetwork(config.roadNetworkFile);
  app.log.info(
    { file: config.roadNetworkFile, roads: network.ways.length, nodes: network.positions.length },
    'Road routes from the embedded router',
  );
  return createEmbeddedRouter(network, config.maxSnapDistanceM);
}

async function createSearcher(config: ServiceConfig, app: FastifyInstance): Promise<PlaceSearcher> {
  if (config.nominatimUrl) {
    app.log.info({ upstream: new URL(config.nominatimUrl).origin }, 'Place search from the Nominatim server');
    return createNominatimSearch({
      baseUrl: config.nominatimUrl,
      userAgent: config.nominatimUserAgent,
      timeoutMs: config.nominatimTimeoutMs,
    });
  }
  const [{ landmarks, warning }, towns] = await Promise.all([
    loadCatalogueLandmarks(config.landmarksFile),
    loadSaudiTowns(),
  ]);
  if (warning) app.log.warn({ file: config.landmarksFile }, warning);
  const places = buildGazetteer(landmarks, towns);
  app.log.info({ places: places.length }, 'Place search from the embedded gazetteer');
  return createGazetteerSearch(places);
}

/** Builds the service: the API and the built application on one origin. */
export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: requestLogFields },
    },
    bodyLimit: 64 * 1024,
  });
  await app.register(helmet, {
    // The map draws tiles from configurable origins and workers from blobs; the page sets no inline script.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.setErrorHandler((error: ApiError | { statusCode?: number; message?: string }, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.warn({ status: error.statusCode }, error.message);
      return reply.code(error.statusCode).send(error.body());
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'Request failed');
    // Never send stack traces; a validation error keeps its message, anything else says only that it failed.
    const message = status < 500 ? (error.message ?? 'Bad request') : 'Internal error';
    return reply.code(status).send({ error: status < 500 ? 'bad_request' : 'internal', message });
  });
  registerCrossOriginApi(app, config.corsOrigins);
  app.get('/api/health', async () => ({ ok: true }));
  const [router, searcher] = await Promise.all([createRouter(config, app), createSearcher(config, app)]);
  await app.register(routePlugin, { router });
  await app.register(searchPlugin, { searcher });
  await registerStaticApp(app, config.appDir);
  return app;
}
