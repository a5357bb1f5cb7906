import { useEffect, useRef, useState } from 'preact/hooks';
import { chipStateTexts, convoyFeatureName, ownSharingState } from '../convoy/convoyLinkTexts';
import { toggleLocationSharing } from '../convoy/toggleLocationSharing';
import type { InstrumentsPanelDeps } from '../instruments/instrumentsPanelDeps';
import type { MapPacksPanelDeps } from '../offline/mapPacksPanelDeps';
import type { PlanningPanelDeps } from '../plans/planningPanelDeps';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { useStore } from '../state/useStore';
import type { BaseMapShown } from './baseMapShown';
import { type CoverageInfo, coverageLineText } from './coverageLineText';
import { followModeTitles } from './followMode';
import type { MapStyleName } from './mapStyles';
import type { MapView, MapViewDeps } from './mapView';
import { mapViewChunk } from './mapViewChunk';
// The library's style sheet comes with the page, before this view's own rules, which it must not
// override when the library's chunk arrives later.
import 'virtual:maplibre-gl.css';
import './MapViewport.css';
// The markers are made in the map's own chunk, but their sheet comes with the first style sheet, so a
// marker is never drawn before its styles.
import './markerElements.css';
import { useScrollHint } from '../hud/scrollHint';
import { appVersion } from '../shell/appVersion';
import { turnOffPowerSaving, turnOnPowerSaving } from '../shell/batteryPrompt';
import { LazyPanel } from '../shell/LazyPanel';

/**
 * Listed in the menu in this order; `name` is both what is compared with the active style and what
 * is handed to the map.
 */
const styleEntries: { name: MapStyleName; label: string }[] = [
  { name: 'desert', label: '🌿 الخريطة البرية' },
  { name: 'satellite', label: '🛰️ أقمار صناعية' },
];

/** A line icon of the control column, drawn in the button's text colour. */
function ControlIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
      <path d={path} stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

const icons = {
  follow: 'M12 3l7 18-7-4-7 4z',
  heading: 'M12 2l6 16-6-3.5L6 18zM5 22h14',
  locate: 'M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8M12 2v3M12 19v3M2 12h3M19 12h3',
  landmarks: 'M5 21V4M5 4h11l-2 4 2 4H5',
  layers: 'M12 3l9 5-9 5-9-5zM3 13l9 5 9-5',
  recentre: 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16M12 10a2 2 0 1 0 0 4a2 2 0 1 0 0-4',
};

/** One square button of the control column; `on` fills it and is announced as pressed. */
function MapControl(props: {
  title: string;
  icon: string;
  onPress: () => void;
  /**
   * Left out for a button that is no toggle: Preact then writes no `aria-pressed` at all, whereas
   * false is written out as "false" and announces a toggle that is off.
   */
  on?: boolean;
  extraClass?: string;
}) {
  const { title, icon, onPress, on, extraClass } = props;
  return (
    <button
      type="button"
      class={`map-control ${on ? 'is-on' : ''} ${extraClass ?? ''}`}
      title={title}
      aria-label={title}
      aria-pressed={on}
      onClick={onPress}
    >
      <ControlIcon path={icon} />
    </button>
  );
}

const loadPlanningPanel = () => import('../plans/PlanningPanel').then((m) => m.PlanningPanel);
const loadInstrumentsPanel = () => import('../instruments/InstrumentsPanel').then((m) => m.InstrumentsPanel);
const loadMapPacksPanel = () => import('../offline/MapPacksPanel').then((m) => m.MapPacksPanel);

/** What the map screen is given: the map view's parts, the toasts and the panels it opens. */
export interface MapViewportDeps extends Omit<MapViewDeps, 'container' | 'onRecentreVisible' | 'onCoverage'> {
  showToast: ShowToast;
  /** Where the view tells which base map it shows (for the line of a cut network). */
  baseMap: Store<BaseMapShown>;
  planningPanel: PlanningPanelDeps;
  mapPacksPanel: MapPacksPanelDeps;
  instrumentsPanel: InstrumentsPanelDeps;
}

/** How far right the control column reaches and how far down the convoy chip does, each plus a gap. */
interface ControlsRoom {
  columnEndPx: number;
  chipEndPx: number;
}

const controlsGapPx = 8;

/**
 * Measures the control column's room: how far right the column's last button reaches (on a short room
 * the column goes on in further columns, and a wrapped column's own box does not grow with them) and
 * how far down the convoy chip reaches, none while it is not shown. The chip and the layer menu keep
 * right of the first, the menu below the second, so neither lies over a button nor the menu over the
 * chip. Measured again when the room, the column or the chip changes size, and when `layoutKey` says
 * that a button or the chip came or went.
 */
