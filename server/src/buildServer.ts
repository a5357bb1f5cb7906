import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.js';
import { registerStaticApp } from './staticApp.js';

/** Builds the service: the API and the built application on one origin. */
export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 64 * 1024,
  });
  await app.register(helmet, {
    // The map draws tiles from configurable origins and workers from blobs; the page sets no inline script.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'Request failed');
    // Never send stack traces; a validation error keeps its message, anything else says only that it failed.
    const message = status < 500 ? (error.message ?? 'Bad request') : 'Internal error';
    return reply.code(status).send({ error: status < 500 ? 'bad_request' : 'internal', message });
  });
  app.get('/api/health', async () => ({ ok: true }));
  await registerStaticApp(app, config.appDir);
  return app;
}
