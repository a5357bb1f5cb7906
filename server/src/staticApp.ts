import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './http/apiRouteMethods.js';

const noCacheFiles = /(^|\/)(index\.html|sw\.js|workbox-[^/]*\.js|manifest\.webmanifest|registerSW\.js)$/;

/** The `.br` or `.gz` twin the build made beside a file, served in its place to a browser that takes it. */
const compressedTwin = /\.(br|gz)$/;

/** Files whose answer depends on Accept-Encoding: the kinds the build compresses. */
const compressibleFile = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/i;

/** A source map: it holds the application's whole source, so it is served only when a setting says so. */
const sourceMapPath = /\.map$/i;

/** How the built application is served. */
export interface StaticAppOptions {
  appDir: string;
  /** Serve the build's `.map` files (for debugging a deployment); off by default. */
  serveSourceMaps: boolean;
}

/**
 * Serves the built application: hashed assets immutable, the page and the service worker never cached;
 * a file the build compressed goes out as its brotli or gzip twin to a browser that accepts one.
 */
export async function registerStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const { appDir, serveSourceMaps } = options;
  const hasApp = existsSync(appDir);
  const hidden = (path: string) => !serveSourceMaps && sourceMapPath.test(path.split('?', 1)[0] ?? '');
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      cacheControl: false,
      index: ['index.html'],
      allowedPath: (pathName) => !hidden(pathName),
      preCompressed: true,
      setHeaders: (res, filePath) => {
        const rel = filePath.replaceAll('\\', '/').replace(compressedTwin, '');
        // A cache between here and the phone must keep the compressed and the plain answer apart.
        if (compressibleFile.test(rel)) res.setHeader('Vary', 'accept-encoding');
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
      !isApiPath(request.url) &&
      !request.url.startsWith('/ota/') &&
      !request.url.startsWith('/tiles/') &&
      !request.url.startsWith('/assets/') &&
      !hidden(request.url)
    ) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: 'No such endpoint' });
  });
}
