import { haversineKm, type LatLng } from '@zembrak/common';
import type { Landmark, LandmarkCategory } from './landmark';
import type { SearchResult } from './searchResult';

/** A category chip of the landmark explorer: one of the catalogue's categories, or every entry. */
export type ExplorerCategory = 'all' | LandmarkCategory;

/** Category chips of the landmark explorer, in display order. */
export const explorerCategories: readonly { key: ExplorerCategory; label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'feyad', label: 'فياض وريضان' },
  { key: 'valleys', label: 'شعبان وأودية' },
  { key: 'sand_dunes', label: 'عروق وطعوس' },
  { key: 'wells', label: 'موارد وآبار' },
  { key: 'landmarks', label: 'معالم ومدن' },
];

/** One row of the landmark explorer's list; `distanceKm` is null while the position is unknown. */
export interface ExplorerRow extends SearchResult {
  distanceKm: number | null;
}

/** What the explorer's list is computed from. */
export interface ExplorerListInput {
  query: string;
  searchResults: readonly SearchResult[];
  category: ExplorerCategory;
  currentLocation: LatLng | null;
  catalogue: readonly Landmark[];
}

/** Shortest typed text that counts as a search rather than browsing. */
export const minExplorerQueryLength = 2;

function toRow(entry: SearchResult, from: LatLng | null): ExplorerRow {
  const { id, name, description, lat, lng, categoryLabel } = entry;
  return {
    id,
    name,
    description,
    lat,
    lng,
    categoryLabel,
    distanceKm: from ? haversineKm(from, entry) : null,
  };
}

/**
 * The explorer's list: the search results in the order place search gave them while a text of at
 * least two characters is typed; otherwise the chosen category, nearest first. Without a position
 * no row has a distance and the catalogue order stays (the sort is stable and such rows compare equal).
 */
export function explorerRows(input: ExplorerListInput): ExplorerRow[] {
  const { currentLocation } = input;
  if (input.query.trim().length >= minExplorerQueryLength) {
    return input.searchResults.map((result) => toRow(result, currentLocation));
  }
  const entries =
    input.category === 'all' ? input.catalogue : input.catalogue.filter((l) => l.category === input.category);
  return entries
    .map((entry) => toRow(entry, currentLocation))
    .sort((a, b) => (a.distanceKm === null || b.distanceKm === null ? 0 : a.distanceKm - b.distanceKm));
}
