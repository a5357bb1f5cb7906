import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { convoyFeatureName } from '../convoy/convoyLinkTexts';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import { parseCoordinateText } from '../geo/parseCoordinateText';
import type { PlaceSearch } from '../search/searchPlaces';
import type { SearchResult } from '../search/searchResult';
import { useDebouncedSearch } from '../search/useDebouncedSearch';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { CloseIcon, GoIcon, LandmarkIcon, QrIcon, RadarIcon, WarningIcon } from './hudIcons';
import { useScrollHint } from './scrollHint';
import { resolveSearchSubmit, typedPointName } from './searchSubmit';
import './hudParts.css';
import './SearchBar.css';

/** Wait after the last edit before the catalogue is asked for suggestions. */
export const suggestionDebounceMs = 250;
/**
 * The list is cut here, after the answer, so the search itself may return more.
 */
const maxSuggestions = 5;
/**
 * A single letter brings no suggestions; a submit has no such minimum.
 */
const minSuggestionLength = 2;

/** Settings of the search bar. */
export interface SearchBarProps {
  store: Store<NavigationState>;
  /**
   * Serves both paths: the debounced suggestions and the submit.
   */
  search: PlaceSearch;
  onOpenTripRoom: () => void;
  onOpenPOIExplorer: () => void;
  /** Shown while navigating with the search open: the way back to the compact bar. */
  onCloseSearch: (() => void) | null;
  /** Picking a suggestion closes the search while navigating. */
  onPicked: () => void;
  /** Opens the QR scanner; without it the scan button is not shown. */
  onOpenScanner?: () => void;
}

