import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins call the API and draw the service's map tiles from their own pages: the
 * native build's page is not served from this origin, so its requests are cross-origin. Any other origin gets no permission
 * headers, and the browser keeps its answers from it.
 */
export function registerCrossOriginApi(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    // The update manifest is read by that page too.
    if (!['/api/', '/tiles/', '/ota/'].some((prefix) => request.url.startsWith(prefix))) return;
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // The security headers mark every answer same-origin for embedding; these answers are meant for that page.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    // A resumed pack download reads where the answer starts.
    reply.header('Access-Control-Expose-Headers', 'Content-Range, ETag');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Range');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
