/*
 * Runs submitted search texts through `resolveSearchSubmit` with a real place search and service
 * client, faking just the network, the clock and the online state. One table covers texts that
 * parse as coordinates and must finish without a request. The other covers what is left: landmark
 * hits, geocoder hits, misses and blank input, each with the offline flag and error text that go
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { landmarkCatalogue } from '../search/landmarkCatalogue';
import { createPlaceSearch } from '../search/searchPlaces';
import { createServiceClient } from '../shared/serviceClient';
import { notFoundText, offlineNotFoundText, resolveSearchSubmit, type SubmitResult } from './searchSubmit';

/** A place search over the real catalogue whose geocoder is a stand-in of the service. */
function placeSearch(options: { online?: boolean; geocoder?: (url: string) => Promise<Response> } = {}) {
  // Filled by the fake fetch, so an empty list proves that the geocoder was not asked.
  const requests: string[] = [];
  const search = createPlaceSearch({
    catalogue: landmarkCatalogue,
    service: createServiceClient({
      fetch: (url) => {
        requests.push(url);
        // Without a geocoder of its own a test gets an empty JSON list: the service answers but
        // knows no place, which is not the same as being unreachable.
        return options.geocoder?.(url) ?? Promise.resolve(Response.json([]));
      },
      endpoint: (path) => `http://service.test${path}`,
    }),
    // The clock stands still, so nothing in the search that depends on elapsed time can vary
    // between runs.
    now: () => 0,
    isOnline: () => options.online ?? true,
    warn: () => {},
  });
  return { search, requests };
}

/**
 * Coordinates arrive as strings, and the name expected from this hit is the part of `display_name`
 * before the comma.
 */
const onlyTheGeocoderKnows = () =>
  Promise.resolve(
    Response.json([{ display_name: 'مزرعة الخزامى, الخرج', lat: '24.15', lon: '47.3', type: 'farm' }]),
  );

const point = (lat: number, lng: number, name: string): SubmitResult => ({
  kind: 'coordinates',
  point: { lat, lng },
  name,
});

describe('resolveSearchSubmit', () => {
  // All six spellings mean the same point: 48 minutes are 48 / 60 = 0.8° and 30 minutes are 0.5°,
  // giving 24.8 and 46.5.
  it.each([
    ['24.8, 46.5', point(24.8, 46.5, 'إحداثيات مدخلة')],
    ["24°48'N 46°30'E", point(24.8, 46.5, 'إحداثيات مدخلة')],
    ['N24 48.000 E046 30.000', point(24.8, 46.5, 'إحداثيات مدخلة')],
    ['٢٤.٨ ٤٦.٥', point(24.8, 46.5, 'إحداثيات مدخلة')],
    ['شمال ٢٤ ٤٨ شرق ٤٦ ٣٠', point(24.8, 46.5, 'إحداثيات مدخلة')],
    ['https://maps.google.com/?q=24.8,46.5', point(24.8, 46.5, 'إحداثيات مدخلة')],
  ])('reads %s as a typed point without a request', async (text, expected) => {
    const { search, requests } = placeSearch();
    const result = await resolveSearchSubmit(text, search, new AbortController().signal);
    // The exact point is masked here and compared with a tolerance below, as degrees worked out
    // from minutes may differ in the last floating-point digits.
    expect(result).toMatchObject({ ...expected, point: expect.anything() });
    // Narrows the union so that `point` can be read, and names the wrong kind if it fails.
    if (result.kind !== 'coordinates') throw new Error(`not coordinates: ${result.kind}`);
    expect(result.point.lat).toBeCloseTo(24.8, 6);
    expect(result.point.lng).toBeCloseTo(46.5, 6);
    expect(requests).toEqual([]);
  });

  // `isOffline` does not rule out a hit: a stored landmark is still found without a connection. A
  // 502 from the geocoder while online counts as offline too and picks the offline error text.
  it.each<[string, Parameters<typeof placeSearch>[0], Partial<SubmitResult>]>([
    ['ثادق', {}, { kind: 'place', name: 'ثادق', isOffline: false }],
    [
      'مزرعة الخزامى',
      { geocoder: onlyTheGeocoderKnows },
      { kind: 'place', name: 'مزرعة الخزامى', isOffline: false },
    ],
    ['ثادق', { online: false }, { kind: 'place', name: 'ثادق', isOffline: true }],
    ['لا يوجد مكان كهذا', {}, { kind: 'notFound', errorText: notFoundText, isOffline: false }],
    [
      'لا يوجد مكان كهذا',
      { geocoder: () => Promise.resolve(new Response('down', { status: 502 })) },
      { kind: 'notFound', errorText: offlineNotFoundText, isOffline: true },
    ],
    [
      'لا يوجد مكان كهذا',
      { online: false },
      { kind: 'notFound', errorText: offlineNotFoundText, isOffline: true },
    ],
    ['ث', {}, { kind: 'notFound', errorText: notFoundText, isOffline: false }],
    ['   ', {}, { kind: 'empty' }],
  ])('resolves %s (%o)', async (text, options, expected) => {
    const { search } = placeSearch(options);
    expect(await resolveSearchSubmit(text, search, new AbortController().signal)).toMatchObject(expected);
  });
});
