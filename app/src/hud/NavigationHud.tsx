import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type SmsFallbackDeps, SmsFallbackLine } from '../convoy/SmsFallbackLine';
import { SosAlerts, type SosAlertsDeps } from '../convoy/SosAlerts';
import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import type { InstrumentSettings } from '../instruments/instrumentSettingsStore';
import type { PointScannerDeps } from '../platform/platformPointScanner';
import type { ScreenWakeLockDeps } from '../platform/platformScreenWakeLock';
import type { CarHeadingState } from '../positioning/createCarHeading';
import type { PlaceSearch } from '../search/searchPlaces';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { subscribeInSight } from '../state/subscribeInSight';
import type { ToastState } from '../state/toastStore';
import { useStore } from '../state/useStore';
import { arrivalStep, arrivalToastMs, arrivalToastText, arrivalVibration } from './arrivalAlert';
import { CompactNavBar } from './CompactNavBar';
import { CompassWidget } from './CompassWidget';
import { DestinationCard } from './DestinationCard';
import { FullScreenCompass } from './FullScreenCompass';
import { GpsStatusRow } from './GpsStatusRow';
import { guidanceFigures } from './guidanceFigures';
import { guidanceSections } from './guidanceSections';
import type { LocationSharing } from './locationSharing';
import { PointQrCode } from './PointQrCode';
import { PointScanner } from './PointScanner';
import { RecordingBar, type RecordingExports } from './RecordingBar';
import { RoadGuidanceLine } from './RoadGuidanceLine';
import { type SavePoint, SavePointButton } from './SavePointButton';
import { SearchBar } from './SearchBar';
import { SelectedPointCard } from './SelectedPointCard';
import type { SendToConvoyDeps } from './SendToConvoyButton';
import { ShareButton } from './ShareButton';
import { SunsetLine } from './SunsetLine';
import { startScreenWakeLockRule } from './screenWakeLockRule';
import { useScrollHint } from './scrollHint';
import './NavigationHud.css';

/** What the navigation screen reads and calls; the app shell hands in the application's, tests their fakes. */
export interface NavigationHudDeps {
  store: Store<NavigationState>;
  showToast: ToastState['showToast'];
  /** Takes a hold on the orientation listener; returns its release. */
  attachCompassListener: () => () => void;
  /** The compass button: asks for the compass and says what came of it. */
  askForCompass: () => Promise<void>;
  wakeLock: ScreenWakeLockDeps;
  /** Vibrates where the device can; does nothing elsewhere. */
  vibrate: (pattern: number[]) => void;
  now: () => number;
  /** Restarts the whole application. */
  reload: () => void;
  /** The place search shared with the rest of the application. */
  search: PlaceSearch;
  sharing: LocationSharing;
  /** Keeps a point card's point among the saved items; without it the cards offer no save. */
  savePoint?: SavePoint;
  exports: RecordingExports;
  /** The car's heading source and declination, the chosen north, and the line of direct guidance. */
  instruments: HudInstruments;
  /** The camera and QR decoder of the scan button; without it the button is not shown. */
  scanner?: PointScannerDeps;
  /** The convoy room the leader hands a selected point to; without it the card offers no send. */
  convoy?: SendToConvoyDeps;
  /** The own position by text message while the room's service cannot be reached. */
  smsFallback?: SmsFallbackDeps;
  /** The other cars' calls for help, pinned over the bottom column until their cars end them. */
  sosAlerts?: SosAlertsDeps;
}

/** What the instruments give the navigation screen. */
export interface HudInstruments {
  carHeading: Store<CarHeadingState>;
  settings: Store<InstrumentSettings>;
  guidanceLine: Store<{ line: GuidanceLine | null }>;
}

/** Settings of the navigation screen. */
export interface NavigationHudProps {
  onOpenTripRoom: () => void;
  onOpenPOIExplorer: () => void;
  /**
   * Should stay the same object between renders. The effects list it as a dependency, so a fresh
   * object each time would release and retake the compass listener and, while navigating or
   * recording, restart the wake lock rule.
   */
  deps: NavigationHudDeps;
}

/** The line of road guidance that has no road route: what guides meanwhile, and when it is asked again. */
export const roadRouteWaitingText =
  'مسار الطرق بانتظار الشبكة؛ الملاحة مباشرة إلى الهدف حتى يصل، ويُطلب تلقائياً';

