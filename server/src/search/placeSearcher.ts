import type { NominatimHit } from '@zembrak/common';

/** Searches places by name; refuses with an `ApiError` when it cannot answer. */
export interface PlaceSearcher {
  search(query: string): Promise<NominatimHit[]>;
}
