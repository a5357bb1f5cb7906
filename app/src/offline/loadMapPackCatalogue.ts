import { maxCatalogueEntries } from '@zembrak/common';
import type { ServiceAnswer, ServiceClient } from '../shared/serviceClient';
import type { MapPackRow } from './mapPackManifest';
import { normaliseMapPackManifest } from './normaliseMapPackManifest';

/** Time limit of the catalogue request. */
export const catalogueTimeoutMs = 15000;

/** What loading the catalogue needs: the client of the navigation service and the envelope check. */
export interface MapPackCatalogueDeps {
  service: ServiceClient;
  verify: (envelope: { payload: unknown; signature: unknown }) => Promise<unknown>;
}

/**
 * Fetches the service's map-pack catalogue and checks every entry's signature, all together; one
 * entry that fails fails the whole catalogue, so no row of an unchecked list is ever shown.
 */
export async function loadMapPackCatalogue(
  deps: MapPackCatalogueDeps,
  signal: AbortSignal,
): Promise<MapPackRow[]> {
  let response: ServiceAnswer;
  try {
    response = await deps.service.getJson('/api/map-packs', {
      signal,
      timeoutMs: catalogueTimeoutMs,
      headers: { Accept: 'application/json' },
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new Error('Catalogue unavailable');
  }
  if (!response.ok) throw new Error('Catalogue unavailable');
  const body: unknown = await response.json().catch(() => null);
  if (!Array.isArray(body) || body.length > maxCatalogueEntries) throw new Error('Invalid map catalogue');
  const rows = await Promise.all(
    body.map(async (entry: unknown): Promise<MapPackRow> => {
      const { signedPayload, signature } = (
        typeof entry === 'object' && entry !== null ? entry : {}
      ) as Record<string, unknown>;
      const manifest = normaliseMapPackManifest(await deps.verify({ payload: signedPayload, signature }));
      return { ...manifest, signedPayload: signedPayload as string, signature: signature as string };
    }),
  );
  if (new Set(rows.map((row) => row.id)).size !== rows.length) throw new Error('Invalid map catalogue');
  return rows;
}
