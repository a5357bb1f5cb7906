import type { LngLatPair } from '@zembrak/common';
import * as maplibregl from 'maplibre-gl';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import {
  type CameraMove,
  followCameraMove,
  followModeStep,
  followStepDurationMs,
  locateMove,
  recentreMove,
} from './followMode';
import type { ReactTo } from './mapLayerDeps';

/** Toast of a camera button pressed before the first fix. */
export const searchingGpsMessage = 'جاري البحث عن إشارة GPS...';
/** Toast of the locate button. */
export const locatedMessage = 'تم التمركز على موقعك الحالي وتوجيه الشمال 🧭';

const fitOptions = { maxZoom: 15, duration: 1000 };
// Under the screen's top column there is the convoy chip and a marker's label above its pin.
const chipRoomPx = 64;
// Clear of the control column at the left and the room for a label at the right.
const sideRoomPx = 96;

/** Reads one of the page-wide lengths the navigation screen publishes, in pixels. */
function publishedPx(name: string): number | null {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(value) ? value : null;
}

/** The part of the map the screens over it leave free, as padding of a canvas of this height. */
function screenPadding(heightPx: number) {
  const top = (publishedPx('--hud-top-bottom') ?? 136) + chipRoomPx;
  const bottom = heightPx - (publishedPx('--hud-foot-top') ?? heightPx - 90) + 16;
  // A tall card leaves little: the padding shrinks so some of the map still takes the points.
  const spare = heightPx - 80;
  const scale = top + bottom > spare ? spare / (top + bottom) : 1;
  return { top: top * scale, bottom: bottom * scale, left: sideRoomPx, right: sideRoomPx };
}
const cameraToastMs = 2000;

/** What the camera is given. */
export interface MapCameraDeps {
  store: Pick<Store<NavigationState>, 'getState'>;
  toasts: Pick<Store<ToastState>, 'getState'>;
  react: ReactTo;
  onRecentreVisible: (visible: boolean) => void;
}

/** The map's camera: the follow camera, the three camera buttons and the destination fits. */
export interface MapCamera {
  pressFollowMode: () => void;
  pressLocate: () => void;
  pressRecentre: () => void;
  /** Fits the camera to the points, with room for the screens above the map. */
  fitTo: (points: LngLatPair[]) => void;
  /** Brings a point into view, between the screens above the map, unless it is in view already. */
  showPoint: (point: LngLatPair) => void;
  dispose: () => void;
}

/** Creates the camera over the map: it follows the fix while a follow mode is on, and a drag frees it. */
export function createMapCamera(map: maplibregl.Map, deps: MapCameraDeps): MapCamera {
  const { store } = deps;
  let recentreVisible = false;
  // A button's own camera move, or a destination fit, is not cut short by the follow camera reacting
  // to the mode change that came with it or to the next fix.
  let cameraBusyUntil = 0;

  const toast = (message: string, durationMs?: number) =>
    deps.toasts.getState().showToast(message, 'info', null, durationMs);
  const searching = () => toast(searchingGpsMessage, cameraToastMs);

  const setRecentreVisible = (visible: boolean) => {
    if (recentreVisible === visible) return;
    recentreVisible = visible;
    deps.onRecentreVisible(visible);
  };

  /**
   * How long the follow camera's step takes, or null for a step that would show nothing; in power
   * saving every step jumps, one frame per fix.
   */
  const followDurationMs = (move: CameraMove): number | null => {
    if (!move.center) return 0;
    const from = map.project(map.getCenter());
    const to = map.project(move.center);
    const turnDeg = (move.bearing ?? map.getBearing()) - map.getBearing();
    const durationMs = followStepDurationMs(move, Math.hypot(to.x - from.x, to.y - from.y), turnDeg);
    return durationMs !== null && store.getState().powerSaver ? 0 : durationMs;
  };

  const moveCamera = (move: CameraMove, byButton: boolean) => {
    const durationMs = byButton ? move.durationMs : followDurationMs(move);
    if (durationMs === null) return;
    const camera: maplibregl.FlyToOptions = { duration: durationMs };
    if (move.center) camera.center = move.center;
    if (move.zoom !== undefined) camera.zoom = move.zoom;
    if (move.bearing !== undefined) camera.bearing = move.bearing;
    if (move.pitch !== undefined) camera.pitch = move.pitch;
    if (byButton) cameraBusyUntil = performance.now() + move.durationMs;
    if (move.kind === 'fly') map.flyTo(camera);
    else map.easeTo(camera);
  };

  deps.react('followCamera', (s) => {
    // A follow mode hides the recentre button at once, also while a button's move or a fit runs.
    if (s.followMode !== 'free') setRecentreVisible(false);
    if (performance.now() < cameraBusyUntil) return;
    const move = followCameraMove(s.followMode, s.currentLocation, s.deviceHeading);
    if (!move) return;
    moveCamera(move, false);
    setRecentreVisible(false);
  });

  const onDragStart = () => {
    store.getState().setFollowMode('free');
    setRecentreVisible(true);
  };
  map.on('dragstart', onDragStart);

  let pointFrame = 0;
  const bringIntoView = (point: LngLatPair) => {
    const { x, y } = map.project(point);
    const canvas = map.getCanvas();
    const { top, bottom, left, right } = screenPadding(canvas.clientHeight);
    const inView =
      x >= left && x <= canvas.clientWidth - right && y >= top && y <= canvas.clientHeight - bottom;
    if (inView) return;
    // The follow camera would take the view straight back to the car.
    if (store.getState().followMode !== 'free') store.getState().setFollowMode('free');
    setRecentreVisible(store.getState().currentLocation !== null);
    cameraBusyUntil = performance.now() + fitOptions.duration;
    map.easeTo({ center: point, offset: [0, (top - bottom) / 2], duration: fitOptions.duration });
  };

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
    fitTo: (points) => {
      const [first, ...rest] = points;
      if (!first) return;
      const bounds = new maplibregl.LngLatBounds(first, first);
      for (const p of rest) bounds.extend(p);
      cameraBusyUntil = performance.now() + fitOptions.duration;
      map.fitBounds(bounds, { ...fitOptions, padding: screenPadding(map.getCanvas().clientHeight) });
    },
    showPoint: (point) => {
      // The card that comes with a picked point is drawn, and the room the screens leave measured,
      // only in the frames after the point is set: judged before, the point may end under its card.
      cancelAnimationFrame(pointFrame);
      pointFrame = requestAnimationFrame(() => {
        pointFrame = requestAnimationFrame(() => bringIntoView(point));
      });
    },
    dispose: () => {
      cancelAnimationFrame(pointFrame);
      map.off('dragstart', onDragStart);
    },
  };
}
