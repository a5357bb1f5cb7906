import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { ServiceConfig } from './config.js';
import { registerConvoy } from './convoy/registerConvoy.js';
import { ApiError } from './http/apiError.js';
import { recordApiRouteMethods, refuseOtherApiMethods } from './http/apiRouteMethods.js';
import { createUpstreamFetch, type FetchUpstreamJson } from './http/createUpstreamFetch.js';
import { registerCrossOriginApi } from './http/crossOriginApi.js';
import { policyReportPlugin } from './http/policyReports.js';
import { clientErrorResponder, createRequestErrorHandler, refusalOf, sendRefusal } from './http/refusals.js';
import { createRequestLog, requestLogFields } from './http/requestLog.js';
import { securityHeaders } from './http/securityHeaders.js';
import { limitSocketsPerAddress } from './http/socketLimit.js';
import { mapPacksPlugin } from './mapPacks/mapPacksPlugin.js';
import { otaPlugin } from './ota/otaPlugin.js';
import { readPageOrigins } from './readPageOrigins.js';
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

async function createRouter(
  config: ServiceConfig,
  app: FastifyInstance,
  fetchJson: FetchUpstreamJson,
): Promise<RoadRouter> {
  if (config.osrmUrl) {
    app.log.info({ upstream: new URL(config.osrmUrl).origin }, 'Road routes from the OSRM server');
    return createOsrmRouter({ baseUrl: config.osrmUrl, timeoutMs: config.osrmTimeoutMs, fetchJson });
  }
  const network = await loadRoadNetwork(config.roadNetworkFile);
  app.log.info(
    { file: config.roadNetworkFile, roads: network.ways.length, nodes: network.positions.length },
    'Road routes from the embedded router',
  );
  return createEmbeddedRouter(network, config.maxSnapDistanceM);
}

async function createSearcher(
  config: ServiceConfig,
  app: FastifyInstance,
  fetchJson: FetchUpstreamJson,
): Promise<PlaceSearcher> {
  if (config.nominatimUrl) {
    app.log.info({ upstream: new URL(config.nominatimUrl).origin }, 'Place search from the Nominatim server');
    return createNominatimSearch({
      baseUrl: config.nominatimUrl,
      userAgent: config.nominatimUserAgent,
      timeoutMs: config.nominatimTimeoutMs,
      fetchJson,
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

/** Answers smaller than this are sent as they are: compressing them saves less than the header costs. */
export const compressThresholdBytes = 1024;

/** Builds the service: the API and the built application on one origin. */
export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const pageOrigins = await readPageOrigins(config.appDir);
  const { publicOrigin } = config;
  const headers = securityHeaders({ ...pageOrigins, ...(publicOrigin ? { publicOrigin } : {}) });
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: requestLogFields },
    },
    // One line per request, written by the hook below at a level that depends on the answer.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // A client that trickles its request must not hold a socket for ever; the checks run every second
    // (the platform's default looks only every 30 s).
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: 1000,
      // Refused below in the service's own error shape, instead of the platform's empty 400.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorResponder(headers),
    // A malformed address (such as "/%ff"): the framework's own message would quote it back.
    frameworkErrors: (error, _request, reply) => sendRefusal(reply.headers(headers), refusalOf(error)),
  });
  limitSocketsPerAddress(
    app.server,
    { maxSockets: config.maxSocketsPerAddress, maxWebSockets: config.maxWebSocketsPerAddress },
    headers,
  );
  const logRequest = createRequestLog(app.log);
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply));
  const allowedMethods = recordApiRouteMethods(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (!request.headers.host) {
      throw new ApiError(400, 'missing_host', 'The request names no host');
    }
  });
  // Answers above a small size go out compressed: on a weak link the bytes cost more than the work. It
  // registers before the routes, whose replies it hooks; a file the build already compressed is left alone.
  await app.register(compress, { threshold: compressThresholdBytes, encodings: ['br', 'gzip'] });
  app.setErrorHandler(createRequestErrorHandler());
  registerCrossOriginApi(app, config.corsOrigins);
  refuseOtherApiMethods(app, allowedMethods);
  app.get('/api/health', async () => ({ ok: true }));
  // The origin the links of the application name, when the service states one: the page may be
  // reached under another (a loopback port behind a proxy, an address on the local network).
  app.get('/api/public-origin', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicOrigin: publicOrigin || null };
  });
  await app.register(policyReportPlugin);
  const fetchJson = createUpstreamFetch({ maxBytesInFlight: config.upstreamMaxBytesInFlight });
  const [router, searcher] = await Promise.all([
    createRouter(config, app, fetchJson),
    createSearcher(config, app, fetchJson),
  ]);
  await app.register(routePlugin, { router });
  await app.register(searchPlugin, { searcher });
  await app.register(mapPacksPlugin, { packsDir: config.mapPacksDir, publicOrigin: config.publicOrigin });
  await app.register(otaPlugin, { otaDir: config.otaDir });
  await registerConvoy(app, config);
  await registerStaticApp(app, { appDir: config.appDir, serveSourceMaps: config.serveSourceMaps });
  return app;
}
