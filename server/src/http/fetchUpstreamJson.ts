import { ApiError } from './apiError.js';

/** One GET to an outside service. */
export interface UpstreamRequest {
  url: string;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
  /** Named in refusals, e.g. "The routing server". */
  serviceName: string;
  headers?: Record<string, string>;
  /** Largest body accepted; a bigger answer is refused rather than held in memory. */
  maxBytes?: number;
}

/** What an outside service answered: its status and its body decoded as JSON, undefined when it is not JSON. */
export interface UpstreamAnswer {
  status: number;
  body: unknown;
}

const defaultMaxBytes = 8 * 1024 * 1024;

async function readCapped(response: Response, maxBytes: number, serviceName: string): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ApiError(
        502,
        'upstream_invalid',
        `${serviceName} sent an answer larger than ${maxBytes} bytes`,
      );
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Sends a GET and reads the answer within a time limit; fails with 504 when the limit passes and 502 when
 * the service cannot be reached, so the caller only judges the answer itself.
 */
export async function fetchUpstreamJson(request: UpstreamRequest): Promise<UpstreamAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      headers: { Accept: 'application/json', ...request.headers },
      signal: controller.signal,
    });
    const text = await readCapped(response, request.maxBytes ?? defaultMaxBytes, request.serviceName);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (controller.signal.aborted) {
      throw new ApiError(
        504,
        'upstream_timeout',
        `${request.serviceName} did not answer within ${request.timeoutMs} ms`,
      );
    }
    throw new ApiError(502, 'upstream_unreachable', `${request.serviceName} could not be reached`);
  } finally {
    clearTimeout(timer);
  }
}
