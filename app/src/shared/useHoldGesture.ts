import { useEffect, useRef, useState } from 'preact/hooks';

/** Vibration when a hold completes: 40 ms on, 40 ms off, 100 ms on. */
export const holdCompleteVibration = [40, 40, 100];

/** Text of a hold control: its label at rest, the progress while held. */
export function holdProgressText(progressPct: number, label: string): string {
  return progressPct > 0 ? `استمر بالضغط (${Math.round(progressPct)}%)` : label;
}

interface HoldState {
  holding: boolean;
  startMs: number;
  frame: number | null;
}

/** The press and release handlers of a control acted on only by a hold, for its element. */
export interface HoldHandlers {
  onPointerDown: (event: Event) => void;
  onTouchStart: (event: Event) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onContextMenu: (event: Event) => void;
}

/**
 * A hold of `holdMs`: progress (0 to 100) advances once per display frame while pressed; a release
 * or a slide off the control cancels it; a completed hold vibrates and runs `onComplete` once, a
 * tap nothing. Nothing is scheduled outside a hold.
 */
export function useHoldGesture(
  onComplete: () => void,
  holdMs: number,
): { progressPct: number; handlers: HoldHandlers } {
  const [progressPct, setProgressPct] = useState(0);
  const hold = useRef<HoldState>({ holding: false, startMs: 0, frame: null });
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  const unschedule = () => {
    const { frame } = hold.current;
    if (frame !== null) cancelAnimationFrame(frame);
    hold.current.frame = null;
  };

  const step = () => {
    const state = hold.current;
    state.frame = null;
    if (!state.holding) return;
    const elapsedMs = performance.now() - state.startMs;
    setProgressPct(Math.min(100, (elapsedMs / holdMs) * 100));
    if (elapsedMs < holdMs) {
      state.frame = requestAnimationFrame(step);
      return;
    }
    state.holding = false;
    setProgressPct(0);
    if (typeof navigator.vibrate === 'function') navigator.vibrate(holdCompleteVibration);
    onCompleteRef.current();
  };

  const startHold = (event: Event) => {
    event.preventDefault();
    // On touch screens the pointer is captured by the control, which would hide the finger sliding
    // off it; without the capture that slide ends the hold.
    const target = event.currentTarget;
    if ('pointerId' in event && typeof event.pointerId === 'number' && target instanceof Element) {
      if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    }
    // One press brings both a touch start and a pointer down: the second restarts the one hold.
    unschedule();
    hold.current.holding = true;
    hold.current.startMs = performance.now();
    hold.current.frame = requestAnimationFrame(step);
  };

  const cancelHold = () => {
    hold.current.holding = false;
    unschedule();
    setProgressPct(0);
  };

  useEffect(
    () => () => {
      hold.current.holding = false;
      unschedule();
    },
    [],
  );

  return {
    progressPct,
    handlers: {
      onPointerDown: startHold,
      onTouchStart: startHold,
      onPointerUp: cancelHold,
      onPointerLeave: cancelHold,
      onTouchEnd: cancelHold,
      onTouchCancel: cancelHold,
      onContextMenu: (event) => event.preventDefault(),
    },
  };
}