/**
 * Publishes where the screen's parts end, as page-wide CSS lengths, so the map's controls and the
 * toasts sit clear of them whatever their height: `--hud-head-bottom` (the top bar and GPS line),
 * `--hud-top-bottom` (with the cards and suggestions under them) and `--hud-foot-top` (the bottom column).
 */
function usePublishedEdges() {
  const head = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const foot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const [headPart, topPart, footPart] = [head.current, top.current, foot.current];
    if (headPart === null || topPart === null || footPart === null || typeof ResizeObserver === 'undefined')
      return;
    const parts = [headPart, topPart, footPart];
    const root = document.documentElement;
    const publish = () => {
      // All three are read before any is written, and only a changed length is written: a write
      // restyles the whole page, and a read after it would lay the page out again at once.
      const lengths: [string, number][] = [
        ['--hud-head-bottom', headPart.getBoundingClientRect().bottom],
        ['--hud-top-bottom', topPart.getBoundingClientRect().bottom],
        ['--hud-foot-top', footPart.getBoundingClientRect().top],
      ];
      for (const [name, px] of lengths)
        if (root.style.getPropertyValue(name) !== `${px}px`) root.style.setProperty(name, `${px}px`);
    };
    const observer = new ResizeObserver(publish);
    // The border box: the bottom column grows by the toasts' room as padding.
    for (const part of parts) observer.observe(part, { box: 'border-box' });
    window.addEventListener('resize', publish);
    publish();
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', publish);
      for (const name of ['--hud-head-bottom', '--hud-top-bottom', '--hud-foot-top'])
        root.style.removeProperty(name);
    };
  }, []);
  return { head, top, foot };
}

