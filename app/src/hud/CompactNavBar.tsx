/*
 * Turns the navigation state into a single line of controls and figures. Store fields arrive
 * through selectors, and the moving figures come from useGuidanceFigures, which is handed a text
 * of what the bar shows. Two cases settle the distance: straight guidance takes the distance to
 * the target, road guidance the remaining route length. Presses go back through the store's own
 * actions, except search, which is left to the caller through onOpenSearch.
 */
import { distanceOrPlaceholder, formatRouteDistanceText } from '../geo/distanceText';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import type { GuidanceFigures } from './guidanceFigures';
import { compactModeLabel, targetNameText } from './guidanceText';
import { HoldToStopButton } from './HoldToStopButton';
import { DirectLineIcon, RoadIcon, SearchIcon } from './hudIcons';
import { useGuidanceFigures } from './useGuidanceFigures';
import './hudParts.css';
import './CompactNavBar.css';

/** Settings of the compact navigation bar. */
export interface CompactNavBarProps {
  store: Store<NavigationState>;
  onOpenSearch: () => void;
}

/** One line while navigating: mode toggle, destination, distance, mode, search and stop. */
export function CompactNavBar({ store, onOpenSearch }: CompactNavBarProps) {
  // Tested against 'direct' alone below: any other value gets the blue tone and the road icon, and
  // a press then switches to 'direct'.
  const navMode = useStore(store, (s) => s.navMode);
  const targetName = useStore(store, (s) => s.targetName);
  const roadDistanceKm = useStore(store, (s) => s.roadDistanceKm);
  // Road mode without a road route guides straight to the target meanwhile: its distance shows.
  const straight = useStore(
    store,
    (s) => s.navMode === 'direct' || (s.navMode === 'road' && s.roadRouteGeoJSON === null),
  );
  // Past the road's end the road's "0.0 km" says nothing: the straight leg's own distance shows.
  const distanceText = (figures: GuidanceFigures) =>
    straight || figures.onLastLeg
      ? distanceOrPlaceholder(figures.targetDistanceKm)
      : formatRouteDistanceText(figures.remainingKm, roadDistanceKm);
  // The flag is part of the text because the mode label depends on it: if the last leg begins
  // while the distance text stays the same, the label still has to change.
  const figures = useGuidanceFigures(store, (f) => `${distanceText(f)} ${f.onLastLeg}`);
  // In road mode with no route yet, this is the target distance while the label still receives
  // 'road'; on the last leg the label receives 'direct' as well.
  const distance = distanceText(figures);
  const { setNavMode, stopNavigation } = store.getState();
  return (
    <div class="hud-panel nav-compact">
      <button
        type="button"
        class={`nav-compact-mode ${navMode === 'direct' ? 'tone-red' : 'tone-blue'}`}
        title="تبديل نمط الملاحة (بر / طرق)"
        aria-label="تبديل نمط الملاحة (بر / طرق)"
        onClick={() => setNavMode(navMode === 'direct' ? 'road' : 'direct')}
      >
        {navMode === 'direct' ? <DirectLineIcon /> : <RoadIcon />}
      </button>
      <div class="nav-compact-main">
        <span class="nav-compact-name">
          <span class="live-dot" aria-hidden="true" />
          <span class="nav-compact-name-text">{targetNameText(targetName)}</span>
        </span>
        <span class="nav-compact-figures">
          <span class="nav-compact-distance ltr" dir="ltr">
            {distance}
          </span>
          <span class="nav-compact-label">{compactModeLabel(figures.onLastLeg ? 'direct' : navMode)}</span>
        </span>
      </div>
      <button
        type="button"
        class="hud-icon-button"
        title="بحث أو تغيير الوجهة"
        aria-label="بحث أو تغيير الوجهة"
        onClick={onOpenSearch}
      >
        <SearchIcon />
      </button>
      <HoldToStopButton compact label="إيقاف" onStop={stopNavigation} />
    </div>
  );
}
