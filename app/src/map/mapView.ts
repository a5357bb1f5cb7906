import { type LatLng, type LngLatPair, toLngLatPair } from '@zembrak/common';
import * as maplibregl from 'maplibre-gl';
import type { ConvoyStatus } from '../convoy/convoyConnection';
import type { MapPackStore } from '../offline/createMapPackStore';
import { ensurePmtilesProtocol } from '../offline/ensurePmtilesProtocol';
import { createOfflineBasemap } from '../offline/offlineBasemap';
import { packCoversPoint } from '../offline/packCoversPoint';
import { isDebugBuild } from '../platform/debugBuild';
import type { OnlineNotifier } from '../routing/routeRefreshController';
import type { Landmark } from '../search/landmark';
import type { AppEvents } from '../shared/appEvents';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import type { CoverageInfo } from './coverageLineText';
import { ensureOverlayLayers, showOverlay } from './ensureOverlayLayers';
import { directFitKey, roadFitKey } from './fitKey';
import { type CameraMove, followCameraMove, followModeStep, locateMove, recentreMove } from './followMode';
import { createLongPress, type LongPressInput, type ScreenPoint } from './longPress';
import { mapLoadMark, mapSettledMark } from './mapLoadMark';
import { changedMapReactions, type MapReaction } from './mapReactions';
import { type MapStyleName, mapStyles } from './mapStyles';
import { mapWorkerUrl } from './mapWorkerUrl';
import {
  createLandmarkMarkerElement,
  createLandmarkPopupContent,
  createMemberMarkerElement,
  createSelectedMarkerElement,
  createTargetMarkerElement,
  createUserMarkerElement,
  styleMemberMarker,
  styleUserMarker,
  type UserMarkerElement,
} from './markerElements';
import { memberMarkerStyle } from './memberMarkerStyle';
import { memberTrailsOverlayData } from './memberTrailsOverlayData';
import {
  accuracyOverlayData,
  emptyOverlay,
  type OverlayData,
  offroadConnectorOverlayData,
  overlayHasFeatures,
  roadRouteOverlayData,
  targetLineOverlayData,
} from './overlayData';
import { createOverlayWriter, overlaySourceIds } from './overlayWriter';
import { createTrackLineChunks } from './trackLineChunks';
import { createTrackLineSender } from './trackLineSender';
import { warmLineProgram } from './warmLineProgram';

/** Name given to a point picked by a long press on the map. */
export const longPressPointName = 'نقطة من الخريطة';
/** Toast of a camera button pressed before the first fix. */
export const searchingGpsMessage = 'جاري البحث عن إشارة GPS...';
/** Toast of the locate button. */
export const locatedMessage = 'تم التمركز على موقعك الحالي وتوجيه الشمال 🧭';
/** Where the map opens without a known position: Riyadh. */
export const defaultCentre: LngLatPair = [46.6753, 24.7136];

const fitOptions = { padding: { top: 200, bottom: 90, left: 50, right: 50 }, maxZoom: 15, duration: 1000 };
const cameraToastMs = 2000;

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
}

/** Member markers and trails are restyled this often, so ages and fading follow the clock. */
export const memberRestyleMs = 5000;

/** The map with its overlays and markers, driven by the store and the screen's buttons. */
export interface MapView {
  pressFollowMode: () => void;
  pressLocate: () => void;
  pressRecentre: () => void;
  showLandmarks: (shown: boolean) => void;
  useStyle: (name: MapStyleName) => void;
  dispose: () => void;
}

interface MemberMarker {
  marker: maplibregl.Marker;
  element: HTMLElement;
}

let workerConfigured = false;

