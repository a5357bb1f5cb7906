/*
 * Checks fixed positions against their written references, checks that positions outside the grid
 * give null, and then sends a dense grid of edge positions through formatMgrs and back through
 * parseCoordinateText. The last part needs no table of expected texts: the distance between the
 * position written and the one read is the measure.
 */
import { haversineKm } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { formatMgrs } from './formatMgrs';
import { parseCoordinateText } from './parseCoordinateText';

describe('formatMgrs', () => {
  it.each([
    [{ lat: 24.7136, lng: 46.6753 }, '38R PN 69459 34271'],
    [{ lat: 30.4378957, lng: 46.1699645 }, '38R PU 12345 67890'],
    [{ lat: 40.7143537, lng: -74.0059635 }, '18T WL 83960 07523'],
    [{ lat: 0, lng: 0 }, '31N AA 66021 00000'],
    [{ lat: -80, lng: 0 }, '31C DM 41867 16915'],
    [{ lat: 84, lng: 0 }, '31X DP 65005 29005'],
    // South-western Norway lies in the widened zone 32, not in zone 31.
    [{ lat: 60, lng: 5 }, '32V KM 76979 58157'],
  ])('writes %j as %j', (point, text) => {
    expect(formatMgrs(point)).toBe(text);
  });

  // NaN belongs here because it fails both range comparisons, and formatMgrs returns null unless
  // they hold.
  it.each([
    { lat: 84.0001, lng: 0 },
    { lat: -80.0001, lng: 0 },
    { lat: 90, lng: 0 },
    { lat: 0, lng: 180.5 },
    { lat: Number.NaN, lng: 0 },
  ])('writes nothing for %j, outside the grid', (point) => {
    expect(formatMgrs(point)).toBeNull();
  });

  // Every band edge and zone edge, a hair on either side, with the wider zones of Norway and Svalbard.
  const hair = 1e-7;
  // Values pushed past the limits are dropped, since formatMgrs gives null there and the null
  // would count as a misreading.
  const around = (edges: number[], low: number, high: number) =>
    edges
      .flatMap((edge) => [edge - hair, edge, edge + hair])
      .filter((value) => value >= low && value <= high);
  const lats = around(
    [...Array.from({ length: 21 }, (_, i) => -80 + 8 * i), 84, 0.5, 24.7136, -33.9],
    -80,
    84,
  );
  const lngs = around(
    [...Array.from({ length: 61 }, (_, i) => -180 + 6 * i), 3, 9, 21, 33, 46.6753, -74.006],
    -180,
    180,
  );

  it('is read back by parseCoordinateText within 1.5 m over a grid of zone and band edges', () => {
    const misread: string[] = [];
    let worstM = 0;
    for (const lat of lats) {
      for (const lng of lngs) {
        const text = formatMgrs({ lat, lng });
        const read = parseCoordinateText(text);
        const errorM = read ? haversineKm({ lat, lng }, read) * 1000 : Number.POSITIVE_INFINITY;
        worstM = Math.max(worstM, errorM);
        // Written as a negation so that a NaN distance also counts as misread; errorM > 1.5 would
        // let it through.
        if (!(errorM <= 1.5))
          misread.push(`${lat},${lng} as ${text}: ${read ? `${errorM} m off` : 'not read'}`);
      }
    }
    expect(misread).toEqual([]);
    // The edges give 73 latitudes and 199 longitudes, 14,527 pairs, so a filter that emptied the
    // grid cannot pass unnoticed.
    expect(lats.length * lngs.length).toBeGreaterThan(10_000);
    expect(worstM).toBeGreaterThan(0);
  }, 30_000);
});
