import type { MapPackManifest } from './mapPackManifest';

/** Largest archive accepted: beyond this a phone's storage is the limit, not the pack. */
export const maxMapPackBytes = 4 * 1024 ** 3;
/** Deepest zoom a pack may hold. */
const maxPackZoom = 24;
/** Highest edition number of a pack. */
const maxPackVersion = 1_000_000;
/** The map renderer's latitude limit. */
const maxMercatorLat = 85.0511287798;

const sha256Hex = /^[0-9a-fA-F]{64}$/;

function fail(reason: string): never {
  throw new Error(`Invalid map pack manifest: ${reason}`);
}

function text(doc: Record<string, unknown>, field: string, maxChars: number, allowEmpty = false): string {
  const value = doc[field];
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '') || value.length > maxChars) {
    fail(`${field} must be a text of at most ${maxChars} characters`);
  }
  return value;
}

function zoom(doc: Record<string, unknown>, field: string): number {
  const value = doc[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxPackZoom) {
    fail(`${field} must be a whole zoom from 0 to ${maxPackZoom}`);
  }
  return value;
}

function archiveAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2048) fail('url must name where the archive is');
  // A service path (but not "//host", which would leave the service) or an https address.
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  try {
    if (new URL(value).protocol === 'https:') return value;
  } catch {
    // not an address
  }
  return fail('url must be a service path beginning with "/" or an https address');
}

/**
 * Turns the verified document of one catalogue entry into a `MapPackManifest`. The document must
 * name the archive's address (`url`) and its SHA-256 (`sha256`): a pack the installer cannot
 * check is refused.
 */
export function normaliseMapPackManifest(document: unknown): MapPackManifest {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) fail('not a record');
  const doc = document as Record<string, unknown>;
  const bytes = doc.bytes;
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes <= 0 || bytes > maxMapPackBytes) {
    fail('bytes must be the archive size');
  }
  const minZoom = zoom(doc, 'minZoom');
  const maxZoom = zoom(doc, 'maxZoom');
  if (minZoom > maxZoom) fail('minZoom is above maxZoom');
  const bounds = doc.bounds;
  if (
    !Array.isArray(bounds) ||
    bounds.length !== 4 ||
    !bounds.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    fail('bounds must be four numbers');
  }
  const [west, south, east, north] = bounds as [number, number, number, number];
  if (
    !(
      west >= -180 &&
      east <= 180 &&
      west < east &&
      south >= -maxMercatorLat &&
      north <= maxMercatorLat &&
      south < north
    )
  ) {
    fail('bounds must be west, south, east, north in degrees');
  }
  const version = doc.version ?? 1;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > maxPackVersion) {
    fail(`version must be a whole number from 1 to ${maxPackVersion}`);
  }
  const sha256 = doc.sha256;
  if (typeof sha256 !== 'string' || !sha256Hex.test(sha256)) fail('sha256 must be the archive digest in hex');
  return {
    id: text(doc, 'id', 64),
    name: text(doc, 'name', 120),
    bytes,
    minZoom,
    maxZoom,
    bounds: [west, south, east, north],
    attribution: doc.attribution === undefined ? '' : text(doc, 'attribution', 500, true),
    archiveUrl: archiveAddress(doc.url),
    sha256: sha256.toLowerCase(),
    version,
  };
}
