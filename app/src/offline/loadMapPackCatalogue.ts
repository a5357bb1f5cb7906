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
  /** Where an entry left out is reported; the console by default. */
  warn?: (message: string) => void;
}

/**
 * Fetches the service's map-pack catalogue and checks every entry's signature, all together. An
 * entry that does not verify or normalise, or that repeats an earlier entry's pack id, is left out
 * with a warning; the others are listed in catalogue order, so one bad entry hides no other pack.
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
  const checked = await Promise.allSettled(
    body.map(async (entry: unknown): Promise<MapPackRow> => {
      const { signedPayload, signature } = (
        typeof entry === 'object' && entry !== null ? entry : {}
      ) as Record<string, unknown>;
      const manifest = normaliseMapPackManifest(await deps.verify({ payload: signedPayload, signature }));
      return { ...manifest, signedPayload: signedPayload as string, signature: signature as string };
    }),
  );
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  const rows: MapPackRow[] = [];
  const ids = new Set<string>();
  checked.forEach((result, index) => {
    const place = `[MapPacks] Catalogue entry ${index + 1} left out:`;
    if (result.status === 'rejected') {
      warn(`${place} ${result.reason instanceof Error ? result.reason.message : String(result.reason)}`);
    } else if (ids.has(result.value.id)) {
      warn(`${place} it repeats the pack id "${result.value.id}"`);
    } else {
      ids.add(result.value.id);
      rows.push(result.value);
    }
  });
  return rows;
}
