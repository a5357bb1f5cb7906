import { ApiError } from './apiError.js';

/** One GET to an outside service. */
export interface UpstreamRequest {
  url: string;
  /** Limit for the whole exchange, body included (and a retry, when one is made). */
  timeoutMs: number;
  /** Named in refusals, e.g. "The routing server". */
  serviceName: string;
  headers?: Record<string, string>;
  /** Largest body accepted; a bigger answer is refused rather than held in memory. */
  maxBytes: number;
}

/** What an outside service answered: its status and its body decoded as JSON, undefined when it is not JSON. */
export interface UpstreamAnswer {
  status: number;
  body: unknown;
}

/** Sends one GET to an outside service and reads its JSON answer; refusals are `ApiError`s. */
export type FetchUpstreamJson = (request: UpstreamRequest) => Promise<UpstreamAnswer>;

/** What the upstream fetch needs: the bound on answer bytes held at once, and the platform's `fetch`. */
export interface UpstreamFetchDeps {
  /** Most answer bytes held across all upstream requests at once; past it a request is refused with 503. */
  maxBytesInFlight: number;
  fetch?: typeof fetch;
}

/** Bytes of upstream answers held at the moment, across every request. */
interface ByteBudget {
  hasRoom(): boolean;
  take(bytes: number): boolean;
  give(bytes: number): void;
}

function createByteBudget(maxBytes: number): ByteBudget {
  let held = 0;
  return {
    hasRoom: () => held < maxBytes,
    take(bytes) {
      if (held + bytes > maxBytes) return false;
      held += bytes;
      return true;
    },
    give(bytes) {
      held -= bytes;
    },
  };
}

const busy = () =>
  new ApiError(
    503,
    'upstream_busy',
    'The service is busy with other requests; try again shortly',
    {},
    {
      'Retry-After': '1',
    },
  );

/**
 * Reads the body as JSON (undefined when it is not JSON) within its own cap and the shared budget. The
 * bytes stay counted until the text is parsed, and every byte taken is given back before returning.
 */
async function readJsonBounded(
  response: Response,
  request: UpstreamRequest,
  budget: ByteBudget,
): Promise<unknown> {
  const reader = response.body?.getReader();
  if (!reader) return undefined;
  // Decoded piece by piece: no second copy of the whole answer as one buffer.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let taken = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (taken + value.byteLength > request.maxBytes) {
        throw new ApiError(
          502,
          'upstream_invalid',
          `${request.serviceName} sent an answer larger than ${request.maxBytes} bytes`,
        );
      }
      if (!budget.take(value.byteLength)) throw busy();
      taken += value.byteLength;
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    try {
      return JSON.parse(parts.join(''));
    } catch {
      return undefined;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    budget.give(taken);
  }
}

/**
 * A failure to send on a connection the upstream had just closed (a kept-alive socket reused at the
 * moment it went away). Repeating a GET on a fresh connection is safe.
 */
function isStaleConnection(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return cause?.code === 'UND_ERR_SOCKET' || cause?.code === 'ECONNRESET' || cause?.code === 'EPIPE';
}

/**
 * Creates the one upstream fetch of the service: a GET read within a time limit (504 when it passes,
 * 502 when the service cannot be reached), redirects refused, the answer capped in size and in the bytes
 * held across all requests (503 beyond), and one retry when a reused connection turns out closed.
 */
export function createUpstreamFetch(deps: UpstreamFetchDeps): FetchUpstreamJson {
  const budget = createByteBudget(deps.maxBytesInFlight);
  const send = deps.fetch ?? fetch;
  return async (request) => {
    // With the budget spent, asking the upstream would only fetch an answer that cannot be held.
    if (!budget.hasRoom()) throw busy();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const get = () =>
      send(request.url, {
        headers: { Accept: 'application/json', ...request.headers },
        signal: controller.signal,
        // The configured address is the one asked; a redirect elsewhere is not followed.
        redirect: 'manual',
      });
    try {
      let response: Response;
      try {
        response = await get();
      } catch (error) {
        if (controller.signal.aborted || !isStaleConnection(error)) throw error;
        response = await get();
      }
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel().catch(() => undefined);
        throw new ApiError(
          502,
          'upstream_redirect',
          `${request.serviceName} answered with a redirect (${response.status})`,
        );
      }
      const body = await readJsonBounded(response, request, budget);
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
  };
}
