/**
 * The composition root: every singleton of the application is made and wired here, over the real
 * platform, in this order and before any screen is shown: the toast store, the track store and its
 * native recovery, the navigation store, the trip restored and its saver subscribed, the recorded
 * track loading, the track export, the position tracker, the compass listener, the place search, the
 * road route request, the convoy room, the offline-maps store, the over-the-air update and the root screen's flags. Screens take what they need from here or by props;
 * this module imports no screen.
 */

import type { convoyTransport } from '../convoy/convoy-transport';
import { createConvoyRoom } from '../convoy/createConvoyRoom';
import { createStragglerWatch } from '../convoy/createStragglerWatch';
import { requestConvoySession } from '../convoy/requestConvoySession';
import { createStragglerSettingsStore } from '../convoy/stragglerSettingsStore';
import { createLaunchAddress } from '../handover/launchAddress';
import type { MapPackStore } from '../offline/createMapPackStore';
import type { MapPacksPanelDeps } from '../offline/mapPacksPanelDeps';
import type { PlanningPanelDeps } from '../plans/planningPanelDeps';
import { createPlanStore } from '../plans/planStore';
import { downloadTextFile } from '../platform/downloadTextFile';
import { isNativePlatform } from '../platform/isNativePlatform';
import { getNativeFileService } from '../platform/nativeFilesPlugin';
import { getNativeRecorder } from '../platform/nativeRecorderPlugin';
import { browserPositionFeed } from '../platform/geolocationPositionFeed';
import { createCompassHeading } from '../positioning/createCompassHeading';
import { createPositionTracker } from '../positioning/createPositionTracker';
import { platformClock } from '../positioning/platformClock';
import { createRoadRouteRequest } from '../routing/requestRoadRoute';
import type { OnlineNotifier } from '../routing/routeRefreshController';
import { startRoadGuidance as startGuidance } from '../routing/startRoadGuidance';
import { trailOffRouteMessage } from '../routing/startTrailOffRouteWatch';
import { landmarkCatalogue } from '../search/landmarkCatalogue';
import { createPlaceSearch, type PlaceSearch } from '../search/searchPlaces';
import { createAppEvents } from '../shared/appEvents';
import { loadedOnFirstUse } from '../shared/loadedOnFirstUse';
import { consoleLogError } from '../shared/logError';
import { createNavigationStore } from '../state/createNavigationStore';
import { type KeyValueStore, platformKeyValueStore } from '../state/keyValueStore';
import { createToastStore, type ShowToast } from '../state/toastStore';
import { restoreTrip, subscribeTripSaver } from '../state/tripPersistence';
import { installSimulatedShell } from '../simulator/installSimulatedShell';
import { createNativeTrackRecovery } from '../tracks/nativeTrackRecovery';
import { loadRecordedTrackAtStart, recordingActions } from '../tracks/recordingControl';
import { replaceNativeTrack as replaceRecorderTrack } from '../tracks/replaceNativeTrack';
import { createTrackExport } from '../tracks/trackExport';
import type { TrackPoint } from '../tracks/trackPoint';
import { trackStorageFailureHandler } from '../tracks/trackStorageFailure';
import { createTrackStore } from '../tracks/trackStore';
import { watchTrackStorageRetry } from '../tracks/watchTrackStorageRetry';
import type { UpdateManager } from '../updates/createUpdateManager';
import type { UpdateCheckResult } from '../updates/updateCheckResult';
import { appVersion } from './appVersion';
import { apiBase, ServiceEndpoint, serviceOrigin } from './serviceEndpoint';
import { createShellStore } from './shellStore';

// Development and test builds answer for the native shell in a browser; a release build has none of it.
if (__NATIVE_SIMULATOR__) installSimulatedShell();

/** The application-wide events (a point to fly to, a changed offline pack). */
export const appEvents = createAppEvents();

/** The page's launch address, read and written only through it. */
export const launchAddress = createLaunchAddress(() => window);

/** The toast store of the application. */
export const useToastStore = createToastStore();

/** Shows a toast in the application's toast store. */
export const showToast: ShowToast = (...args) => useToastStore.getState().showToast(...args);

const trackStore = createTrackStore();

