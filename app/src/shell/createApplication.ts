/**
 * The composition: `createApplication` makes and wires every long-lived part of the application over
 * the platform it is given, in this order and before any screen is shown: the application's events,
 * the launch address, the toast store, the track store and its native recovery, the navigation store,
 * the trip restored and its saver subscribed, the recorded track loading, the track export, the
 * position tracker, the compass listener, the place search, the road route request, the plan store, the
 * offline-maps store, the over-the-air update, the convoy room and the root screen's flags. It returns
 * them as one record; screens are handed their part of it (see `screenDeps`). It imports no screen.
 */

import type { convoyTransport } from '../convoy/convoy-transport';
import { type ConvoyRoom, createConvoyRoom } from '../convoy/createConvoyRoom';
import { createRoomSignals, type RoomSignals } from '../convoy/createRoomSignals';
import { createStragglerWatch, type StragglerWatch } from '../convoy/createStragglerWatch';
import { requestConvoySession } from '../convoy/requestConvoySession';
import { createStragglerSettingsStore, type StragglerSettingsStore } from '../convoy/stragglerSettingsStore';
import { createLaunchAddress, type LaunchAddress } from '../handover/launchAddress';
import { createGuidanceOrigin, type GuidanceLine } from '../instruments/createGuidanceOrigin';
import {
  createInstrumentSettingsStore,
  type InstrumentSettingsStore,
} from '../instruments/instrumentSettingsStore';
import type { MapPackStore } from '../offline/createMapPackStore';
import type { MapPackRow } from '../offline/mapPackManifest';
import { createPlanStore, type PlanStore } from '../plans/planStore';
import { type CarHeading, createCarHeading } from '../positioning/createCarHeading';
import { createCompassHeading } from '../positioning/createCompassHeading';
import { createPositionTracker, type PositionTracker } from '../positioning/createPositionTracker';
import { createRoadRouteRequest, type RoadRouteRequest } from '../routing/requestRoadRoute';
import { startRoadGuidance } from '../routing/startRoadGuidance';
import { trailOffRouteMessage } from '../routing/startTrailOffRouteWatch';
import { landmarkCatalogue } from '../search/landmarkCatalogue';
import { createPlaceSearch, type PlaceSearch } from '../search/searchPlaces';
import { type AppEvents, createAppEvents } from '../shared/appEvents';
import { loadedOnFirstUse } from '../shared/loadedOnFirstUse';
import { consoleLogError } from '../shared/logError';
import { createServiceClient } from '../shared/serviceClient';
import { type ConfirmRequests, createConfirmRequests } from '../state/confirmRequest';
import { createNavigationStore } from '../state/createNavigationStore';
import type { KeyValueStore } from '../state/keyValueStore';
import type { NavigationState } from '../state/navigationState';
import type { SteppedStore, Store } from '../state/storeApi';
import { createToastStore, type ShowToast, type ToastState } from '../state/toastStore';
import { restoreTrip, subscribeTripSaver } from '../state/tripPersistence';
import type { RecorderSnapshot } from '../tracks/nativeRecorder';
import { createNativeTrackRecovery } from '../tracks/nativeTrackRecovery';
import { loadRecordedTrackAtStart, recordingActions } from '../tracks/recordingControl';
import { replaceNativeTrack } from '../tracks/replaceNativeTrack';
import { createTrackExport, type TrackExport } from '../tracks/trackExport';
import { trackStorageFailureHandler } from '../tracks/trackStorageFailure';
import { createTrackStore } from '../tracks/trackStore';
import { watchTrackStorageRetry } from '../tracks/watchTrackStorageRetry';
import type { UpdateManager } from '../updates/createUpdateManager';
import type { ApplicationPlatform } from './applicationPlatform';
import { appVersion } from './appVersion';
import { createPublicOrigin, type PublicOrigin } from './createPublicOrigin';
import { apiBase, ServiceEndpoint, serviceOrigin } from './serviceEndpoint';
import { createShellStore, type ShellState } from './shellStore';

