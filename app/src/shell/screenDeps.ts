/*
 * Splits the built application into the parts its screens are given, with small adapters where a
 * screen needs a browser call or a value read at the moment of use. Several screens receive the
 * same stores, so a change made through one is seen by the others: the start-up sets
 * resumePromptOpen in the very shell store that the resume dialog gets. Functions such as `now`,
 * `links` and `north` read their source at each call, so building the parts early does not freeze
 * those values. The `startUp` part is what runStartUp takes.
 */
import { startConvoy } from '../convoy/startConvoy';
import type { TripRoomDeps } from '../convoy/TripRoom';
import { askForCompass } from '../hud/compassRequest';
import { createLocationSharing } from '../hud/locationSharing';
import type { NavigationHudDeps } from '../hud/NavigationHud';
import type { BaseMapShown } from '../map/baseMapShown';
import type { MapViewportDeps } from '../map/MapViewport';
import type { MapPacksPanelDeps, PackStorage } from '../offline/mapPacksPanelDeps';
import type { PlanningPanelDeps } from '../plans/planningPanelDeps';
import { pointPlan } from '../plans/pointPlan';
import { platformLocationSharing } from '../platform/platformLocationSharing';
import { platformPointScanner } from '../platform/platformPointScanner';
import { platformScreenWakeLock } from '../platform/platformScreenWakeLock';
import { requestCompassPermission } from '../positioning/requestCompassPermission';
import type { LandmarkExplorerDeps } from '../search/LandmarkExplorer';
import { landmarkCatalogue } from '../search/landmarkCatalogue';
import { consoleLogError } from '../shared/logError';
import type { ConfirmRequests } from '../state/confirmRequest';
import type { NavigationState } from '../state/navigationState';
import { makeStore, type Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { platformBattery } from './batteryPrompt';
import type { Application } from './createApplication';
import type { StartUpDeps } from './runStartUp';
import { linkOrigin } from './serviceEndpoint';
import type { ShellState } from './shellStore';
import type { NetworkStatus } from './useOnline';

/** What the resume dialog reads and calls. */
export interface ResumeDialogDeps {
  store: Store<NavigationState>;
  /**
   * Holds resumePromptOpen, which applyResumeRule sets to true for a recent trip.
   */
  shell: Store<ShellState>;
}

/** What every screen of the application is given, and the root screen's start-up. */
export interface ScreenDeps {
  startUp: StartUpDeps;
  mapViewport: MapViewportDeps;
  navigationHud: NavigationHudDeps;
  tripRoom: TripRoomDeps;
  landmarkExplorer: LandmarkExplorerDeps;
  resumeDialog: ResumeDialogDeps;
  toasts: Store<ToastState>;
  /**
   * The same store as in `startUp` and `resumeDialog`; a separate one would leave the prompt flag
   * unseen here.
   */
  shell: Store<ShellState>;
  confirm: ConfirmRequests;
  /** The network's state, for the line of a cut network. */
  network: NetworkStatus;
  /** The base map the map view shows. */
  baseMap: Store<BaseMapShown>;
}

/** The saved items panel's part of the application. */
function planningPanelDeps(app: Application): PlanningPanelDeps {
  // `isNative` is handed over as a function, not as its answer, so the panel asks for itself.
  return {
    navigation: app.navigation,
    planStore: app.planStore,
    showToast: app.showToast,
    isNative: app.platform.isNative,
    recorder: app.platform.recorder,
    recoverNativeTrack: app.recoverNativeTrack,
  };
}

/** The browser's storage as the offline maps panel asks it; where there is none, it says nothing. */
function packStorage(storage: StorageManager | undefined): PackStorage {
  return {
    // Being async, it turns both errors below into a rejected promise, so a caller handles a
    // missing estimate and a failing one in the same way.
    estimate: async () => {
      if (!storage?.estimate) throw new Error('No storage estimate on this platform');
      // Called on `storage` itself, since the browser's method needs its StorageManager as `this`.
      const { quota, usage } = await storage.estimate();
      if (quota === undefined) throw new Error('The storage estimate has no quota');
      // A missing usage counts as 0, and usage above the quota gives 0 and not a negative number:
      // quota 1000 with usage 1200 gives 0, quota 1000 without usage gives 1000.
      return { availableBytes: Math.max(0, quota - (usage ?? 0)) };
    },
    // Resolves to false both where the browser has no such call and where it declines to keep the
    // storage.
    persist: async () => (storage?.persist ? storage.persist() : false),
  };
}

/** The offline maps panel's part of the application. */
function mapPacksPanelDeps(app: Application): MapPacksPanelDeps {
  return {
    // The arrows call each method on app.offlineMaps, which keeps its `this`; handing over the
    // bare method would lose it.
    getInstalledMapPack: () => app.offlineMaps.getInstalledMapPack(),
    installMapPack: (row, options) => app.offlineMaps.installMapPack(row, options),
    deleteMapPack: (id) => app.offlineMaps.deleteMapPack(id),
    loadCatalogue: app.loadMapPackCatalogue,
    storage: packStorage(app.platform.storage),
  };
}

/** Hands each screen its part of the application and of the page; made once by the root screen. */
export function screenDeps(app: Application): ScreenDeps {
  const { navigation: store, showToast, positionTracker } = app;
  const now = () => app.platform.clock.now();
  // The two undefined arguments make linkOrigin use its defaults, the page's origin and the
  // configured service origin. In the web build `current` is asked for each link, so an origin
  // that arrives after the start-up refresh counts from the next link on, and null falls back to
  // the page's origin.
  const links = () => linkOrigin(app.platform.isNative(), undefined, undefined, app.publicOrigin.current);
  // One object serves both the location sharing of the navigation HUD and the trip room, so both
  // write links by the same rule.
  const shareDeps = platformLocationSharing(showToast, links);
  // Made here and given both to the map view and to the result's `baseMap`. A second call of
  // screenDeps would make a second store, and readers of one would not see changes to the other.
  const baseMap = makeStore<BaseMapShown>(() => ({ style: 'desert', packShown: false }));
  return {
    startUp: {
      store,
      shell: app.shell,
      showToast,
      now,
      launchAddress: app.launchAddress,
      attachCompassListener: app.attachCompassListener,
      readBattery: platformBattery(),
      startUpdateCheck: app.startUpdateOffer,
      // The native build's links name its configured origin: only the web build asks.
      refreshPublicOrigin: app.platform.isNative() ? undefined : () => void app.publicOrigin.refresh(),
      startRoadGuidance: app.startRoadGuidance,
      // Wrapped so that launch() is called when runStartUp reaches the convoy, not while the parts
      // are built. By then applyLaunchAddress has run and the page's address may have been
      // replaced, so the launch is taken from app.launchAddress and not from the page.
      startConvoy: () =>
        startConvoy({
          room: app.convoyRoom,
          stragglers: app.stragglerWatch,
          launch: app.launchAddress.launch(),
        }),
      startPositioning: positionTracker.startPositioning,
      stopPositioning: positionTracker.stopPositioning,
      staleFixCheck: positionTracker.staleFixCheck,
      logError: consoleLogError,
    },
    mapViewport: {
      store,
      toasts: app.toasts,
      showToast,
      baseMap,
      landmarks: landmarkCatalogue,
      appEvents: app.events,
      offlineMaps: app.offlineMaps,
      convoyStatus: app.convoyRoom.status,
      roomSignals: app.roomSignals,
      planningPanel: planningPanelDeps(app),
      mapPacksPanel: mapPacksPanelDeps(app),
      guidanceLine: app.guidanceLine,
      instrumentsPanel: { position: store, settings: app.instrumentSettings, now },
    },
    navigationHud: {
      store,
      showToast,
      attachCompassListener: app.attachCompassListener,
      // The test for orientation events is made at each request. `typeof` gives 'undefined' for a
      // global that does not exist, where naming it directly would throw a ReferenceError.
      askForCompass: () =>
        askForCompass({
          requestPermission: () => requestCompassPermission(),
          hasOrientationEvents: typeof DeviceOrientationEvent !== 'undefined',
          store,
          showToast,
          // Returns the cancelling function in place of a timer id. Cancelling after the timer has
          // fired does nothing.
          setTimer: (run, ms) => {
            const timer = setTimeout(run, ms);
            return () => clearTimeout(timer);
          },
        }),
      instruments: {
        carHeading: app.carHeading.state,
        settings: app.instrumentSettings.settings,
        guidanceLine: app.guidanceLine,
      },
      wakeLock: platformScreenWakeLock(),
      // Some browsers have no vibrate; there the request is dropped silently instead of throwing a
      // TypeError.
      vibrate: (pattern) => {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
      },
      now,
      reload: () => window.location.reload(),
      search: app.searchPlaces,
      sharing: createLocationSharing(shareDeps),
      savePoint: (point, name) => app.planStore.savePlan(pointPlan(point, name)),
      exports: {
        // Passes on the points alone; further arguments from a caller stop here.
        exportTrackGpx: (points) => app.trackExport.exportTrackGpx(points),
        exportTrackGeoJson: app.trackExport.exportTrackGeoJson,
      },
      scanner: platformPointScanner(),
      convoy: app.convoyRoom,
      smsFallback: {
        room: store,
        connection: app.convoyRoom.status,
        signals: app.roomSignals.state,
        linkOrigin: () => linkOrigin(app.platform.isNative()),
      },
      sosAlerts: {
        store,
        signals: app.roomSignals,
        showToast,
        // Joins two stores: the chosen reference comes from the instrument settings, the
        // declination from the car heading. Both are read at the call, so the answer is current,
        // but a change does not by itself announce itself through this function.
        north: () => ({
          reference: app.instrumentSettings.settings.getState().northReference,
          declinationDeg: app.carHeading.state.getState().declinationDeg,
        }),
      },
    },
    tripRoom: {
      store,
      showToast,
      convoy: app.convoyRoom,
      signals: app.roomSignals,
      stragglers: app.stragglerWatch,
      stragglerSettings: app.stragglerSettings,
      now,
      address: app.launchAddress,
      linkOrigin: links,
      shareDeps,
      events: app.events,
      // Reads the same two stores as the SOS alerts, so both parts work from the same north.
      north: () => ({
        reference: app.instrumentSettings.settings.getState().northReference,
        declinationDeg: app.carHeading.state.getState().declinationDeg,
      }),
    },
    // The explorer searches the catalogue only: the geocoder is never asked from here.
    landmarkExplorer: {
      store,
      search: (query) => app.searchPlaces(query),
      catalogue: landmarkCatalogue,
    },
    resumeDialog: { store, shell: app.shell },
    toasts: app.toasts,
    shell: app.shell,
    confirm: app.confirm,
    network: { isOnline: app.platform.isOnline, events: app.platform.window },
    baseMap,
  };
}
