/*
 * Shows the landmark catalogue as a full-screen list that can be browsed by category chip or
 * searched by typing. The typed text feeds two paths: it goes straight into `explorerRows`, which
 * decides between browsing and search results, and through the debounced search, whose outcome
 * arrives later. The rows are derived from those inputs and the position, and are not stored as
 * state. Choosing a row starts direct navigation in the shared store and then asks the owner to
 * close the view.
 */
import { useMemo, useState } from 'preact/hooks';
import { formatDistanceText } from '../geo/distanceText';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import type { FixFields } from '../positioning/fixSlice';
import type { GuidanceActions } from '../routing/guidanceSlice';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { type ExplorerCategory, type ExplorerRow, explorerCategories, explorerRows } from './explorerRows';
import type { Landmark } from './landmark';
import type { SearchOutcome, SearchResult } from './searchResult';
import { useDebouncedSearch } from './useDebouncedSearch';
import './LandmarkExplorer.css';

/**
 * Shared constants rather than new empty arrays, because `searchResults` is a dependency of the
 * row memo: a fresh `[]` at each render would have a new identity and force a recomputation.
 */
const noResults: readonly SearchResult[] = [];
const noRows: readonly ExplorerRow[] = [];

/** Wait after the last key before the typed text is searched. */
export const explorerDebounceMs = 250;

/** What the landmark explorer reads and calls: the navigation store, a catalogue-only search and the catalogue. */
export interface LandmarkExplorerDeps {
  /**
   * Narrowed to the position and the start action, so a test or another caller can supply any
   * store that has these two.
   */
  store: Store<Pick<FixFields, 'currentLocation'> & Pick<GuidanceActions, 'startNavigation'>>;
  search: (query: string) => Promise<SearchOutcome>;
  catalogue: readonly Landmark[];
}

/** Settings of the landmark explorer view. */
export interface LandmarkExplorerProps {
  /**
   * Owned by the parent: the view never closes itself, it only calls `onClose`.
   */
  isOpen: boolean;
  onClose: () => void;
  deps: LandmarkExplorerDeps;
}

function LandmarkSymbol() {
  return (
    <svg class="poi-symbol" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z" />
    </svg>
  );
}

function SearchSymbol() {
  return (
    <svg class="poi-search-symbol" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10.5 3a7.5 7.5 0 0 1 5.96 12.05l4.74 4.74-1.41 1.41-4.74-4.74A7.5 7.5 0 1 1 10.5 3Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z" />
    </svg>
  );
}

/**
 * Draws one landmark and hands the whole row back on a click, so the caller has both position and
 * name. The distance is compared with null rather than tested for truth, since 0 km is a real
 * distance and must still be shown.
 */
function Row({ row, onNavigate }: { row: ExplorerRow; onNavigate: (row: ExplorerRow) => void }) {
  const position = formatGarminDdm(row);
  return (
    <li class="poi-row" data-landmark-id={row.id}>
      <div class="poi-row-head">
        <span class="poi-row-name">{row.name}</span>
        <span class="poi-badge">{row.categoryLabel}</span>
        {row.distanceKm !== null ? (
          <span class="poi-distance ltr" dir="ltr">
            {formatDistanceText(row.distanceKm)}
          </span>
        ) : null}
      </div>
      <p class="poi-description">{row.description}</p>
      <div class="poi-row-foot">
        <span class="poi-coords ltr" dir="ltr">
          {position}
        </span>
        <button type="button" class="poi-go" onClick={() => onNavigate(row)}>
          توجه للموقع
        </button>
      </div>
    </li>
  );
}

/**
 * Full-screen browser of the landmark catalogue. It stays mounted while closed and only hides, so
 * the chosen category, the typed text and the last results are there again on reopening. Closed, it
 * draws no rows and follows no position: the whole catalogue laid out at start, and again at every
 * fix, would cost the page more than the rest of the screen.
 */