/** The current device track, oldest first. */
export const loadActiveTrack = trackStore.loadActiveTrack;
/** Stores the list as a new device track session. */
export const replaceTrack = trackStore.replaceTrack;
/** Stores one point at the end of the device track. */
export const appendTrackPoint = trackStore.appendTrackPoint;
/** Starts a new, empty device track session. */
export const clearStoredTrack = trackStore.clearStoredTrack;
/** Completes when every device track write queued so far has settled; never fails. */
export const awaitTrackWrites = trackStore.awaitTrackWrites;

const nativeTrackRecovery = createNativeTrackRecovery({ recorder: getNativeRecorder, loadActiveTrack });

/** Reads the native recorder's whole current track, handing the device track over once per device. */
export const recoverNativeTrack = nativeTrackRecovery.recoverNativeTrack;
/** The snapshot of the last successful native recovery, or null. */
export const recoveredSnapshot = nativeTrackRecovery.recoveredSnapshot;
/** Makes the native recorder's current track exactly the list, in chunks. */
export const replaceNativeTrack = (points: TrackPoint[]): Promise<void> =>
  replaceRecorderTrack(getNativeRecorder(), points);

/** The navigation store of the application: the single source of truth. */
export const useNavigationStore = createNavigationStore(
  recordingActions({
    trackStore,
    recorder: getNativeRecorder,
    replaceNativeTrack,
    isNative: isNativePlatform,
    showToast,
    now: Date.now,
  }),
);

/** Stops recording, marks the track storage failed and shows the sticky toast. */
export const handleTrackStorageFailure = trackStorageFailureHandler({
  set: useNavigationStore.setState,
  showToast,
});

restoreTrip(useNavigationStore, platformKeyValueStore());
subscribeTripSaver({ store: useNavigationStore, storage: platformKeyValueStore(), showToast });

/** Completes with true once the recorded track is loaded and storage is ready, false after a failure; never rejects. */
export const trackStorageReady: Promise<boolean> = loadRecordedTrackAtStart(useNavigationStore, {
  isNative: isNativePlatform,
  recoverNativeTrack,
  loadActiveSession: trackStore.loadActiveSession,
  handleTrackStorageFailure,
}).catch(() => false);

const trackExport = createTrackExport({
  isNative: isNativePlatform,
  recoverNativePoints: async () => (await recoverNativeTrack()).points,
  fileService: getNativeFileService,
  downloadTextFile,
  now: Date.now,
  gpxCreator: `Zembrak ${appVersion}`,
});

/** Saves the track as GeoJSON (download, or a file under Documents/Tracks natively); never fails. */
export const exportTrackGeoJson = trackExport.exportTrackGeoJson;
/** Saves the track as GPX (download, or a file under Documents/Tracks natively); never fails. */
export const exportTrackGpx = trackExport.exportTrackGpx;

/** The application's position tracker, over the real platform. */
export const positionTracker = createPositionTracker({
  store: useNavigationStore,
  showToast,
  trackStorageReady,
  isNative: isNativePlatform(),
  positionFeed: browserPositionFeed(),
  recorder: getNativeRecorder,
  recoveredSnapshot,
  clock: platformClock,
  logError: consoleLogError,
});

