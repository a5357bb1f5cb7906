import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const noCacheFiles = /(^|\/)(index\.html|sw\.js|workbox-[^/]*\.js|manifest\.webmanifest|registerSW\.js)$/;

/** Serves the built application: hashed assets immutable, the page and the service worker never cached. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(appDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      cacheControl: false,
      index: ['index.html'],
      setHeaders: (res, filePath) => {
        const rel = filePath.replaceAll('\\', '/');
        if (noCacheFiles.test(rel)) res.setHeader('Cache-Control', 'no-cache');
        else if (rel.includes('/assets/'))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  } else {
    app.log.warn({ appDir }, 'Built application not found; only the API is served');
  }
  app.setNotFoundHandler((request, reply) => {
    // Any other page address opens the application, which reads its own query part. A missing asset is a
    // 404: a page in its place would reach a stale script as a 200 it cannot run.
    if (
      hasApp &&
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      !request.url.startsWith('/ota/') &&
      !request.url.startsWith('/assets/')
    ) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: 'No such endpoint' });
  });
}
