import type { LatLng } from '@zembrak/common';
import { parseCoordinateText } from '../geo/parseCoordinateText';
import type { PlaceSearch } from '../search/searchPlaces';

/** What a submitted search text comes to. */
export type SubmitResult =
  | { kind: 'empty' }
  | { kind: 'coordinates'; point: LatLng; name: string }
  | { kind: 'place'; point: LatLng; name: string; isOffline: boolean }
  | { kind: 'notFound'; errorText: string; isOffline: boolean };

/** Name given to a point typed as coordinates. */
export const typedPointName = 'إحداثيات مدخلة';
/** Error text when nothing is found while online. */
export const notFoundText = 'لم يتم العثور على نتائج. أدخل إحداثيات أو اسم معلم مثل: ثادق، الدعيكة، خريم';
/** Error text when nothing is found in the stored landmarks and the geocoder cannot be reached. */
export const offlineNotFoundText =
  'البحث غير متاح بدون إنترنت – لم يتم العثور على نتائج في المعالم البرية المخزنة.';

/**
 * Resolves a submitted text: coordinates at once, without any request; otherwise the first hit of a
 * place search that may ask the geocoder (landmarks come first).
 */
export async function resolveSearchSubmit(
  text: string,
  search: PlaceSearch,
  signal: AbortSignal,
): Promise<SubmitResult> {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const point = parseCoordinateText(text);
  if (point !== null) return { kind: 'coordinates', point, name: typedPointName };
  const outcome = await search(trimmed, { remote: true, signal });
  const first = outcome.results[0];
  if (first !== undefined) {
    return {
      kind: 'place',
      point: { lat: first.lat, lng: first.lng },
      name: first.name,
      isOffline: outcome.isOffline,
    };
  }
  return {
    kind: 'notFound',
    errorText: outcome.isOffline ? offlineNotFoundText : notFoundText,
    isOffline: outcome.isOffline,
  };
}
