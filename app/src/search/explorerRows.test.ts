/*
 * Checks how `explorerRows` chooses between browsing a category and listing search results, and
 * how it orders each. The entries lie at known distances due north of one origin, so order and
 * distance text can be predicted. Each case overrides a few fields of a shared input.
 */
import { describe, expect, it } from 'vitest';
import { formatDistanceText } from '../geo/distanceText';
import { explorerRows } from './explorerRows';
import type { Landmark } from './landmark';

/**
 * About 111.19 km per degree on a sphere of radius 6371 km. The radius has to agree with the one
 * in `haversineKm`, or the expected distances drift.
 */
const kmPerDegreeLat = (Math.PI / 180) * 6371;
const origin = { lat: 25, lng: 45 };

// Entries due north of the origin at the given distance, so the expected distances are exact.
const northOf = (id: string, category: Landmark['category'], km: number): Landmark => ({
  id,
  name: id,
  description: '',
  category,
  categoryLabel: category,
  lat: origin.lat + km / kmPerDegreeLat,
  lng: origin.lng,
});

const catalogue: readonly Landmark[] = [
  northOf('far-well', 'wells', 12.34),
  northOf('valley', 'valleys', 0.2),
  northOf('near-well', 'wells', 0.85),
  northOf('mid-well', 'wells', 5),
];

const base = { query: '', searchResults: [], category: 'all' as const, currentLocation: null, catalogue };

describe('explorerRows', () => {
  it('lists the whole catalogue in catalogue order, without distances, while no position is known', () => {
    const rows = explorerRows(base);
    expect(rows.map((r) => [r.id, r.distanceKm])).toEqual([
      ['far-well', null],
      ['valley', null],
      ['near-well', null],
      ['mid-well', null],
    ]);
  });

  it('lists only the chosen category, nearest first, with distances', () => {
    const rows = explorerRows({ ...base, category: 'wells', currentLocation: origin });
    expect(rows.map((r) => r.id)).toEqual(['near-well', 'mid-well', 'far-well']);
    // NaN stands in for a null distance, so a missing one would show as "NaN km" and fail.
    expect(rows.map((r) => formatDistanceText(r.distanceKm ?? Number.NaN))).toEqual([
      '850 m',
      '5.0 km',
      '12.3 km',
    ]);
  });

  // The length is taken after trimming: the last text has three characters but counts as one.
  it.each([
    ['one letter', 'ب'],
    ['spaces only', '   '],
    ['one letter between spaces', ' ب '],
  ])('browses the chosen category for %s', (_label, query) => {
    const rows = explorerRows({ ...base, query, category: 'wells', currentLocation: origin });
    expect(rows.map((r) => r.id)).toEqual(['near-well', 'mid-well', 'far-well']);
  });

  it('lists search results for two or more characters in the order given, not by distance', () => {
    const searchResults = [catalogue[0], catalogue[2]].map((l) => ({
      id: l?.id ?? '',
      name: l?.name ?? '',
      description: '',
      lat: l?.lat ?? 0,
      lng: l?.lng ?? 0,
      categoryLabel: 'wells',
    }));
    // The text trims to exactly two characters, the smallest search. The category is valleys, yet
    // both wells are listed, and 12.34 km stays ahead of 0.85 km.
    const rows = explorerRows({
      ...base,
      query: ' بئ ',
      searchResults,
      category: 'valleys',
      currentLocation: origin,
    });
    expect(rows.map((r) => r.id)).toEqual(['far-well', 'near-well']);
    expect(rows[0]?.distanceKm).toBeCloseTo(12.34, 6);
  });
});
