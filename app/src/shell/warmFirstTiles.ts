import type { RasterSourceSpecification } from 'maplibre-gl';
import { firstTileUrls, type OpeningView, type TileLimits } from '../map/firstTileUrls';

/** What the warm-up of the first tiles uses of the page. */
export interface WarmFirstTilesDeps {
  fetch: (url: string) => Promise<Pick<Response, 'ok' | 'json' | 'arrayBuffer'>>;
  /** The desert base map's source, as the map is given it. */
  source: RasterSourceSpecification;
  view: OpeningView;
  /** Origins whose tiles are asked for here (the page's, the service's): no other is written to. */
  ownOrigins: readonly string[];
  /** Whether the device says it is online: offline, the map reads the cache itself as well. */
  isOnline: () => boolean;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const zoomOf = (value: unknown): number | undefined => (isFiniteNumber(value) ? value : undefined);

function boundsOf(value: unknown): TileLimits['bounds'] {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(isFiniteNumber)) return undefined;
  return value as [number, number, number, number];
}

/** The tile template and limits of a TileJSON document, or null when it names no tiles. */
function readTileJson(document: unknown): { template: string; limits: TileLimits } | null {
  if (typeof document !== 'object' || document === null) return null;
  const { tiles, minzoom, maxzoom, bounds } = document as Record<string, unknown>;
  if (!Array.isArray(tiles) || typeof tiles[0] !== 'string') return null;
  return {
    template: tiles[0],
    limits: { minZoom: zoomOf(minzoom), maxZoom: zoomOf(maxzoom), bounds: boundsOf(bounds) },
  };
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * Asks, while the map library is still on its way, for what the map asks first: its source's
 * TileJSON and the tiles of its opening view, into the browser's cache, so that the map finds them
 * there rather than waiting a round trip or two for each once it runs. Resolves with the tiles asked
 * for; a failure (offline, no such pack) only means the map asks for itself, as it would anyway.
 */
export async function warmFirstTiles(deps: WarmFirstTilesDeps): Promise<string[]> {
  const { source } = deps;
  if (!deps.isOnline()) return [];
  let found: { template: string; limits: TileLimits } | null = null;
  try {
    if (source.url) {
      if (!deps.ownOrigins.includes(originOf(source.url) ?? '')) return [];
      const answer = await deps.fetch(source.url);
      found = answer.ok ? readTileJson(await answer.json()) : null;
    } else if (source.tiles?.[0]) {
      found = {
        template: source.tiles[0],
        limits: { minZoom: source.minzoom, maxZoom: source.maxzoom, bounds: source.bounds },
      };
    }
  } catch {
    return [];
  }
  if (!found) return [];
  const urls = firstTileUrls(found.template, deps.view, found.limits).filter((url) =>
    deps.ownOrigins.includes(originOf(url) ?? ''),
  );
  // Read to the end, so the cache holds the whole tile.
  await Promise.all(
    urls.map((url) =>
      deps
        .fetch(url)
        .then((tile) => tile.arrayBuffer())
        .catch(() => null),
    ),
  );
  return urls;
}
