import * as maplibregl from 'maplibre-gl';
import type { ConvoyStatus } from '../convoy/convoyConnection';
import type { MapPackStore } from '../offline/createMapPackStore';
import { isDebugBuild } from '../platform/debugBuild';
import type { Landmark } from '../search/landmark';
import type { AppEvents } from '../shared/appEvents';
import { documentVisibility } from '../shared/pageVisibility';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import type { CoverageInfo } from './coverageLineText';
import { ensureOverlayLayers, showOverlay } from './ensureOverlayLayers';
import { addGuidanceLineLayer, type GuidanceLineLayerDeps } from './guidanceLineLayer';
import { createInstalledPackLayer } from './installedPackLayer';
import { addLabelDeclutter } from './labelDeclutter';
import { createLandmarkMarkers } from './landmarkMarkers';
import { addLongPressInput } from './longPressInput';
import { createMapCamera } from './mapCamera';
import type { MapLayerDeps, MapOverlays } from './mapLayerDeps';
import { mapLoadMark, mapSettledMark } from './mapLoadMark';
import { changedMapReactions, createMapReactionRunner, type MapReaction } from './mapReactions';
import { type MapStyleName, mapStyles } from './mapStyles';
import { mapWorkerUrl } from './mapWorkerUrl';
import { addMemberLayers, type MemberLayerDeps } from './memberLayers';
import { openingCentre, openingZoom } from './openingView';
import { overlayHasFeatures } from './overlayData';
import { createOverlayWriter, overlaySourceIds } from './overlayWriter';
import { addTargetLayers } from './targetLayers';
import { addTrackAndAccuracyLayers } from './trackAndAccuracyLayers';
import { addUserMarker } from './userMarkerLayer';
import { warmLineProgram } from './warmLineProgram';
import { addWindowListeners } from './windowListeners';

/** What the map view is given by its screen. */
export interface MapViewDeps {
  container: HTMLElement;
  store: Store<NavigationState>;
  toasts: Pick<Store<ToastState>, 'getState'>;
  landmarks: readonly Landmark[];
  /** The application's events: a point to fly to, a changed offline pack. */
  appEvents: Pick<AppEvents, 'listen'>;
  onRecentreVisible: (visible: boolean) => void;
  onCoverage: (info: CoverageInfo | null) => void;
  /** The offline-maps store whose installed pack is laid over the desert base map. */
  offlineMaps: Pick<MapPackStore, 'getInstalledMapPack' | 'openMapPackArchive'>;
  /** The convoy room's status, whose trails of the other cars are drawn. */
  convoyStatus: Pick<Store<ConvoyStatus>, 'getState' | 'subscribe'>;
  /** The room's sweeper and calls for help, marked on their cars. */
  roomSignals?: MemberLayerDeps['roomSignals'];
  /** The line of direct guidance, from where it started to the destination. */
  guidanceLine: GuidanceLineLayerDeps['guidanceLine'];
}

/** The map with its overlays and markers, driven by the store and the screen's buttons. */
export interface MapView {
  pressFollowMode: () => void;
  pressLocate: () => void;
  pressRecentre: () => void;
  showLandmarks: (shown: boolean) => void;
  useStyle: (name: MapStyleName) => void;
  dispose: () => void;
}

/** What a style load redraws, and what needs only the map (markers) at creation. */
const overlayReactions: readonly MapReaction[] = [
  'gpsAccuracy',
  'recordedTrack',
  'roadRoute',
  'offroadConnector',
  'destination',
  'memberMarkers',
];
/** The overlays drawn from the position, which wait while it stays under the user's dot. */
const positionOverlayReactions: readonly MapReaction[] = ['gpsAccuracy', 'recordedTrack', 'destination'];
const markerReactions: readonly MapReaction[] = [
  'userMarker',
  'selectedPoint',
  'destination',
  'memberMarkers',
];

let workerConfigured = false;

/** The library's own texts that a user or a screen reader meets, in Arabic. */
const mapLocale = {
  'AttributionControl.ToggleAttribution': 'إظهار أو إخفاء مصادر الخريطة',
  'AttributionControl.MapFeedback': 'ملاحظات على الخريطة',
  'Map.Title': 'الخريطة',
  'Marker.Title': 'علامة على الخريطة',
  'Popup.Close': 'إغلاق',
};
/**
 * Creates the map in the container and puts its parts on it: the camera, the layer families (user
 * marker, target, members and trails, track and accuracy, landmarks), the long press, the window's
 * listeners and the offline base map. One store subscription runs their reactions in the map's
 * order; `dispose` takes it all down.
 */
