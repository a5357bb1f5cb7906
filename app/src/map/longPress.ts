/** A point on the map's drawing surface, in screen pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** The pointer and touch events a long press listens to, reduced to what it judges. */
export type LongPressInput =
  | { kind: 'touchstart'; touchCount: number; point: ScreenPoint }
  | { kind: 'touchmove'; touchCount: number; point: ScreenPoint }
  | { kind: 'touchend' }
  | { kind: 'touchcancel' }
  | { kind: 'mousedown'; button: number; point: ScreenPoint }
  | { kind: 'mousemove'; point: ScreenPoint }
  | { kind: 'mouseup' };

/** The timer a long press waits with. */
export interface LongPressTimer {
  start: (run: () => void, delayMs: number) => number;
  clear: (id: number) => void;
}

/** What a long press is given. */
export interface LongPressDeps {
  timer: LongPressTimer;
  /** While guidance runs the map is not for picking points. */
  isNavigating: () => boolean;
  onLongPress: (point: ScreenPoint) => void;
}

/** Feeds events to a long press and stops it. */
export interface LongPress {
  handle: (input: LongPressInput) => void;
  dispose: () => void;
}

/** How long the finger or button must stay down. */
export const longPressDelayMs = 500;
/** How far the press may wander and still count as staying; one pixel more cancels it. */
export const longPressSlopPx = 8;

/** Creates the long press of the map: one finger or the primary button held still for 500 ms. */
export function createLongPress(options: LongPressDeps): LongPress {
  let pending: { timerId: number; start: ScreenPoint } | null = null;

  const cancel = () => {
    if (pending) options.timer.clear(pending.timerId);
    pending = null;
  };

  const begin = (point: ScreenPoint) => {
    cancel();
    if (options.isNavigating()) return;
    const start = { x: point.x, y: point.y };
    const timerId = options.timer.start(() => {
      pending = null;
      options.onLongPress(start);
    }, longPressDelayMs);
    pending = { timerId, start };
  };

  const moved = (point: ScreenPoint) => {
    if (pending && Math.hypot(point.x - pending.start.x, point.y - pending.start.y) > longPressSlopPx)
      cancel();
  };

  const handle = (input: LongPressInput) => {
    switch (input.kind) {
      case 'touchstart':
        if (input.touchCount === 1) begin(input.point);
        return;
      case 'touchmove':
        if (input.touchCount !== 1) cancel();
        else moved(input.point);
        return;
      case 'mousedown':
        if (input.button === 0) begin(input.point);
        return;
      case 'mousemove':
        moved(input.point);
        return;
      default:
        cancel();
    }
  };

  return { handle, dispose: cancel };
}
