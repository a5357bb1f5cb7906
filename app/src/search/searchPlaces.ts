import { createPlaceMatcher, type LatLng, type PlaceMatcher } from '@zembrak/common';
import type { ServiceClient } from '../shared/serviceClient';
import type { Landmark } from './landmark';
import { parseGeocoderHits } from './parseGeocoderHits';
import { placeKey } from './placeKey';
import type { SearchOutcome, SearchResult } from './searchResult';

/** What a place search may use of the platform and the application; small fakes stand in for it in tests. */
export interface PlaceSearchDeps {
  catalogue: readonly Landmark[];
  /** The client of the navigation service, whose geocoder is asked. */
  service: ServiceClient;
  now: () => number;
  isOnline: () => boolean;
  warn: (message: string, error: unknown) => void;
  /** The user's position, when known: equally good matches are then given nearest first. */
  position?: () => LatLng | null;
}

/** Options of one place search. */
export interface SearchOptions {
  /** Also ask the service's geocoder (default false: the catalogue only). */
  remote?: boolean;
  /** The caller's cancel; it only cancels the geocoder request. */
  signal?: AbortSignal;
}

/** A place search bound to its own cache and request spacing. */
export type PlaceSearch = (query: string, options?: SearchOptions) => Promise<SearchOutcome>;

const minQueryLength = 2;
const remoteSpacingMs = 1100;
const remoteTimeLimitMs = 6000;
const cacheLimit = 100;

/** Makes a place search with an empty geocoder cache and no request history. */
export function createPlaceSearch(deps: PlaceSearchDeps): PlaceSearch {
  // Insertion-ordered: eviction removes the oldest inserted query, reads do not refresh an entry.
  const geocodeCache = new Map<string, readonly SearchResult[]>();
  let nextRemoteAt = 0;
  let remoteInFlight = false;

  // Folded once, at the first search rather than at start: the catalogue is searched on every key a
  // driver types, and the fold is work the start-up does not need.
  let folded: PlaceMatcher<Landmark & { kind: string }> | null = null;
  const matchCatalogue = (query: string, position: LatLng | null) => {
    folded ??= createPlaceMatcher(
      deps.catalogue.map((landmark) => ({ ...landmark, kind: landmark.category })),
    );
    return folded(query, position);
  };

  const catalogueMatches = (query: string, seenKeys: Set<string>): SearchResult[] => {
    const results: SearchResult[] = [];
    for (const landmark of matchCatalogue(query, deps.position?.() ?? null)) {
      const key = placeKey(landmark);
      if (seenKeys.has(key)) continue;
      seenKeys.add(key);
      const { id, name, description, lat, lng, categoryLabel } = landmark;
      results.push({ id, name, description, lat, lng, categoryLabel });
    }
    return results;
  };

  // Asks the geocoder; returns the full list to keep, or null when no answer was obtained.
  const askGeocoder = async (
    query: string,
    seenKeys: Set<string>,
    signal: AbortSignal | undefined,
  ): Promise<SearchResult[] | null> => {
    try {
      const answer = await deps.service.getJson(`/api/search?q=${encodeURIComponent(query)}`, {
        ...(signal ? { signal } : {}),
        timeoutMs: remoteTimeLimitMs,
        timeoutMessage: 'Geocoder request timed out',
        headers: { Accept: 'application/json' },
      });
      if (!answer.ok) return null;
      return parseGeocoderHits(await answer.json(), seenKeys);
    } catch (error) {
      deps.warn('Live geocode search error:', error);
      return null;
    }
  };

  return async (query, options = {}) => {
    const trimmed = query.trim();
    if (trimmed.length < minQueryLength) return { results: [], isOffline: false };

    const seenKeys = new Set<string>();
    const results = catalogueMatches(trimmed, seenKeys);
    const isOffline = !deps.isOnline();
    if (isOffline || options.remote !== true) return { results, isOffline };

    const cached = geocodeCache.get(trimmed);
    if (cached !== undefined) return { results: [...cached], isOffline: false };

    // Not queued: a search that arrives while a request runs or too soon after one gets the catalogue only.
    if (remoteInFlight || deps.now() < nextRemoteAt || options.signal?.aborted === true) {
      return { results, isOffline: true };
    }

    remoteInFlight = true;
    nextRemoteAt = deps.now() + remoteSpacingMs;
    try {
      const hits = await askGeocoder(trimmed, seenKeys, options.signal);
      if (hits === null) return { results, isOffline: true };
      const answer = [...results, ...hits];
      if (geocodeCache.size >= cacheLimit) {
        const oldest = geocodeCache.keys().next();
        if (oldest.done !== true) geocodeCache.delete(oldest.value);
      }
      geocodeCache.set(trimmed, answer);
      return { results: [...answer], isOffline: false };
    } finally {
      remoteInFlight = false;
    }
  };
}