/** The application: every long-lived part, made once by `createApplication`. */
export interface Application {
  /** The platform it was made over. */
  platform: ApplicationPlatform;
  /** The application-wide events (a point to fly to, a changed offline pack). */
  events: AppEvents;
  /** The page's launch address, read and written only through it. */
  launchAddress: LaunchAddress;
  /** The toast store. */
  toasts: Store<ToastState>;
  /** Shows a toast in the toast store. */
  showToast: ShowToast;
  /** The navigation store: the single source of truth. */
  navigation: SteppedStore<NavigationState>;
  /** Completes with true once the recorded track is loaded and storage is ready, false after a failure; never rejects. */
  trackStorageReady: Promise<boolean>;
  /** Completes when every device track write queued so far has settled; never fails. */
  awaitTrackWrites: () => Promise<void>;
  /** Reads the native recorder's whole current track, handing the device track over once per device. */
  recoverNativeTrack: () => Promise<RecorderSnapshot>;
  /** Saves the track as GPX or GeoJSON (download, or a file under Documents/Tracks natively); never fails. */
  trackExport: TrackExport;
  /** The position tracker. */
  positionTracker: PositionTracker;
  /** Takes a hold on the orientation listener; returns the release of that hold. */
  attachCompassListener: () => () => void;
  /** The car's heading rule: course over ground while moving, the compass corrected by what it learned while slow. */
  carHeading: CarHeading;
  /** The user's choices of north and prayer-time method, kept on the device. */
  instrumentSettings: InstrumentSettingsStore;
  /** The line of direct guidance, from where it started to the destination. */
  guidanceLine: Store<{ line: GuidanceLine | null }>;
  /** The place search: one cache and one request spacing shared by every caller. */
  searchPlaces: PlaceSearch;
  /** The road route request to the navigation service. */
  requestRoadRoute: RoadRouteRequest;
  /** Starts road guidance over the navigation store (see `startRoadGuidance`); returns its stop. */
  startRoadGuidance: () => () => void;
  /** The saved waypoints and routes of the device, on a job queue of their own. */
  planStore: PlanStore;
  /** The offline-maps store (its code comes with its first use). */
  offlineMaps: MapPackStore;
  /** The signed catalogue of map packs on the service. */
  loadMapPackCatalogue: (signal: AbortSignal) => Promise<MapPackRow[]>;
  /** The start-up update flow of the native build, run once; returns its end. Nothing in the web build. */
  startUpdateOffer: () => () => void;
  /** The convoy room over the navigation store, the service's session and Socket.IO. */
  convoyRoom: ConvoyRoom;
  /** The room's sweeper, supplies and calls for help. */
  roomSignals: RoomSignals;
  /** The leader's straggler settings, kept on the device. */
  stragglerSettings: StragglerSettingsStore;
  /** The leader's watch over cars that stand still or fall behind. */
  stragglerWatch: StragglerWatch;
  /** Flags of the root screen. */
  shell: Store<ShellState>;
  /** The yes/no questions of the dialog host. */
  confirm: ConfirmRequests;
  /** The public origin the service states for the links of the web build, as last learnt. */
  publicOrigin: PublicOrigin;
}

/** A key-value store in memory, for hosts without browser storage. */
function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  };
}