/** The overlay over the map: guidance, GPS status, compass views; only its panels take touches. */
export function NavigationHud({ deps, onOpenTripRoom, onOpenPOIExplorer }: NavigationHudProps) {
  const { store } = deps;
  // The screen's own hold on the orientation listener, whatever the other holders do.
  useEffect(() => deps.attachCompassListener(), [deps]);

  // Only what decides the screen's sections: each figure that changes with the fix is read by the
  // part that shows it, so a fix redraws only the parts whose text it changes.
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const isNavigating = useStore(store, (s) => s.isNavigating);
  const isRecording = useStore(store, (s) => s.isRecording);
  const navMode = useStore(store, (s) => s.navMode);
  const roadDistanceKm = useStore(store, (s) => s.roadDistanceKm);
  const roadSnapDistanceM = useStore(store, (s) => s.roadSnapDistanceM);
  const roadRouteMissing = useStore(store, (s) => s.navMode === 'road' && s.roadRouteGeoJSON === null);
  const onLastLeg = useStore(store, (s) => guidanceFigures(s).onLastLeg);
  const hasTargetDistance = useStore(store, (s) => s.currentLocation !== null && s.targetWaypoint !== null);
  const roadRouteFailed = useStore(store, (s) => s.roadRouteError);

  const [searchOpen, setSearchOpen] = useState(false);
  const [fullScreenWanted, setFullScreenWanted] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const edges = usePublishedEdges();
  // The top column scrolls when a card is taller than the room left: its edge then says so.
  useScrollHint(edges.top);

  const northReference = useStore(deps.instruments.settings, (s) => s.northReference);
  const declinationDeg = useStore(deps.instruments.carHeading, (s) => s.declinationDeg);
  const north = useMemo(
    () => ({ reference: northReference, declinationDeg }),
    [northReference, declinationDeg],
  );
  const { guidanceLine } = deps.instruments;

  // The arrival rule looks at every change of the store while the page is in sight, without
  // drawing the screen for it.
  useEffect(() => {
    let arrivalKey: string | null = null;
    const look = () => {
      const s = store.getState();
      const step = arrivalStep(arrivalKey, {
        isNavigating: s.isNavigating,
        targetWaypoint: s.targetWaypoint,
        targetName: s.targetName,
        targetDistanceKm: guidanceFigures(s).targetDistanceKm,
        gpsStatus: s.gpsStatus,
        accuracyM: s.accuracyM,
      });
      arrivalKey = step.arrivalKey;
      if (step.alertName === null) return;
      deps.vibrate(arrivalVibration);
      deps.showToast(arrivalToastText(step.alertName), 'success', null, arrivalToastMs);
    };
    look();
    return subscribeInSight(store)(look);
  }, [deps, store]);

  // What is left to the destination, read when the sunset warning is weighed.
  const remainingKm = useCallback(() => {
    const s = store.getState();
    if (s.targetWaypoint === null) return null;
    if (s.navMode === 'direct') return guidanceFigures(s).targetDistanceKm;
    return s.roadProgress?.remainingKm ?? s.roadDistanceKm;
  }, [store]);

  const keepAwake = isNavigating || isRecording;
  useEffect(() => (keepAwake ? startScreenWakeLockRule(deps.wakeLock) : undefined), [deps, keepAwake]);

  const sections = guidanceSections({
    isNavigating,
    hasTarget: target !== null,
    searchOpen,
    fullScreenWanted,
    navMode,
    // Only whether there is one matters here.
    targetDistanceKm: hasTargetDistance ? 0 : null,
    roadDistanceKm,
    roadSnapDistanceM,
    roadRouteMissing,
    onLastLeg,
  });

  return (
    <div class="nav-hud" dir="rtl">
      <div class="hud-top scroll-hinted" ref={edges.top}>
        <div class="hud-head" ref={edges.head}>
          {sections.top === 'compactBar' ? (
            <>
              <CompactNavBar store={store} onOpenSearch={() => setSearchOpen(true)} />
              <RoadGuidanceLine store={store} north={north} />
            </>
          ) : (
            <SearchBar
              store={store}
              search={deps.search}
              onOpenTripRoom={onOpenTripRoom}
              onOpenPOIExplorer={onOpenPOIExplorer}
              onCloseSearch={sections.closeSearchButton ? () => setSearchOpen(false) : null}
              onPicked={() => setSearchOpen(false)}
              // Beside the close-search button the row has no room for it at 360 px.
              onOpenScanner={
                deps.scanner === undefined || sections.closeSearchButton
                  ? undefined
                  : () => setScannerOpen(true)
              }
            />
          )}
          <GpsStatusRow store={store} now={deps.now} reload={deps.reload} />
          {deps.smsFallback && <SmsFallbackLine deps={deps.smsFallback} onOpenTripRoom={onOpenTripRoom} />}
          {isNavigating && roadRouteMissing && roadRouteFailed && (
            <p class="hud-panel hud-road-waiting" role="status">
              {roadRouteWaitingText}
            </p>
          )}
          <SunsetLine store={store} now={deps.now} showToast={deps.showToast} remainingKm={remainingKm} />
        </div>
        {sections.destinationCard && (
          <DestinationCard
            store={store}
            north={north}
            guidanceLine={guidanceLine}
            shareButton={
              <>
                <ShareButton
                  title="مشاركة الموقع"
                  onShare={() => {
                    const { targetWaypoint, targetName: name } = store.getState();
                    if (targetWaypoint !== null)
                      void deps.sharing.shareLocation(targetWaypoint, name || 'موقع الهدف');
                  }}
                />
                {target !== null && deps.savePoint && (
                  <SavePointButton
                    point={target}
                    name={targetName}
                    save={deps.savePoint}
                    showToast={deps.showToast}
                  />
                )}
                {target !== null && <PointQrCode link={deps.sharing.pointLink(target, targetName)} />}
              </>
            }
          />
        )}
      </div>
      <div class="hud-bottom" ref={edges.foot}>
        {deps.sosAlerts && <SosAlerts deps={deps.sosAlerts} onNavigate={() => {}} compact />}
        {sections.compassWidget && (
          <CompassWidget
            store={store}
            north={north}
            now={deps.now}
            headingSource={deps.instruments.carHeading}
            onExpand={() => setFullScreenWanted(true)}
            askForCompass={deps.askForCompass}
          />
        )}
        <SelectedPointCard
          store={store}
          sharing={deps.sharing}
          savePoint={deps.savePoint}
          showToast={deps.showToast}
          north={north}
          convoy={deps.convoy}
        />
        <RecordingBar store={store} showToast={deps.showToast} exports={deps.exports} />
      </div>
      {scannerOpen && deps.scanner !== undefined && (
        <PointScanner
          scanner={deps.scanner}
          onClose={() => setScannerOpen(false)}
          onPoint={({ point, name }) => {
            setScannerOpen(false);
            setSearchOpen(false);
            // The point first: setting it clears the name.
            store.getState().setSelectedPoint(point);
            store.getState().setSelectedName(name);
          }}
        />
      )}
      {sections.fullScreenCompass && (
        <FullScreenCompass
          store={store}
          north={north}
          guidanceLine={guidanceLine}
          now={deps.now}
          headingSource={deps.instruments.carHeading}
          onClose={() => setFullScreenWanted(false)}
        />
      )}
    </div>
  );
}
