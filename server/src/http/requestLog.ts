import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

/** Most request lines of refusals and failures written in one second; the rest are only counted. */
export const maxRefusalLinesPerS = 20;

/** The fields of a request line: the address without its query part, which holds positions and searches. */
export function requestLogFields(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
  };
}

/**
 * Makes the writer of one line per answered request. Successes go at `debug`: the service answers
 * thousands of tiles, reports and positions, whose lines would fill the disk and tell nothing. Refusals
 * and failures go at `info`, at most `maxRefusalLinesPerS` a second, so that a flood of bad requests
 * cannot flood the log either; how many were left out is said with the first refusal of a later second.
 */
export function createRequestLog(log: FastifyBaseLogger, now: () => number = Date.now) {
  const budget = createLineBudget(maxRefusalLinesPerS, 'Request lines of refusals left out', now);
  return (request: FastifyRequest, reply: FastifyReply): void => {
    const line = {
      // Written through the logger's serializer of `req`, which is `requestLogFields`.
      req: request,
      status: reply.statusCode,
      responseTimeMs: Math.round(reply.elapsedTime),
    };
    if (reply.statusCode < 400) {
      log.debug(line, 'Request answered');
      return;
    }
    budget(log, () => log.info(line, 'Request refused'));
  };
}

/**
 * Lets at most `maxPerS` lines a second through to the log; the others are counted, and their number
 * is written (as `leftOutMessage`) with the first line of a later second.
 */
export function createLineBudget(maxPerS: number, leftOutMessage: string, now: () => number = Date.now) {
  let windowStartedAt = 0;
  let written = 0;
  let leftOut = 0;
  return (log: FastifyBaseLogger, write: () => void): void => {
    const at = now();
    if (at - windowStartedAt >= 1000) {
      if (leftOut > 0) log.info({ leftOut }, leftOutMessage);
      windowStartedAt = at;
      written = 0;
      leftOut = 0;
    }
    if (written >= maxPerS) {
      leftOut += 1;
      return;
    }
    written += 1;
    write();
  };
}
