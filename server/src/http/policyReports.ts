import type { FastifyInstance } from 'fastify';

/** Where browsers send reports of what the page policy blocked. */
export const policyReportPath = '/api/csp-report';

/** Most reports logged in one minute: a page stuck in a loop (or anyone at all) cannot flood the log. */
const maxReportsPerMinute = 60;

/** The origin of an address, or its scheme word ("inline", "eval", "blob"), never its path or query. */
function originOnly(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.origin === 'null' ? url.protocol.replace(':', '') : url.origin;
  } catch {
    return value.slice(0, 20).replace(/[^a-z-]/gi, '');
  }
}

/**
 * `POST /api/csp-report`: the browser's report of something the page policy blocked, logged as one
 * warning with the directive and the blocked origin only. Reports come from anyone, so the body is
 * small, the fields are cut down and the count per minute is bounded; the answer is always 204.
 */
export async function policyReportPlugin(app: FastifyInstance): Promise<void> {
  let windowStartedAt = 0;
  let loggedInWindow = 0;
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(null, undefined);
      }
    },
  );
  app.post(policyReportPath, async (request, reply) => {
    const body = request.body as { 'csp-report'?: unknown } | null | undefined;
    const given = typeof body === 'object' && body !== null ? body['csp-report'] : undefined;
    const report =
      typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : undefined;
    const now = Date.now();
    if (now - windowStartedAt > 60000) {
      windowStartedAt = now;
      loggedInWindow = 0;
    }
    if (report && loggedInWindow < maxReportsPerMinute) {
      loggedInWindow += 1;
      // Anything may stand in a field: only text is read (an object's own toString could throw).
      const directive =
        [report['effective-directive'], report['violated-directive']].find(
          (value): value is string => typeof value === 'string',
        ) ?? '';
      request.log.warn(
        {
          directive: directive.slice(0, 40).replace(/[^a-z-]/gi, ''),
          blocked: originOnly(report['blocked-uri']),
        },
        'Page policy violation',
      );
    }
    return reply.code(204).send();
  });
}
