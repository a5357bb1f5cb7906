import { checkNominatimHits, type NominatimHit } from '@zembrak/common';
import { ApiError } from '../http/apiError.js';
import type { FetchUpstreamJson } from '../http/createUpstreamFetch.js';
import { createExpiringCache } from './expiringCache.js';
import type { PlaceSearcher } from './placeSearcher.js';
import { createRequestSpacer } from './requestSpacer.js';

/** Where the Nominatim server is and how this service treats it. */
export interface NominatimSearchOptions {
  baseUrl: string;
  userAgent: string;
  timeoutMs: number;
  fetchJson: FetchUpstreamJson;
  /** Least time between two requests as the server sees them; the public server asks for one per second. */
  intervalMs?: number;
  /** Longest a search may queue for its turn before it is refused. */
  maxWaitMs?: number;
  cacheEntries?: number;
  cacheTtlMs?: number;
}

const serviceName = 'The geocoding server';

/**
 * Added to the spacing of request starts: a request that finds a kept-alive connection reaches the
 * server sooner than one before it that had to open one, so starts exactly one second apart arrived
 * as little as 991 ms apart.
 */
export const spacingMarginMs = 100;

/** The cache key of a query: Nominatim matches without regard to case or repeated spaces. */
const queryKey = (query: string): string => query.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Searches through a real Nominatim server as its usage policy asks: an identifying User-Agent, request
 * starts spaced across all users, answers cached, and equal queries in flight sent once.
 */
export function createNominatimSearch(options: NominatimSearchOptions): PlaceSearcher {
  const spacer = createRequestSpacer({
    intervalMs: (options.intervalMs ?? 1000) + spacingMarginMs,
    maxWaitMs: options.maxWaitMs ?? 3000,
  });
  const cache = createExpiringCache<NominatimHit[]>(
    options.cacheEntries ?? 1000,
    options.cacheTtlMs ?? 86400000,
  );
  const inFlight = new Map<string, Promise<NominatimHit[]>>();

  const ask = async (key: string): Promise<NominatimHit[]> => {
    const params = new URLSearchParams({ q: key, format: 'jsonv2', 'accept-language': 'ar', limit: '10' });
    const answer = await options.fetchJson({
      url: `${options.baseUrl}/search?${params.toString()}`,
      timeoutMs: options.timeoutMs,
      serviceName,
      headers: { 'User-Agent': options.userAgent },
      // Ten hits of the jsonv2 form are a few kilobytes.
      maxBytes: 256 * 1024,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(502, 'upstream_failed', `${serviceName} refused the request (${answer.status})`);
    }
    const hits = checkNominatimHits(answer.body);
    if (!hits)
      throw new ApiError(502, 'upstream_invalid', `${serviceName} sent an answer that is not a list`);
    cache.set(key, hits);
    return hits;
  };

  return {
    async search(query) {
      const key = queryKey(query);
      const cached = cache.get(key);
      if (cached) return cached;
      const pending = inFlight.get(key);
      if (pending) return pending;
      const request = spacer.schedule(() => ask(key)).finally(() => inFlight.delete(key));
      inFlight.set(key, request);
      return request;
    },
  };
}
