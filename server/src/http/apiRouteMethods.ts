import type { FastifyInstance } from 'fastify';
import { statusRefusal } from './refusals.js';

/** Whether an address path belongs to the API: `/api` itself and everything under `/api/`. */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Whether another method on a known path of this address is a 405 rather than a 404: the API, the
 * update manifest and bundles, and the map tiles, whose clients are programs that read the status.
 */
function refusesOtherMethods(url: string): boolean {
  return isApiPath(url) || url.startsWith('/ota/') || url.startsWith('/tiles/');
}

/** The methods the API answers on a path, for the `Allow` header of a 405. */
export type AllowedMethods = (path: string) => string[];

/** A route address as a pattern: `:name` stands for one path segment, `*` for the rest. */
function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) return '[^/]+';
      if (segment === '*') return '.*';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}

/**
 * Records the API routes as they are declared (register it before any route), so that a request with
 * another method on a known path can be told apart from a path that does not exist.
 */
export function recordApiRouteMethods(app: FastifyInstance): AllowedMethods {
  const routes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (!refusesOtherMethods(route.url)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    routes.push({ pattern: routePattern(route.url), methods });
  });
  return (path) => {
    const allowed = new Set<string>();
    for (const route of routes) {
      if (route.pattern.test(path)) for (const method of route.methods) allowed.add(method);
    }
    return [...allowed].sort();
  };
}

/**
 * Answers another method on a known API path with 405 and `Allow` instead of 404. Register it after
 * the cross-origin rule, which answers a listed origin's preflight (OPTIONS) itself.
 */
export function refuseOtherApiMethods(app: FastifyInstance, allowedMethods: AllowedMethods): void {
  app.addHook('onRequest', async (request) => {
    if (!request.is404 || !refusesOtherMethods(request.url)) return;
    const allowed = allowedMethods(request.url.split('?', 1)[0] ?? '');
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      throw statusRefusal(405, { Allow: allowed.join(', ') });
    }
  });
}