// A track write that failed (a full disk, another tab holding the database) is tried again at the
// next fix and every 30 s, and recording goes on once it works.
watchTrackStorageRetry(useNavigationStore, {
  setInterval: (work, intervalMs) => setInterval(work, intervalMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
});

const compass = createCompassHeading({
  store: useNavigationStore,
  target: typeof window === 'undefined' ? null : window,
  hasAbsoluteEvents: typeof window !== 'undefined' && 'ondeviceorientationabsolute' in window,
});

/** Takes a hold on the application's orientation listener; returns the release of that hold. */
export const attachCompassListener = compass.attachCompassListener;

/** The application's place search: one cache and one request spacing shared by every caller. */
export const searchPlaces: PlaceSearch = createPlaceSearch({
  catalogue: landmarkCatalogue,
  fetch: (url, init) => globalThis.fetch(url, init),
  now: () => Date.now(),
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  warn: (message, error) => console.warn(message, error),
  endpoint: (path) => ServiceEndpoint(path),
  position: () => useNavigationStore.getState().currentLocation,
});

/** The application's road route request to the navigation service. */
export const requestRoadRoute = createRoadRouteRequest({
  fetch: (url, init) => globalThis.fetch(url, init),
  endpoint: (path) => ServiceEndpoint(path),
});

/**
 * Starts road guidance over the navigation store: after each set the route refresh, then the progress
 * follower, then the off-route watch of followed trails (see `startRoadGuidance`). Returns its stop.
 */
export function startRoadGuidance(online: OnlineNotifier): () => void {
  return startGuidance({
    store: useNavigationStore,
    showToast,
    online,
    request: requestRoadRoute,
    logError: consoleLogError,
    onTrailOffRoute: (offRoute) => {
      if (offRoute) showToast(trailOffRouteMessage, 'error');
    },
  });
}

/** The saved waypoints and routes of the device, on a job queue of their own. */
export const planStore = createPlanStore();

/** What the saved items panel is given: this application's stores and recorder. */
export const planningPanelDeps: PlanningPanelDeps = {
  navigation: useNavigationStore,
  planStore,
  isNative: isNativePlatform,
  recorder: getNativeRecorder,
  recoverNativeTrack,
};

// Code that comes with its first use is fetched then: on a weak link, bytes fetched at start share
// the line with the map's.
const verifySignedEnvelope = async (envelope: unknown): Promise<unknown> => {
  const [{ verifySignedEnvelope: verify }, { getManifestVerifier }, { releasePublicKey }] = await Promise.all(
    [
      import('../updates/verifySignedEnvelope'),
      import('../platform/manifestVerifierPlugin'),
      import('../updates/releasePublicKey'),
    ],
  );
  return verify(envelope, {
    native: isNativePlatform,
    nativeVerifier: getManifestVerifier,
    publicKey: releasePublicKey,
  });
};

/**
 * The offline-maps store: pack records in IndexedDB, archives in the origin private file system where
 * the browser has it (else IndexedDB chunks), downloads from the service, entries checked with the
 * release key, `map-pack-changed` announced to the application. Its code comes with its first use, which is
 * the map asking for the installed pack once it has loaded.
 */
const loadOfflineMaps = loadedOnFirstUse(async (): Promise<MapPackStore> => {
  const [{ createMapPackStore }, database, opfs] = await Promise.all([
    import('../offline/createMapPackStore'),
    import('../offline/mapPackDatabase'),
    import('../offline/opfsChunkStore'),
  ]);
  const openMapPacks = loadedOnFirstUse(() => database.openMapPackDatabase());
  const chunks = loadedOnFirstUse(() =>
    opfs
      .openOpfsFolder(globalThis.navigator?.storage)
      .then(async (folder) =>
        folder ? opfs.opfsChunkStore(folder) : database.databaseChunkStore(await openMapPacks()),
      ),
  );
  return createMapPackStore({
    records: async () => database.databaseRecords(await openMapPacks()),
    chunks,
    fetch: (url, init) => globalThis.fetch(url, init),
    verify: verifySignedEnvelope,
    endpoint: (path) => ServiceEndpoint(path),
    events: appEvents,
  });
});

/** The application's offline-maps store (loaded on first use). */
export const offlineMaps: MapPackStore = {
  getInstalledMapPack: async () => (await loadOfflineMaps()).getInstalledMapPack(),
  installMapPack: async (row, options) => (await loadOfflineMaps()).installMapPack(row, options),
  openMapPackArchive: async (pack) => (await loadOfflineMaps()).openMapPackArchive(pack),
};

/** What the offline maps panel works with. */
export const mapPacksPanelDeps: MapPacksPanelDeps = {
  getInstalledMapPack: () => offlineMaps.getInstalledMapPack(),
  installMapPack: (row, options) => {
    // An installed pack is the map of a trip without network: ask the browser not to evict it.
    globalThis.navigator?.storage?.persist?.().catch(() => undefined);
    return offlineMaps.installMapPack(row, options);
  },
  loadCatalogue: async (signal) =>
    (await import('../offline/loadMapPackCatalogue')).loadMapPackCatalogue(
      {
        fetch: (url, init) => globalThis.fetch(url, init),
        endpoint: (path) => ServiceEndpoint(path),
        verify: verifySignedEnvelope,
      },
      signal,
    ),
};

// Only the native build updates over the air; the web build never loads this code (its service worker
// offers new versions).
const loadUpdateManager = loadedOnFirstUse(async (): Promise<UpdateManager> => {
  const [{ createUpdateManager }, { getLiveUpdateService }] = await Promise.all([
    import('../updates/createUpdateManager'),
    import('../platform/liveUpdatePlugin'),
  ]);
  // The shell's live-update service is taken first: for the simulated shell, that is what counts
  // this start of the application (a bundle never confirmed is rolled back at the next one).
  if (isNativePlatform()) getLiveUpdateService();
  return createUpdateManager({
    store: useNavigationStore,
    isNative: isNativePlatform,
    liveUpdate: getLiveUpdateService,
    fetch: (url, init) => globalThis.fetch(url, init),
    verify: verifySignedEnvelope,
    // Absolute in both builds: the manifest and its bundles come from the service origin itself.
    manifestUrl: () => `${serviceOrigin()}/ota/version.json`,
    appVersion,
    trackStorageReady,
    awaitTrackWrites,
  });
});
if (isNativePlatform())
  void loadUpdateManager().catch((error: unknown) => console.warn('[OTA] Update code:', error));

/** Asks the service for a newer signed bundle and downloads it (native build); never fails. */
export const checkForUpdate = async (manifestUrl?: string, applyNow?: boolean): Promise<UpdateCheckResult> =>
  (await loadUpdateManager()).checkForUpdate(manifestUrl, applyNow);
/** The update check, one at a time: a call while one runs gets that check's result. */
export const checkForUpdateOnce = async (
  manifestUrl?: string,
  applyNow?: boolean,
): Promise<UpdateCheckResult> => (await loadUpdateManager()).checkForUpdateOnce(manifestUrl, applyNow);
/** Switches to the downloaded bundle once no navigation or recording runs and the track is stored. */
export const applyDownloadedUpdate = async (): Promise<void> =>
  (await loadUpdateManager()).applyDownloadedUpdate();
/** Confirms the running bundle to the shell once the track storage has loaded. */
export const confirmRunningBundle = async (): Promise<void> =>
  (await loadUpdateManager()).confirmRunningBundle();
/**
 * The start-up update flow, run once: confirm, check, offer a downloaded bundle; returns its end.
 * It does nothing in the web build.
 */
export const startUpdateOffer = (): (() => void) => {
  if (!isNativePlatform()) return () => {};
  let end: (() => void) | null = null;
  let ended = false;
  loadUpdateManager().then(
    (manager) => {
      if (!ended) {
        end = manager.startUpdateOffer({
          showToast,
          logWarning: (tag, error) => console.warn(tag, error),
        });
      }
    },
    (error: unknown) => console.warn('[OTA] Startup check:', error),
  );
  return () => {
    ended = true;
    end?.();
  };
};

/** A key-value store in memory, for hosts without browser storage. */
function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  };
}