export function LandmarkExplorer({ isOpen, onClose, deps }: LandmarkExplorerProps) {
  const { store, search, catalogue } = deps;
  const [category, setCategory] = useState<ExplorerCategory>('all');
  const [query, setQuery] = useState('');
  // While closed the selector returns null whatever the position is, so new fixes leave the
  // selected value unchanged. On opening, it reads the position the store holds at that time.
  const currentLocation = useStore(store, (s) => (isOpen ? s.currentLocation : null));
  const startNavigation = useStore(store, (s) => s.startNavigation);

  // The minimum of 1 is lower than the two characters `explorerRows` requires. A single letter can
  // therefore show the search as pending while the list keeps browsing the category.
  const { outcome, pending: searching } = useDebouncedSearch(query, search, {
    minLength: 1,
    delayMs: explorerDebounceMs,
  });
  // There may be no outcome yet, for example before the first search; the list then works with no
  // results.
  const searchResults: readonly SearchResult[] = outcome?.results ?? noResults;

  // `query` changes at each key but `searchResults` only when a search delivers, so this runs for
  // both. A text such as "وا" with no results yet gives an empty list, which the view words as
  // searching while the search is pending. `isOpen` must stay a dependency, or reopening could
  // keep the empty rows of the closed state.
  const rows = useMemo(
    () => (isOpen ? explorerRows({ query, searchResults, category, currentLocation, catalogue }) : noRows),
    [isOpen, query, searchResults, category, currentLocation, catalogue],
  );

  // Uses `||` rather than `??` because a nameless landmark has an empty string, not null, and
  // would otherwise be navigated to without a name.
  const navigate = (row: ExplorerRow) => {
    startNavigation({ lat: row.lat, lng: row.lng }, 'direct', row.name || 'معلم صحراوي');
    onClose();
  };

  // Must stay below the hooks: they have to run in the same order at each render, open or closed,
  // and this is also what keeps the category and text alive.
  if (!isOpen) return <div class="poi-explorer app-sheet" hidden />;
  // A text of spaces hides the chips too: only an empty box means browsing by category.
  const showChips = query === '';
  // An empty list has two wordings: searching while a search is pending, nothing found otherwise.
  // The spinner takes the place of the search symbol in the same period.
  return (
    <div class="poi-explorer app-sheet" role="dialog" aria-modal="true" aria-label="دليل معالم وفياض المملكة">
      <header class="poi-header">
        <LandmarkSymbol />
        <h2 class="poi-title">دليل معالم وفياض المملكة</h2>
        <button type="button" class="poi-close" aria-label="إغلاق" title="إغلاق" onClick={onClose}>
          ×
        </button>
      </header>
      <div class="poi-search">
        {searching ? (
          <span class="poi-spinner" role="progressbar" aria-label="جاري البحث" />
        ) : (
          <SearchSymbol />
        )}
        <input
          class="poi-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="ابحث عن روضة، وادي، طعس، الدعيكة، ثادق..."
          aria-label="ابحث عن روضة، وادي، طعس، الدعيكة، ثادق..."
          value={query}
          onInput={(event) => setQuery(event.currentTarget.value)}
        />
        {query !== '' ? (
          <button type="button" class="poi-clear" aria-label="مسح البحث" onClick={() => setQuery('')}>
            ×
          </button>
        ) : null}
      </div>
      {showChips ? (
        <div class="poi-chips">
          {explorerCategories.map((chip) => (
            <button
              key={chip.key}
              type="button"
              class={chip.key === category ? 'poi-chip poi-chip-selected' : 'poi-chip'}
              aria-pressed={chip.key === category}
              onClick={() => setCategory(chip.key)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      ) : null}
      {rows.length === 0 ? (
        <p class="poi-empty">{searching ? 'جاري البحث في معالم المملكة...' : 'لا توجد معالم مطابقة للبحث'}</p>
      ) : (
        <ul class="poi-list">
          {rows.map((row) => (
            <Row key={row.id} row={row} onNavigate={navigate} />
          ))}
        </ul>
      )}
    </div>
  );
}
