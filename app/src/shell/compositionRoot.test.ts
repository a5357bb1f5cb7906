/*
 * Checks that the application's wired place search sends its geocoder request through the global
 * fetch with a relative URL. The IndexedDB substitute is imported first because loading the
 * composition root already starts storage work.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { searchPlaces } from './compositionRoot';

describe('searchPlaces (application instance)', () => {
  it('asks the global fetch on the page origin', async () => {
    const fetchStub = vi.fn(
      async () => new Response('[]', { headers: { 'Content-Type': 'application/json' } }),
    );
    // Stubbing after the import still works because the wiring looks up the global fetch on each
    // request.
    vi.stubGlobal('fetch', fetchStub);
    try {
      await searchPlaces('ثادق', { remote: true });
      expect(fetchStub).toHaveBeenCalledWith(
        `/api/search?q=${encodeURIComponent('ثادق')}`,
        expect.objectContaining({ headers: { Accept: 'application/json' } }),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