/** Creates the map in the container and wires it to the store; `dispose` takes it all down. */
export function createMapView(options: MapViewDeps): MapView {
  const { store } = options;
  const OfflineBasemap = createOfflineBasemap({
    getInstalledMapPack: () => options.offlineMaps.getInstalledMapPack(),
    openMapPackArchive: (pack) => options.offlineMaps.openMapPackArchive(pack),
    packCoversPoint,
    protocol: ensurePmtilesProtocol,
    onCoverage: options.onCoverage,
  });
  if (!workerConfigured) {
    // A bundled build does not find the map worker on its own.
    maplibregl.setWorkerUrl(mapWorkerUrl);
    workerConfigured = true;
  }
  const start = store.getState();
  const map = new maplibregl.Map({
    container: options.container,
    style: mapStyles.desert,
    center: start.currentLocation ? toLngLatPair(start.currentLocation) : defaultCentre,
    zoom: 11,
    pitch: 0,
    attributionControl: { compact: true },
    trackResize: false,
  });

  let styleReady = false;
  let fitKey: string | null = null;
  let recentreVisible = false;
  // A button's own camera move, or a destination fit, is not cut short by the follow camera reacting
  // to the mode change that came with it or to the next fix.
  let cameraBusyUntil = 0;
  let userMarker: { marker: maplibregl.Marker; element: UserMarkerElement } | null = null;
  let targetMarker: maplibregl.Marker | null = null;
  let selectedMarker: maplibregl.Marker | null = null;
  const memberMarkers = new Map<string, MemberMarker>();
  let landmarkMarkers: maplibregl.Marker[] = [];
  let targetLine: { from: LatLng; to: LatLng; data: OverlayData } | null = null;

  const writer = createOverlayWriter((id, data) => {
    ensureOverlayLayers(map);
    const source = map.getSource(id);
    if (source instanceof maplibregl.GeoJSONSource) void source.setData(data);
    showOverlay(map, id, overlayHasFeatures(data));
  });

  // The recorded track is written in chunks: a new fix sends only the live tail, not the whole line,
  // and a whole line goes out a few chunks per message.
  const trackLine = createTrackLineChunks();
  let firstLoadDone = false;
  // Set once the map is first idle after its load: what it was given at start is drawn.
  let settled = false;
  const trackSender = createTrackLineSender(
    () => {
      const source = map.getSource('recorded-track');
      return source instanceof maplibregl.GeoJSONSource ? source : undefined;
    },
    { sendWholeAtOnce: () => !firstLoadDone },
  );
  const drawTrack = (track: NavigationState['recordedTrack']) => {
    ensureOverlayLayers(map);
    trackSender.send(trackLine.plan(track));
    showOverlay(map, 'recorded-track', track.length > 0);
  };

  const toast = (message: string, durationMs?: number) =>
    options.toasts.getState().showToast(message, 'info', null, durationMs);

  const setRecentreVisible = (visible: boolean) => {
    if (recentreVisible === visible) return;
    recentreVisible = visible;
    options.onRecentreVisible(visible);
  };

  const moveCamera = (move: CameraMove, byButton: boolean) => {
    const camera: maplibregl.FlyToOptions = { duration: move.durationMs };
    if (move.center) camera.center = move.center;
    if (move.zoom !== undefined) camera.zoom = move.zoom;
    if (move.bearing !== undefined) camera.bearing = move.bearing;
    if (move.pitch !== undefined) camera.pitch = move.pitch;
    if (byButton) cameraBusyUntil = performance.now() + move.durationMs;
    if (move.kind === 'fly') map.flyTo(camera);
    else map.easeTo(camera);
  };

  const fitTo = (points: LngLatPair[]) => {
    const [first, ...rest] = points;
    if (!first) return;
    const bounds = new maplibregl.LngLatBounds(first, first);
    for (const p of rest) bounds.extend(p);
    cameraBusyUntil = performance.now() + fitOptions.duration;
    map.fitBounds(bounds, fitOptions);
  };

  const styleUser = (s: NavigationState) => {
    if (!userMarker) return;
    styleUserMarker(userMarker.element, (s.deviceHeading ?? 0) - map.getBearing(), s.powerSaver);
  };

  const reactions: Record<MapReaction, (s: NavigationState) => void> = {
    userMarker: (s) => {
      if (!s.currentLocation) return;
      if (!userMarker) {
        const element = createUserMarkerElement();
        const marker = new maplibregl.Marker({ element: element.root, anchor: 'center' });
        userMarker = { marker: marker.setLngLat(toLngLatPair(s.currentLocation)).addTo(map), element };
      } else {
        userMarker.marker.setLngLat(toLngLatPair(s.currentLocation));
      }
      styleUser(s);
    },
    followCamera: (s) => {
      if (performance.now() < cameraBusyUntil) return;
      const move = followCameraMove(s.followMode, s.currentLocation, s.deviceHeading);
      if (!move) return;
      moveCamera(move, false);
      setRecentreVisible(false);
    },
    gpsAccuracy: (s) => {
      if (styleReady) writer.write('gps-accuracy', accuracyOverlayData(s.currentLocation, s.accuracyM));
    },
    selectedPoint: (s) => {
      if (!s.selectedPoint) {
        selectedMarker?.remove();
        selectedMarker = null;
        return;
      }
      selectedMarker ??= new maplibregl.Marker({ element: createSelectedMarkerElement(), anchor: 'bottom' })
        .setLngLat(toLngLatPair(s.selectedPoint))
        .addTo(map);
      selectedMarker.setLngLat(toLngLatPair(s.selectedPoint));
    },
    recordedTrack: (s) => {
      if (styleReady) drawTrack(s.recordedTrack);
    },
    roadRoute: (s) => {
      if (!styleReady) return;
      const data = roadRouteOverlayData(s.navMode, s.roadRouteGeoJSON);
      writer.write('road-route', data);
      const line = s.roadRouteGeoJSON;
      if (data === emptyOverlay || !line || !s.targetWaypoint) return;
      const key = roadFitKey(s.targetWaypoint);
      if (fitKey === key) return;
      fitKey = key;
      fitTo([...line.coordinates, toLngLatPair(s.targetWaypoint)]);
    },
    offroadConnector: (s) => {
      if (!styleReady) return;
      writer.write(
        'offroad-connector',
        offroadConnectorOverlayData(s.navMode, s.targetWaypoint, s.roadSnapDistanceM, s.roadRouteGeoJSON),
      );
    },
    destination: (s) => {
      const target = s.targetWaypoint;
      if (!target) {
        fitKey = null;
        targetMarker?.remove();
        targetMarker = null;
        if (!styleReady) return;
        writer.write('target-line', emptyOverlay);
        writer.write('road-route', emptyOverlay);
        writer.write('offroad-connector', emptyOverlay);
        return;
      }
      targetMarker ??= new maplibregl.Marker({ element: createTargetMarkerElement(), anchor: 'bottom' })
        .setLngLat(toLngLatPair(target))
        .addTo(map);
      targetMarker.setLngLat(toLngLatPair(target));
      if (!styleReady) return;
      if (s.navMode !== 'direct') {
        writer.write('target-line', emptyOverlay);
        return;
      }
      writer.write('road-route', emptyOverlay);
      const location = s.currentLocation;
      if (!location) return;
      if (targetLine?.from !== location || targetLine.to !== target) {
        targetLine = { from: location, to: target, data: targetLineOverlayData(location, target) };
      }
      writer.write('target-line', targetLine.data);
      const key = directFitKey(target);
      if (fitKey === key) return;
      fitKey = key;
      fitTo([toLngLatPair(location), toLngLatPair(target)]);
    },
    memberMarkers: (s) => {
      const now = Date.now();
      const seen = new Set<string>();
      for (const member of s.groupMembers) {
        const style = memberMarkerStyle(member, now, s.powerSaver);
        if (!style || !member.position) continue;
        seen.add(member.id);
        let entry = memberMarkers.get(member.id);
        if (!entry) {
          const element = createMemberMarkerElement();
          const id = member.id;
          element.addEventListener('click', () => {
            const current = store.getState().groupMembers.find((m) => m.id === id);
            if (current?.position)
              map.flyTo({ center: [current.position.lng, current.position.lat], zoom: 14 });
          });
          entry = { marker: new maplibregl.Marker({ element, anchor: 'center' }), element };
          entry.marker.setLngLat([member.position.lng, member.position.lat]).addTo(map);
          memberMarkers.set(id, entry);
        }
        entry.marker.setLngLat([member.position.lng, member.position.lat]);
        styleMemberMarker(entry.element, style);
      }
      for (const [id, entry] of memberMarkers) {
        if (seen.has(id)) continue;
        entry.marker.remove();
        memberMarkers.delete(id);
      }
      if (styleReady) {
        writer.write(
          'member-trails',
          memberTrailsOverlayData(s.groupMembers, options.convoyStatus.getState().memberTrails, now),
        );
      }
    },
  };

  const redrawOverlays = () => {
    const s = store.getState();
    for (const reaction of [
      'gpsAccuracy',
      'recordedTrack',
      'roadRoute',
      'offroadConnector',
      'destination',
      'memberMarkers',
    ] as const) {
      reactions[reaction](s);
    }
  };

  // The reader of installed packs, its tile handler (registered once per run) and the installed pack
  // on the current style.
  const lookForInstalledPack = () => {
    ensurePmtilesProtocol().catch((error: unknown) =>
      console.warn('[MapViewport] The offline map reader did not load:', error),
    );
    OfflineBasemap(map).catch((error: unknown) =>
      console.warn('[MapViewport] Offline map load notice:', error),
    );
  };

  const onStyleLoad = () => {
    // At start the style loads before the map's first load, which runs this again: a resize, which
    // makes the page lay itself out, waits for that load, and the installed pack is looked for once
    // the map is idle after it, so the first view is drawn and its tiles asked for sooner.
    // A style that lacks the overlay sources is a new one: its sources start empty, so everything
    // is written again. The load event that follows the first style load finds them in place, and
    // the redraw then writes only what changed.
    const freshSources = !map.getSource(overlaySourceIds[0]);
    ensureOverlayLayers(map);
    styleReady = true;
    if (settled) lookForInstalledPack();
    if (firstLoadDone) map.resize();
    if (freshSources) {
      writer.reset();
      trackLine.reset();
      trackSender.reset();
      targetLine = null;
    }
    redrawOverlays();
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
      lookForInstalledPack();
    });
  });
  map.on('style.load', onStyleLoad);
  map.on('dragstart', () => {
    store.getState().setFollowMode('free');
    setRecentreVisible(true);
  });
  map.on('rotate', () => styleUser(store.getState()));
  map.on('error', (event) => {
    // Base tiles that cannot load are the normal case without network; the desert colour shows.
    if ('sourceId' in event) return;
    console.warn('[MapViewport] Map error:', event.error);
  });

  // Markers need the map but no loaded style.
  for (const reaction of ['userMarker', 'selectedPoint', 'destination', 'memberMarkers'] as const) {
    reactions[reaction](start);
  }

  const unsubscribe = store.subscribe((next, previous) => {
    for (const reaction of changedMapReactions(next, previous)) reactions[reaction](next);
  });
  const unsubscribeTrails = options.convoyStatus.subscribe((next, previous) => {
    if (next.memberTrails !== previous.memberTrails) reactions.memberMarkers(store.getState());
  });
  const restyleMembers = window.setInterval(() => {
    if (store.getState().groupMembers.length > 0) reactions.memberMarkers(store.getState());
  }, memberRestyleMs);

  const canvas = map.getCanvas();
  const longPress = createLongPress({
    timer: {
      start: (run, delayMs) => window.setTimeout(run, delayMs),
      clear: (id) => window.clearTimeout(id),
    },
    isNavigating: () => store.getState().isNavigating,
    onLongPress: (point) => {
      const position = map.unproject([point.x, point.y]).wrap();
      if (typeof navigator.vibrate === 'function') navigator.vibrate(50);
      const s = store.getState();
      s.setSelectedPoint({ lat: position.lat, lng: position.lng });
      s.setSelectedName(longPressPointName);
    },
  });
  const pointOf = (at: { clientX: number; clientY: number } | undefined): ScreenPoint => {
    const rect = canvas.getBoundingClientRect();
    return at ? { x: at.clientX - rect.left, y: at.clientY - rect.top } : { x: Number.NaN, y: Number.NaN };
  };
  const touchInput =
    (kind: 'touchstart' | 'touchmove') =>
    (event: TouchEvent): LongPressInput => ({
      kind,
      touchCount: event.touches.length,
      point: pointOf(event.touches[0]),
    });
  const domListeners: [OnlineNotifier, string, (event: never) => void][] = [
    [canvas, 'touchstart', (e: TouchEvent) => longPress.handle(touchInput('touchstart')(e))],
    [canvas, 'touchmove', (e: TouchEvent) => longPress.handle(touchInput('touchmove')(e))],
    [canvas, 'touchend', () => longPress.handle({ kind: 'touchend' })],
    [canvas, 'touchcancel', () => longPress.handle({ kind: 'touchcancel' })],
    [
      canvas,
      'mousedown',
      (e: MouseEvent) => longPress.handle({ kind: 'mousedown', button: e.button, point: pointOf(e) }),
    ],
    [window, 'mousemove', (e: MouseEvent) => longPress.handle({ kind: 'mousemove', point: pointOf(e) })],
    [window, 'mouseup', () => longPress.handle({ kind: 'mouseup' })],
    [window, 'resize', () => map.resize()],
    [window, 'orientationchange', () => map.resize()],
  ];
  for (const [target, type, listener] of domListeners) {
    target.addEventListener(type, listener as EventListener, { passive: true });
  }

  const stopFlights = options.appEvents.listen('fly-to-coord', (point) =>
    map.flyTo({ center: toLngLatPair(point), zoom: 14, duration: 1000 }),
  );
  const stopPackChanges = options.appEvents.listen('map-pack-changed', () => {
    if (styleReady) OfflineBasemap(map).catch(() => options.onCoverage(null));
  });

  if (isDebugBuild) Object.assign(window, { __zembrakMap: map });

  const searching = () => toast(searchingGpsMessage, cameraToastMs);

  return {
    pressFollowMode: () => {
      const s = store.getState();
      const step = followModeStep(s.followMode, {
        location: s.currentLocation,
        zoom: map.getZoom(),
        deviceHeading: s.deviceHeading,
      });
      if (!step) return searching();
      moveCamera(step.move, true);
      if (step.hidesRecentre) setRecentreVisible(false);
      s.setFollowMode(step.mode);
    },
    pressLocate: () => {
      const s = store.getState();
      moveCamera(
        locateMove({ location: s.currentLocation, zoom: map.getZoom(), deviceHeading: s.deviceHeading }),
        true,
      );
      if (!s.currentLocation) return searching();
      s.setFollowMode('north');
      setRecentreVisible(false);
      toast(locatedMessage, cameraToastMs);
    },
    pressRecentre: () => {
      const s = store.getState();
      if (!s.currentLocation) return;
      s.setFollowMode('north');
      setRecentreVisible(false);
      moveCamera(recentreMove(s.currentLocation), true);
    },
    showLandmarks: (shown) => {
      for (const marker of landmarkMarkers) marker.remove();
      landmarkMarkers = [];
      if (!shown) return;
      landmarkMarkers = options.landmarks.map((landmark) => {
        const popup = new maplibregl.Popup({ offset: 12, closeButton: false });
        popup.setDOMContent(
          createLandmarkPopupContent(landmark, () => {
            store
              .getState()
              .startNavigation({ lat: landmark.lat, lng: landmark.lng }, 'direct', landmark.name);
            popup.remove();
          }),
        );
        return new maplibregl.Marker({ element: createLandmarkMarkerElement(landmark), anchor: 'center' })
          .setLngLat([landmark.lng, landmark.lat])
          .setPopup(popup)
          .addTo(map);
      });
    },
    useStyle: (name) => {
      styleReady = false;
      map.setStyle(mapStyles[name], { diff: false });
    },
    dispose: () => {
      unsubscribe();
      unsubscribeTrails();
      window.clearInterval(restyleMembers);
      longPress.dispose();
      stopFlights();
      stopPackChanges();
      for (const [target, type, listener] of domListeners)
        target.removeEventListener(type, listener as EventListener);
      Reflect.deleteProperty(window, '__zembrakMap');
      map.remove();
    },
  };
}