export function createMapView(options: MapViewDeps): MapView {
  const { store } = options;
  if (!workerConfigured) {
    // A bundled build does not find the map worker on its own.
    maplibregl.setWorkerUrl(mapWorkerUrl);
    workerConfigured = true;
  }
  const start = store.getState();
  const map = new maplibregl.Map({
    container: options.container,
    style: mapStyles.desert,
    center: openingCentre(start.currentLocation),
    zoom: openingZoom,
    pitch: 0,
    attributionControl: { compact: true },
    trackResize: false,
    // A label's fade keeps the map drawing frames for a while after every camera step; labels
    // that simply appear cost one frame.
    fadeDuration: 0,
    locale: mapLocale,
  });

  let styleReady = false;
  let firstLoadDone = false;
  // Set once the map is first idle after its load: what it was given at start is drawn.
  let settled = false;
  const reactions = createMapReactionRunner();
  const writer = createOverlayWriter((id, data) => {
    ensureOverlayLayers(map);
    const source = map.getSource(id);
    if (source instanceof maplibregl.GeoJSONSource) void source.setData(data);
    showOverlay(map, id, overlayHasFeatures(data));
  });
  const freshSourceResets: (() => void)[] = [() => writer.reset()];
  const overlays: MapOverlays = {
    ready: () => styleReady,
    write: writer.write,
    onFreshSources: (reset) => void freshSourceResets.push(reset),
  };
  const layers: MapLayerDeps = { store, react: reactions.on, overlays };

  const camera = createMapCamera(map, {
    store,
    toasts: options.toasts,
    react: reactions.on,
    onRecentreVisible: options.onRecentreVisible,
  });
  const landmarks = createLandmarkMarkers(map, { store, landmarks: options.landmarks });
  const installedPack = createInstalledPackLayer(map, {
    offlineMaps: options.offlineMaps,
    appEvents: options.appEvents,
    styleReady: () => styleReady,
    onCoverage: options.onCoverage,
  });
  const removals = [
    addUserMarker(map, layers),
    addTrackAndAccuracyLayers(map, { ...layers, sendWholeAtOnce: () => !firstLoadDone }),
    addTargetLayers(map, { ...layers, fitTo: camera.fitTo, showPoint: camera.showPoint }),
    addGuidanceLineLayer({ ...layers, guidanceLine: options.guidanceLine }),
    addMemberLayers(map, {
      ...layers,
      convoyStatus: options.convoyStatus,
      ...(options.roomSignals ? { roomSignals: options.roomSignals } : {}),
    }),
    addLongPressInput(map, { store, window }),
    addWindowListeners(map, { window, appEvents: options.appEvents }),
    addLabelDeclutter(map),
    camera.dispose,
    landmarks.dispose,
    installedPack.dispose,
  ];

  const onStyleLoad = () => {
    // Runs at the map's first load and at every later style load. A resize, which makes the page
    // lay itself out, waits for that first load, and the installed pack is looked for once the map
    // is idle after it, so the first view is drawn and its tiles asked for sooner.
    // A style that lacks the overlay sources is a new one: its sources start empty, so everything
    // is written again.
    const freshSources = !map.getSource(overlaySourceIds[0]);
    ensureOverlayLayers(map);
    styleReady = true;
    if (settled) installedPack.lookForInstalledPack();
    if (firstLoadDone) map.resize();
    if (freshSources) for (const reset of freshSourceResets) reset();
    reactions.run(overlayReactions, store.getState());
  };
  // One handler, since the map library calls its one-time listeners after the others: the mark
  // tells when the map fired its load, before this view's own work on it.
  map.once('load', () => {
    firstLoadDone = true;
    performance.mark(mapLoadMark);
    onStyleLoad();
    warmLineProgram(map);
    map.once('idle', () => {
      settled = true;
      performance.mark(mapSettledMark);
      installedPack.lookForInstalledPack();
    });
  });
  // The style's first load comes before the map's: its overlays wait for the map's load. Their
  // GeoJSON sources are the map worker's work, and the map's first load would otherwise wait for
  // the worker to arrive and start, where the base map alone needs none.
  map.on('style.load', () => {
    if (firstLoadDone) onStyleLoad();
  });
  map.on('error', (event) => {
    // Base tiles that cannot load are the normal case without network; the desert colour shows.
    if ('sourceId' in event) return;
    console.warn('[MapViewport] Map error:', event.error);
  });

  // Markers need the map but no loaded style.
  reactions.run(markerReactions, start);
  // A hidden page draws no map frame, nor looks at each change: it keeps the state it was hidden
  // from, and on return runs the reactions whose inputs differ from it, once.
  const visibility = documentVisibility(document);
  let hiddenFrom: NavigationState | null = null;
  const unsubscribe = store.subscribe((next, previous) => {
    if (hiddenFrom !== null) return;
    if (visibility.isHidden()) hiddenFrom = previous;
    else reactions.run(changedMapReactions(next, previous), next);
  });
  // The overlays that wait while the position stays under the user's dot are looked at again once a
  // zoom or a tilt changed what a step measures on the screen.
  const redrawFollowingOverlays = () => {
    if (!visibility.isHidden()) reactions.run(positionOverlayReactions, store.getState());
  };
  map.on('zoomend', redrawFollowingOverlays);
  map.on('pitchend', redrawFollowingOverlays);
  const stopWatchingVisibility = visibility.onChange(() => {
    if (visibility.isHidden()) {
      hiddenFrom ??= store.getState();
      return;
    }
    if (hiddenFrom === null) return;
    const now = store.getState();
    const changed = changedMapReactions(now, hiddenFrom);
    hiddenFrom = null;
    reactions.run(changed, now);
  });

  if (isDebugBuild) Object.assign(window, { __zembrakMap: map });

  return {
    pressFollowMode: camera.pressFollowMode,
    pressLocate: camera.pressLocate,
    pressRecentre: camera.pressRecentre,
    showLandmarks: landmarks.show,
    useStyle: (name) => {
      styleReady = false;
      map.setStyle(mapStyles[name], { diff: false });
    },
    dispose: () => {
      unsubscribe();
      stopWatchingVisibility();
      for (const remove of removals) remove();
      Reflect.deleteProperty(window, '__zembrakMap');
      map.remove();
    },
  };
}
