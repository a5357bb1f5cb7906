import { isValidLatLng } from '@zembrak/common';
import { placeKey } from './placeKey';
import type { SearchResult } from './searchResult';

/** Label of a geocoder hit by its place type, in the wording the result rows show. */
export function geocoderCategoryLabel(type: unknown): string {
  switch (type) {
    case 'village':
      return 'قرية / هجرة';
    case 'town':
    case 'city':
      return 'مدينة / محافظة';
    case 'water':
    case 'stream':
      return 'شعيب / وادي';
    default:
      return 'معلم جغرافي';
  }
}

// Nominatim writes coordinates as text; a leading number is enough, anything else reads as no number.
function readDegrees(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number'
    ? Number.parseFloat(String(value))
    : Number.NaN;
}

function hitName(displayName: string, name: unknown): string {
  const head = (displayName.split(',')[0] ?? '').trim();
  if (head !== '') return head;
  if (typeof name === 'string' && name !== '') return name;
  return 'معلم';
}

/**
 * Turns a geocoder answer (Nominatim search format) into results, in order. Malformed hits are
 * skipped one by one, and a hit whose place key is already in `seenKeys` is dropped; the keys of
 * the kept hits are added to `seenKeys`. A body that is not a list has no hits.
 */
export function parseGeocoderHits(body: unknown, seenKeys: Set<string>): SearchResult[] {
  if (!Array.isArray(body)) return [];
  const results: SearchResult[] = [];
  for (const hit of body) {
    if (typeof hit !== 'object' || hit === null) continue;
    const record = hit as Record<string, unknown>;
    const displayName = record.display_name;
    if (typeof displayName !== 'string') continue;
    const point = { lat: readDegrees(record.lat), lng: readDegrees(record.lon) };
    if (!isValidLatLng(point)) continue;
    const key = placeKey(point);
    if (seenKeys.has(key)) continue;
    seenKeys.add(key);
    results.push({
      id: `geo-${point.lat}-${point.lng}`,
      name: hitName(displayName, record.name),
      description: displayName,
      lat: point.lat,
      lng: point.lng,
      categoryLabel: geocoderCategoryLabel(record.type),
    });
  }
  return results;
}