/** Makes the application over the platform; made once per page (see `main.tsx`). */
export function createApplication(platform: ApplicationPlatform): Application {
  const { isNative, recorder } = platform;
  const now = () => platform.clock.now();
  // Every request of the application to the navigation service.
  const service = createServiceClient({
    fetch: platform.fetch,
    endpoint: (path) => ServiceEndpoint(path),
  });
  const page = platform.window;

  const events = createAppEvents();
  const launchAddress = createLaunchAddress(() => {
    if (!page) throw new Error('No page to read the launch address of');
    return page;
  });

  const toasts = createToastStore();
  const showToast: ShowToast = (...args) => toasts.getState().showToast(...args);

  const { sessionPointsWriter } = platform;
  const trackStore = createTrackStore(sessionPointsWriter ? { sessionPointsWriter } : {});
  const nativeTrackRecovery = createNativeTrackRecovery({
    recorder,
    loadActiveTrack: trackStore.loadActiveTrack,
  });
  const { recoverNativeTrack, recoveredSnapshot } = nativeTrackRecovery;

  const navigation = createNavigationStore(
    recordingActions({
      trackStore,
      recorder,
      replaceNativeTrack: (points) => replaceNativeTrack(recorder(), points),
      isNative,
      showToast,
      now,
    }),
  );

  const handleTrackStorageFailure = trackStorageFailureHandler({ set: navigation.setState, showToast });

  restoreTrip(navigation, platform.keyValueStore);
  subscribeTripSaver({ store: navigation, storage: platform.keyValueStore, showToast });

  const trackStorageReady: Promise<boolean> = loadRecordedTrackAtStart(navigation, {
    isNative,
    recoverNativeTrack,
    loadActiveSession: trackStore.loadActiveSession,
    handleTrackStorageFailure,
  }).catch(() => false);

  const trackExport = createTrackExport({
    isNative,
    recoverNativePoints: async () => (await recoverNativeTrack()).points,
    fileService: platform.fileService,
    downloadTextFile: platform.downloadTextFile,
    now,
    gpxCreator: `Zembrak ${appVersion}`,
  });

  const carHeading = createCarHeading();
  const positionTracker = createPositionTracker({
    carHeading,
    store: navigation,
    showToast,
    trackStorageReady,
    isNative: isNative(),
    positionFeed: platform.positionFeed,
    recorder,
    recoveredSnapshot,
    clock: platform.clock,
    logError: consoleLogError,
  });

  // A track write that failed (a full disk, another tab holding the database) is tried again at the
  // next fix and every 30 s, and recording goes on once it works.
  watchTrackStorageRetry(navigation, {
    setInterval: (work, intervalMs) => platform.clock.setInterval(work, intervalMs),
    clearInterval: (handle) => platform.clock.clearInterval(handle),
  });

  const compass = createCompassHeading({
    store: navigation,
    target: page,
    hasAbsoluteEvents: page !== null && 'ondeviceorientationabsolute' in page,
    carHeading,
    now,
  });

  const searchPlaces = createPlaceSearch({
    catalogue: landmarkCatalogue,
    service,
    now,
    isOnline: platform.isOnline,
    warn: (message, error) => console.warn(message, error),
    position: () => navigation.getState().currentLocation,
  });

  const requestRoadRoute = createRoadRouteRequest({ service });

  const verifySignedEnvelope = async (envelope: unknown): Promise<unknown> => {
    const [{ verifySignedEnvelope: verify }, nativeVerifier, { releasePublicKey }] = await Promise.all([
      import('../updates/verifySignedEnvelope'),
      platform.manifestVerifier(),
      import('../updates/releasePublicKey'),
    ]);
    return verify(envelope, { native: isNative, nativeVerifier, publicKey: releasePublicKey });
  };

  /**
   * The offline-maps store: pack records in IndexedDB, archives in the origin private file system
   * where the browser has it (else IndexedDB chunks), downloads from the service, entries checked with
   * the release key, `map-pack-changed` announced to the application. Its code comes with its first
   * use, which is the map asking for the installed pack once it has loaded.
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
        .openOpfsFolder(platform.storage)
        .then(async (folder) =>
          folder ? opfs.opfsChunkStore(folder) : database.databaseChunkStore(await openMapPacks()),
        ),
    );
    return createMapPackStore({
      records: async () => database.databaseRecords(await openMapPacks()),
      chunks,
      service,
      verify: verifySignedEnvelope,
      events,
    });
  });

  const offlineMaps: MapPackStore = {
    getInstalledMapPack: async () => (await loadOfflineMaps()).getInstalledMapPack(),
    installMapPack: async (row, options) => (await loadOfflineMaps()).installMapPack(row, options),
    deleteMapPack: async (id) => (await loadOfflineMaps()).deleteMapPack(id),
    openMapPackArchive: async (pack) => (await loadOfflineMaps()).openMapPackArchive(pack),
  };

  // Only the native build updates over the air; the web build never loads this code (its service
  // worker offers new versions).
  const loadUpdateManager = loadedOnFirstUse(async (): Promise<UpdateManager> => {
    const [{ createUpdateManager }, liveUpdate] = await Promise.all([
      import('../updates/createUpdateManager'),
      platform.liveUpdate(),
    ]);
    // The shell's live-update service is taken first: for the simulated shell, that is what counts
    // this start of the application (a bundle never confirmed is rolled back at the next one).
    if (isNative()) liveUpdate();
    return createUpdateManager({
      store: navigation,
      isNative,
      liveUpdate,
      service,
      verify: verifySignedEnvelope,
      // Absolute in both builds: the manifest and its bundles come from the service origin itself.
      manifestUrl: () => `${serviceOrigin()}/ota/version.json`,
      appVersion,
      trackStorageReady,
      awaitTrackWrites: trackStore.awaitTrackWrites,
    });
  });
  if (isNative())
    void loadUpdateManager().catch((error: unknown) => console.warn('[OTA] Update code:', error));

  const startUpdateOffer = (): (() => void) => {
    if (!isNative()) return () => {};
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

  const convoyAccessStore = platform.keyValueStore ?? memoryStore();

  // The Socket.IO client comes with the first session request, not with the page: most starts join
  // no room, and its download would share a weak link with the map's.
  let loadedTransport: typeof convoyTransport | null = null;
  const loadConvoyTransport = async (): Promise<void> => {
    loadedTransport ??= (await import('../convoy/convoy-transport')).convoyTransport;
  };

  // The signals go out only on a joined channel; the room is made just below.
  let joinedChannel = (): ReturnType<ConvoyRoom['activeConvoyChannel']> => null;
  const roomSignals = createRoomSignals({
    store: navigation,
    storage: convoyAccessStore,
    showToast,
    now,
    joinedChannel: () => joinedChannel(),
  });

  const convoyRoom = createConvoyRoom({
    store: navigation,
    showToast,
    now,
    requestSession: async (roomId, nickname, invitation, signal) => {
      const [session] = await Promise.all([
        requestConvoySession(roomId, nickname, invitation, signal, {
          service,
          keyValueStore: convoyAccessStore,
        }),
        loadConvoyTransport(),
      ]);
      return session;
    },
    // A channel is opened only with a session, which waited for the client above.
    openChannel: (token, roomId) => {
      if (!loadedTransport) throw new Error('The convoy channel client is not loaded');
      return loadedTransport(apiBase())(token, roomId);
    },
    offlineStorage: convoyAccessStore,
    signals: roomSignals,
  });
  joinedChannel = () =>
    convoyRoom.status.getState().connectionState === 'connected' ? convoyRoom.activeConvoyChannel() : null;

  const stragglerSettings = createStragglerSettingsStore(platform.keyValueStore);

  const stragglerWatch = createStragglerWatch({
    store: navigation,
    settings: stragglerSettings.settings,
    showToast,
    now,
    isConnected: () => convoyRoom.status.getState().connectionState === 'connected',
    trail: roomSignals.ownTrail,
    sweeperId: roomSignals.sweeperId,
    every: (ms, tick) => {
      const timer = platform.clock.setInterval(tick, ms);
      return () => platform.clock.clearInterval(timer);
    },
  });

  return {
    platform,
    events,
    launchAddress,
    toasts,
    showToast,
    navigation,
    trackStorageReady,
    awaitTrackWrites: trackStore.awaitTrackWrites,
    recoverNativeTrack,
    trackExport,
    positionTracker,
    attachCompassListener: compass.attachCompassListener,
    carHeading,
    instrumentSettings: createInstrumentSettingsStore(platform.keyValueStore),
    guidanceLine: createGuidanceOrigin(navigation, platform.keyValueStore),
    searchPlaces,
    requestRoadRoute,
    startRoadGuidance: () =>
      startRoadGuidance({
        store: navigation,
        showToast,
        // Where there is no page, nothing says the device is back online.
        online: page ?? new EventTarget(),
        request: requestRoadRoute,
        logError: consoleLogError,
        onTrailOffRoute: (offRoute) => {
          if (offRoute) showToast(trailOffRouteMessage, 'error');
        },
      }),
    planStore: createPlanStore(),
    offlineMaps,
    loadMapPackCatalogue: async (signal) =>
      (await import('../offline/loadMapPackCatalogue')).loadMapPackCatalogue(
        { service, verify: verifySignedEnvelope },
        signal,
      ),
    startUpdateOffer,
    convoyRoom,
    roomSignals,
    stragglerSettings,
    stragglerWatch,
    shell: createShellStore(),
    confirm: createConfirmRequests(),
    publicOrigin: createPublicOrigin({ service, keyValueStore: platform.keyValueStore }),
  };
}