function useControlsRoom(area: { current: HTMLDivElement | null }, layoutKey: string): ControlsRoom {
  const [room, setRoom] = useState<ControlsRoom>({ columnEndPx: 52, chipEndPx: 0 });
  useEffect(() => {
    const element = area.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const ends = [...element.querySelectorAll('.map-control')].map(
        (button) => button.getBoundingClientRect().right - box.left,
      );
      const chip = element.querySelector('.map-convoy-chip')?.getBoundingClientRect();
      const next = {
        columnEndPx: Math.ceil(Math.max(44, ...ends)) + controlsGapPx,
        chipEndPx:
          chip !== undefined && chip.height > 0 ? Math.ceil(chip.bottom - box.top) + controlsGapPx : 0,
      };
      setRoom((last) =>
        last.columnEndPx === next.columnEndPx && last.chipEndPx === next.chipEndPx ? last : next,
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const part of element.querySelectorAll('.map-controls, .map-convoy-chip')) observer.observe(part);
    measure();
    return () => observer.disconnect();
  }, [area, layoutKey]);
  return room;
}

/**
 * The chip of a convoy room: whether the room sees the position now (the channel's state while it is
 * down, in the room header's words), and the switch.
 */
function ConvoyChip({ roomId, deps }: { roomId: string; deps: MapViewportDeps }) {
  const sharing = useStore(deps.store, (s) => s.isSharingLocation);
  const connection = useStore(deps.convoyStatus, (s) => s.connectionState);
  const state = ownSharingState(connection, sharing);
  const toggle = () => toggleLocationSharing(deps.store, deps.showToast);
  return (
    <div class={`map-convoy-chip is-${state}`}>
      <span class={`map-convoy-dot ${state === 'shown' ? 'is-sharing' : ''}`} />
      <span class="map-convoy-text">
        {`${convoyFeatureName} (${roomId}): `}
        {chipStateTexts[state]}
      </span>
      <button type="button" class="map-convoy-toggle" onClick={toggle}>
        {sharing ? 'إيقاف' : 'استئناف'}
      </button>
    </div>
  );
}