/** The search row: convoy, landmarks and scan buttons, the input with its suggestions, and the go button. */
export function SearchBar({
  store,
  search,
  onOpenTripRoom,
  onOpenPOIExplorer,
  onCloseSearch,
  onPicked,
  onOpenScanner,
}: SearchBarProps) {
  const roomId = useStore(store, (s) => s.roomId);
  const memberCount = useStore(store, (s) => s.groupMembers.length);
  const [text, setText] = useState('');
  const [submitOffline, setSubmitOffline] = useState(false);
  const [errorText, setErrorText] = useState('');
  const remote = useRef<AbortController | null>(null);
  const suggestionList = useRef<HTMLUListElement>(null);

  const cancelRemote = () => remote.current?.abort();
  useEffect(() => cancelRemote, []);

  // Suggestions come from the catalogue only, 250 ms after the last edit; a newer text drops them.
  const suggested = useDebouncedSearch(text, search, {
    minLength: minSuggestionLength,
    delayMs: suggestionDebounceMs,
  });
  // Typed coordinates are offered at once, before the catalogue's answer: the parse is local and instant.
  const typedPoint = useMemo(() => parseCoordinateText(text), [text]);
  const suggestions =
    suggested.outcome?.results.slice(0, typedPoint === null ? maxSuggestions : maxSuggestions - 1) ?? [];
  const hasSuggestions = typedPoint !== null || suggestions.length > 0;
  useScrollHint(suggestionList, hasSuggestions);
  const isOffline = submitOffline || suggested.outcome?.isOffline === true;

  const choose = (lat: number, lng: number, name: string) => {
    // Point first: setting the point clears the name.
    const { setSelectedPoint, setSelectedName } = store.getState();
    setSelectedPoint({ lat, lng });
    setSelectedName(name);
    setText('');
  };

  const submit = async () => {
    setErrorText('');
    if (text.trim() === '') return;
    cancelRemote();
    const controller = new AbortController();
    remote.current = controller;
    const result = await resolveSearchSubmit(text, search, controller.signal);
    if (controller.signal.aborted) return;
    switch (result.kind) {
      case 'empty':
        return;
      case 'coordinates':
        choose(result.point.lat, result.point.lng, result.name);
        return;
      case 'place':
        setSubmitOffline(result.isOffline);
        choose(result.point.lat, result.point.lng, result.name);
        return;
      case 'notFound':
        setSubmitOffline(result.isOffline);
        setErrorText(result.errorText);
    }
  };

  const pick = (result: SearchResult) => {
    choose(result.lat, result.lng, result.name);
    onPicked();
  };

  return (
    <div class="search-bar">
      <div class="hud-panel search-row">
        <button
          type="button"
          class={`hud-icon-button search-convoy ${roomId !== null ? 'is-in-room' : ''}`}
          title={convoyFeatureName}
          // The badge's count is part of the name, as the eye reads the button.
          aria-label={roomId !== null ? `${convoyFeatureName} ${memberCount + 1}` : convoyFeatureName}
          onClick={onOpenTripRoom}
        >
          <RadarIcon />
          {roomId !== null && <span class="search-convoy-badge ltr">{memberCount + 1}</span>}
        </button>
        <button
          type="button"
          class="hud-icon-button"
          title="دليل المعالم"
          aria-label="دليل المعالم"
          onClick={onOpenPOIExplorer}
        >
          <LandmarkIcon />
        </button>
        {onOpenScanner !== undefined && (
          <button
            type="button"
            class="hud-icon-button"
            title="مسح رمز QR"
            aria-label="مسح رمز QR"
            onClick={onOpenScanner}
          >
            <QrIcon />
          </button>
        )}
        <form
          class="search-form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <span class="search-input-wrap">
            <input
              class="search-input"
              type="text"
              // Coordinates and Latin names read left to right, Arabic names right to left, each as typed;
              // empty, the field would count as left to right and show its Arabic hint backwards.
              dir={text === '' ? 'rtl' : 'auto'}
              enterKeyHint="go"
              autoComplete="off"
              placeholder="ابحث: ثادق، الدعيكة، أو إحداثيات..."
              aria-label="ابحث: ثادق، الدعيكة، أو إحداثيات..."
              value={text}
              onInput={(event) => {
                // At the edit itself, not in a later effect: an Enter right after it must not be dropped.
                cancelRemote();
                setSubmitOffline(false);
                setText(event.currentTarget.value);
                setErrorText('');
              }}
            />
            {text !== '' && (
              <button
                type="button"
                class="search-clear"
                aria-label="مسح النص"
                onClick={() => {
                  cancelRemote();
                  setText('');
                }}
              >
                <CloseIcon />
              </button>
            )}
          </span>
          <button type="submit" class="search-go">
            {suggested.pending ? <span class="search-spinner" aria-hidden="true" /> : <GoIcon />}
            <span class="search-go-text">توجه</span>
          </button>
        </form>
        {onCloseSearch !== null && (
          <button
            type="button"
            class="hud-icon-button"
            title="إغلاق البحث"
            aria-label="إغلاق البحث"
            onClick={onCloseSearch}
          >
            <CloseIcon />
          </button>
        )}
      </div>
      {hasSuggestions && (
        <div class="hud-panel search-suggestions">
          <div class="search-suggestions-head">
            <span>نتائج البحث في المملكة:</span>
            {isOffline && (
              <span class="search-offline">
                <WarningIcon />
                بدون إنترنت – معالم برية فقط
              </span>
            )}
          </div>
          <ul class="search-suggestion-list scroll-hinted" ref={suggestionList}>
            {typedPoint !== null && (
              <li>
                <button
                  type="button"
                  class="search-suggestion search-typed-point"
                  onClick={() => {
                    choose(typedPoint.lat, typedPoint.lng, typedPointName);
                    onPicked();
                  }}
                >
                  <span class="search-suggestion-name">{typedPointName}</span>
                  <span class="search-suggestion-description">
                    <span class="ltr">{formatGarminDdm(typedPoint)}</span>
                  </span>
                  <span class="mode-chip">إحداثيات</span>
                </button>
              </li>
            )}
            {suggestions.map((result) => (
              <li key={result.id}>
                <button type="button" class="search-suggestion" onClick={() => pick(result)}>
                  <span class="search-suggestion-name">{result.name}</span>
                  <span class="search-suggestion-description">{result.description}</span>
                  <span class="mode-chip">{result.categoryLabel}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {errorText !== '' && (
        <p class="hud-panel search-error" role="alert">
          {errorText}
        </p>
      )}
    </div>
  );
}
