import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './apiError.js';
import { createLineBudget } from './requestLog.js';

/**
 * The key and wording of a refusal the service did not word itself (the framework's or the HTTP
 * parser's). Fixed texts: the framework's own messages may quote the address, a header or the body.
 */
const refusalTexts: Record<number, readonly [string, string]> = {
  400: ['bad_request', 'The request is malformed'],
  404: ['not_found', 'No such endpoint'],
  405: ['method_not_allowed', 'This endpoint does not answer that method'],
  406: ['not_acceptable', 'No answer in an accepted type'],
  408: ['request_timeout', 'The request did not arrive in time'],
  411: ['length_required', 'The request body needs a length'],
  413: ['payload_too_large', 'The request body is too large'],
  414: ['uri_too_long', 'The address is too long'],
  415: ['unsupported_media_type', 'The request body is of a type this endpoint does not read'],
  416: ['range_not_satisfiable', 'The requested range lies beyond the end of the file'],
  429: ['too_many_requests', 'Too many requests from this address'],
  431: ['headers_too_large', 'The request headers are too large'],
  500: ['internal', 'Internal error'],
  503: ['unavailable', 'The service is busy; try again shortly'],
};

/** The refusal for a bare status, in the service's one error shape, with the headers it needs. */
export function statusRefusal(status: number, headers: Readonly<Record<string, string>> = {}): ApiError {
  const known = refusalTexts[status] ?? (status < 500 ? refusalTexts[400] : refusalTexts[500]);
  const [error, message] = known ?? ['internal', 'Internal error'];
  return new ApiError(status, error, message, {}, headers);
}

/** Headers of a framework refusal that the client needs to act on it (the file size of a 416). */
const passedOnHeaders = ['Content-Range', 'Retry-After', 'Allow'];

function headersOf(failure: { headers?: unknown } | undefined): Record<string, string> {
  const given = failure?.headers;
  if (typeof given !== 'object' || given === null) return {};
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    const known = passedOnHeaders.find((header) => header.toLowerCase() === name.toLowerCase());
    if (known && (typeof value === 'string' || typeof value === 'number')) kept[known] = String(value);
  }
  return kept;
}

/** Turns any error a request ends in into the refusal the client gets; never a stack trace or an echo. */
export function refusalOf(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const failure = error as (Partial<FastifyError> & { headers?: unknown }) | undefined;
  const status = failure?.statusCode && failure.statusCode >= 400 ? failure.statusCode : 500;
  // A schema complaint names the key the schema declares and what it expects, never the value sent.
  if (status === 400 && failure?.validation && typeof failure.message === 'string') {
    return new ApiError(400, 'bad_request', failure.message);
  }
  return statusRefusal(status, headersOf(failure));
}

/** Sends a refusal on a reply, with the headers it carries. */
export function sendRefusal(reply: FastifyReply, refusal: ApiError): FastifyReply {
  return reply.code(refusal.statusCode).headers(refusal.headers).send(refusal.body());
}

/**
 * Makes the error handler of the whole service: one JSON shape for every refusal, failures logged.
 * A service's own 5xx (busy, unreachable, an unusable file) is a warning, at most 20 a second: a flood
 * of requests during an outage must not flood the log. Unexpected failures are always logged.
 */
export function createRequestErrorHandler(): (
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply {
  const budget = createLineBudget(20, 'Warnings of refused requests left out');
  return (error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.statusCode >= 500) {
      if (error instanceof ApiError) {
        budget(request.log, () => request.log.warn({ status: refusal.statusCode }, refusal.message));
      } else request.log.error({ err: error }, 'Request failed');
    }
    return sendRefusal(reply, refusal);
  };
}

/** Status of a refusal the HTTP parser raises before the framework sees a request. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Writes a refusal straight to a socket and closes it: for a request the framework never got. */
export function writeRawRefusal(
  socket: Socket,
  refusal: ApiError,
  headers: Readonly<Record<string, string>>,
): void {
  if (socket.writable) {
    const body = JSON.stringify(refusal.body());
    const lines = Object.entries({
      ...headers,
      ...refusal.headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    const reason = STATUS_CODES[refusal.statusCode] ?? 'Error';
    socket.write(`HTTP/1.1 ${refusal.statusCode} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  // Closed once written: a client that reads nothing must not keep the socket open.
  socket.destroySoon();
}

/** The framework's handler of parser refusals (431, a malformed request, a request too slow to arrive). */
export function clientErrorResponder(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    // A reset connection has nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    writeRawRefusal(socket, statusRefusal(clientErrorStatus(error.code)), headers);
  };
}