/** The full-screen map under every other screen, with its controls and layer menu. */
export function MapViewport({ deps }: { deps: MapViewportDeps }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  const [activeStyle, setActiveStyle] = useState<MapStyleName>('desert');
  const [menuOpen, setMenuOpen] = useState(false);
  const [savedItemsOpen, setSavedItemsOpen] = useState(false);
  const [offlineMapsOpen, setOfflineMapsOpen] = useState(false);
  const [instrumentsOpen, setInstrumentsOpen] = useState(false);
  const [coverageInfo, setCoverageInfo] = useState<CoverageInfo | null>(null);
  const [landmarksShown, setLandmarksShown] = useState(false);
  const [recentreVisible, setRecentreVisible] = useState(false);
  const followMode = useStore(deps.store, (s) => s.followMode);
  const hasPosition = useStore(deps.store, (s) => s.currentLocation !== null);
  const roomId = useStore(deps.store, (s) => s.roomId);
  const powerSaver = useStore(deps.store, (s) => s.powerSaver);
  // On a short screen the menu scrolls above the bottom column, and shows when more lies below.
  const layerMenu = useRef<HTMLDivElement>(null);
  useScrollHint(layerMenu, menuOpen);
  const recentreShown = recentreVisible && hasPosition && followMode === 'free';
  const controlsArea = useRef<HTMLDivElement>(null);
  const controlsRoom = useControlsRoom(controlsArea, `${recentreShown} ${roomId !== null} ${menuOpen}`);

  // What was chosen before the map arrived is applied to it once it is there.
  const chosen = useRef({ style: activeStyle, landmarksShown });
  chosen.current = { style: activeStyle, landmarksShown };

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let view: MapView | null = null;
    let unmounted = false;
    mapViewChunk.then(
      ({ createMapView }) => {
        if (unmounted) return;
        view = createMapView({
          container,
          store: deps.store,
          toasts: deps.toasts,
          landmarks: deps.landmarks,
          appEvents: deps.appEvents,
          onRecentreVisible: setRecentreVisible,
          onCoverage: setCoverageInfo,
          offlineMaps: deps.offlineMaps,
          convoyStatus: deps.convoyStatus,
          ...(deps.roomSignals ? { roomSignals: deps.roomSignals } : {}),
          guidanceLine: deps.guidanceLine,
        });
        viewRef.current = view;
        if (chosen.current.style !== 'desert') view.useStyle(chosen.current.style);
        if (chosen.current.landmarksShown) view.showLandmarks(true);
      },
      (error: unknown) => console.error('[MapViewport] The map could not be loaded:', error),
    );
    return () => {
      unmounted = true;
      viewRef.current = null;
      view?.dispose();
    };
  }, []);

  useEffect(
    () => deps.baseMap.setState({ style: activeStyle, packShown: coverageInfo !== null }),
    [deps, activeStyle, coverageInfo],
  );

  const landmarksApplied = useRef(false);
  useEffect(() => {
    // At start nothing is on the map, so only a real change is passed on.
    if (!landmarksApplied.current && !landmarksShown) return;
    landmarksApplied.current = true;
    viewRef.current?.showLandmarks(landmarksShown);
  }, [landmarksShown]);

  // Every choice in the menu closes it: left open, it would lie over what the choice brings up.
  const chooseStyle = (name: MapStyleName) => {
    setMenuOpen(false);
    if (name === activeStyle) return;
    setActiveStyle(name);
    viewRef.current?.useStyle(name);
  };
  const openFromMenu = (open: (value: boolean) => void) => () => {
    setMenuOpen(false);
    open(true);
  };

  return (
    <div class="app-layer map-viewport">
      <div ref={containerRef} class="map-canvas-host" data-active-style={activeStyle} />
      <div
        class="map-controls-area"
        ref={controlsArea}
        style={{
          '--map-controls-end': `${controlsRoom.columnEndPx}px`,
          '--map-chip-end': `${controlsRoom.chipEndPx}px`,
        }}
      >
        <div class="map-controls">
          <MapControl
            title={followModeTitles[followMode]}
            icon={followMode === 'heading' ? icons.heading : icons.follow}
            extraClass={`follow-${followMode}`}
            onPress={() => viewRef.current?.pressFollowMode()}
          />
          <MapControl
            title="تحديد موقعي وتوجيه الشمال"
            icon={icons.locate}
            onPress={() => viewRef.current?.pressLocate()}
          />
          <MapControl
            title="إظهار/إخفاء معالم وفياض المملكة"
            icon={icons.landmarks}
            on={landmarksShown}
            onPress={() => setLandmarksShown((shown) => !shown)}
          />
          <MapControl
            title="طبقات الخريطة"
            icon={icons.layers}
            on={menuOpen}
            onPress={() => setMenuOpen((open) => !open)}
          />
          {/* A slot of its own at the column's end, so it never lies over another button however
              the column wraps. */}
          {recentreShown && (
            <MapControl
              title="إعادة التمركز"
              icon={icons.recentre}
              extraClass="map-recentre"
              onPress={() => viewRef.current?.pressRecentre()}
            />
          )}
        </div>
        {/* In the room the control column has, beside it and under the convoy chip: never over the
            screen's columns above and below, nor over a button or the chip. */}
        {menuOpen && (
          <div class="map-layer-menu scroll-hinted" ref={layerMenu}>
            {styleEntries.map((entry) => (
              <button
                key={entry.name}
                type="button"
                class={`map-layer-entry ${entry.name === activeStyle ? 'is-active' : ''}`}
                onClick={() => chooseStyle(entry.name)}
              >
                <span>{entry.label}</span>
                {entry.name === activeStyle && <span class="map-layer-active">نشط</span>}
              </button>
            ))}
            <button type="button" class="map-layer-entry" onClick={openFromMenu(setSavedItemsOpen)}>
              النقاط والمسارات المحفوظة
            </button>
            <button type="button" class="map-layer-entry" onClick={openFromMenu(setOfflineMapsOpen)}>
              إدارة الخرائط بدون إنترنت
            </button>
            <button type="button" class="map-layer-entry" onClick={openFromMenu(setInstrumentsOpen)}>
              البوصلة والقبلة ومواقيت الصلاة
            </button>
            {/* Power saving stays as chosen for the rest of the trip and after restarts; a low battery
                may switch it on by itself, and turning it off again is the user's choice. */}
            <button
              type="button"
              class={`map-layer-entry ${powerSaver ? 'is-active' : ''}`}
              aria-pressed={powerSaver}
              onClick={() => {
                setMenuOpen(false);
                (powerSaver ? turnOffPowerSaving : turnOnPowerSaving)(deps.store, deps.showToast);
              }}
            >
              <span>وضع توفير الطاقة</span>
              {powerSaver && <span class="map-layer-active">نشط</span>}
            </button>
            <div class="map-layer-coverage">{coverageLineText(coverageInfo)}</div>
            <div class="map-layer-version">
              <span>إصدار التطبيق</span> <span class="ltr">{`v${appVersion}`}</span>
            </div>
          </div>
        )}
        {roomId !== null && <ConvoyChip roomId={roomId} deps={deps} />}
      </div>
      {savedItemsOpen && (
        <LazyPanel
          load={loadPlanningPanel}
          deps={deps.planningPanel}
          name="saved items"
          onClose={() => setSavedItemsOpen(false)}
        />
      )}
      {instrumentsOpen && (
        <LazyPanel
          load={loadInstrumentsPanel}
          deps={deps.instrumentsPanel}
          name="instruments"
          onClose={() => setInstrumentsOpen(false)}
        />
      )}
      {offlineMapsOpen && (
        <LazyPanel
          load={loadMapPacksPanel}
          deps={deps.mapPacksPanel}
          name="offline maps"
          onClose={() => setOfflineMapsOpen(false)}
        />
      )}
    </div>
  );
}