const convoyAccessStore = platformKeyValueStore() ?? memoryStore();

// The Socket.IO client comes with the first session request, not with the page: most starts join no
// room, and its download would share a weak link with the map's.
let loadedTransport: typeof convoyTransport | null = null;
const loadConvoyTransport = async (): Promise<void> => {
  loadedTransport ??= (await import('../convoy/convoy-transport')).convoyTransport;
};

/** The application's convoy room over the navigation store, the service's session and Socket.IO. */
export const convoyRoom = createConvoyRoom({
  store: useNavigationStore,
  showToast,
  now: Date.now,
  requestSession: async (roomId, nickname, invitation, signal) => {
    const [session] = await Promise.all([
      requestConvoySession(roomId, nickname, invitation, signal, {
        fetch: (url, init) => globalThis.fetch(url, init),
        keyValueStore: convoyAccessStore,
        endpoint: (path) => ServiceEndpoint(path),
      }),
      loadConvoyTransport(),
    ]);
    return session;
  },
  // A channel is opened only with a session, which waited for the client above.
  openChannel: (token) => {
    if (!loadedTransport) throw new Error('The convoy channel client is not loaded');
    return loadedTransport(apiBase())(token);
  },
  offlineStorage: convoyAccessStore,
});

/** The leader's straggler settings, kept on the device. */
export const stragglerSettings = createStragglerSettingsStore(platformKeyValueStore());

/** The leader's watch over cars that stand still or fall behind. */
export const stragglerWatch = createStragglerWatch({
  store: useNavigationStore,
  settings: stragglerSettings.settings,
  showToast,
  now: Date.now,
  isConnected: () => convoyRoom.status.getState().connectionState === 'connected',
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
});

/** Flags of the root screen. */
export const shellStore = createShellStore();
