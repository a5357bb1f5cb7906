import type * as maplibregl from 'maplibre-gl';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { createLongPress, type LongPressInput, type ScreenPoint } from './longPress';

/** Name given to a point picked by a long press on the map. */
export const longPressPointName = 'نقطة من الخريطة';

/** What the long press input is given. */
export interface LongPressInputDeps {
  store: Pick<Store<NavigationState>, 'getState'>;
  /** Where a mouse press is followed once it has started: the page's window. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>;
}

/**
 * A long press on the map's drawing surface (touch or primary mouse button) selects that point,
 * with a short vibration. Returns the end of listening.
 */
export function addLongPressInput(map: maplibregl.Map, deps: LongPressInputDeps): () => void {
  const { store, window: page } = deps;
  const canvas = map.getCanvas();
  const longPress = createLongPress({
    timer: {
      start: (run, delayMs) => page.setTimeout(run, delayMs),
      clear: (id) => page.clearTimeout(id),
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
  const listeners: [
    Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
    string,
    (event: never) => void,
  ][] = [
    [canvas, 'touchstart', (e: TouchEvent) => longPress.handle(touchInput('touchstart')(e))],
    [canvas, 'touchmove', (e: TouchEvent) => longPress.handle(touchInput('touchmove')(e))],
    [canvas, 'touchend', () => longPress.handle({ kind: 'touchend' })],
    [canvas, 'touchcancel', () => longPress.handle({ kind: 'touchcancel' })],
    [
      canvas,
      'mousedown',
      (e: MouseEvent) => longPress.handle({ kind: 'mousedown', button: e.button, point: pointOf(e) }),
    ],
    [page, 'mousemove', (e: MouseEvent) => longPress.handle({ kind: 'mousemove', point: pointOf(e) })],
    [page, 'mouseup', () => longPress.handle({ kind: 'mouseup' })],
  ];
  for (const [target, type, listener] of listeners) {
    target.addEventListener(type, listener as EventListener, { passive: true });
  }
  return () => {
    longPress.dispose();
    for (const [target, type, listener] of listeners)
      target.removeEventListener(type, listener as EventListener);
  };
}
