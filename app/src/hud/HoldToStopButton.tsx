import { useEffect, useRef, useState } from 'preact/hooks';
import './HoldToStopButton.css';
import { colourTokens } from '../styles/colourTokens';

/** How long the button must be held before it stops. */
export const holdToStopMs = 1000;
/** Tooltip of every hold-to-stop button. */
export const holdToStopTooltip = 'اضغط مطولاً لمدة ثانية للإيقاف';
/** Vibration when a hold completes: 40 ms on, 40 ms off, 100 ms on. */
export const holdToStopVibration = [40, 40, 100];

/** Settings given by the owner of the button. */
export interface HoldToStopButtonProps {
  /** Run once when a hold completes. */
  onStop: () => void;
  compact?: boolean;
  /** Text shown while not pressed. */
  label?: string;
}

/** Text of the button: the label at rest, the progress while held. */
export function holdToStopText(progressPct: number, label: string): string {
  return progressPct > 0 ? `استمر بالضغط (${Math.round(progressPct)}%)` : label;
}

interface HoldState {
  holding: boolean;
  startMs: number;
  frame: number | null;
}

/** The red stop button that acts only after being held for one second; a tap does nothing. */
export function HoldToStopButton({
  onStop,
  compact = false,
  label = 'إيقاف الملاحة',
}: HoldToStopButtonProps) {
  const [progressPct, setProgressPct] = useState(0);
  const hold = useRef<HoldState>({ holding: false, startMs: 0, frame: null });
  const onStopRef = useRef(onStop);
  onStopRef.current = onStop;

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
    setProgressPct(Math.min(100, (elapsedMs / holdToStopMs) * 100));
    if (elapsedMs < holdToStopMs) {
      state.frame = requestAnimationFrame(step);
      return;
    }
    state.holding = false;
    setProgressPct(0);
    if (typeof navigator.vibrate === 'function') navigator.vibrate(holdToStopVibration);
    onStopRef.current();
  };

  const startHold = (event: Event) => {
    event.preventDefault();
    // On touch screens the pointer is captured by the button, which would hide the finger sliding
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

  const boxPx = compact ? 32 : 44;
  const radiusPx = compact ? 12 : 16;
  const centre = boxPx / 2;
  const circumference = 2 * Math.PI * radiusPx;
  const ring = { cx: centre, cy: centre, r: radiusPx, fill: 'none', 'stroke-width': 3 };
  return (
    <button
      type="button"
      class={`hold-stop ${compact ? 'hold-stop-compact' : 'hold-stop-full'}`}
      title={holdToStopTooltip}
      onPointerDown={startHold}
      onTouchStart={startHold}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onTouchEnd={cancelHold}
      onTouchCancel={cancelHold}
      onContextMenu={(event) => event.preventDefault()}
    >
      {progressPct > 0 && (
        <span class="hold-stop-shade" style={{ width: `${progressPct}%` }} aria-hidden="true" />
      )}
      <span class="hold-stop-ring" aria-hidden="true">
        <svg width={boxPx} height={boxPx} viewBox={`0 0 ${boxPx} ${boxPx}`} aria-hidden="true">
          <g transform={`rotate(-90 ${centre} ${centre})`}>
            <circle {...ring} stroke={colourTokens.whiteA30} />
            <circle
              {...ring}
              class="hold-stop-progress"
              stroke={colourTokens.white}
              stroke-linecap="round"
              stroke-dasharray={`${circumference}`}
              stroke-dashoffset={circumference - (progressPct / 100) * circumference}
            />
          </g>
          <rect
            x={centre - radiusPx / 3}
            y={centre - radiusPx / 3}
            width={(radiusPx * 2) / 3}
            height={(radiusPx * 2) / 3}
            rx={1.5}
            fill={colourTokens.white}
          />
        </svg>
      </span>
      <span class="hold-stop-text">{holdToStopText(progressPct, label)}</span>
    </button>
  );
}
