import './HoldToStopButton.css';
import { holdCompleteVibration, holdProgressText, useHoldGesture } from '../shared/useHoldGesture';
import { colourTokens } from '../styles/colourTokens';

/** How long the button must be held before it stops. */
export const holdToStopMs = 1000;
/** Tooltip of every hold-to-stop button. */
export const holdToStopTooltip = 'اضغط مطولاً لمدة ثانية للإيقاف';
/** Vibration when a hold completes: 40 ms on, 40 ms off, 100 ms on. */
export const holdToStopVibration = holdCompleteVibration;

/** Settings given by the owner of the button. */
export interface HoldToStopButtonProps {
  /** Run once when a hold completes. */
  onStop: () => void;
  compact?: boolean;
  /** Text shown while not pressed. */
  label?: string;
}

/** Text of the button: the label at rest, the progress while held. */
export const holdToStopText = holdProgressText;

/** The red stop button that acts only after being held for one second; a tap does nothing. */
export function HoldToStopButton({
  onStop,
  compact = false,
  label = 'إيقاف الملاحة',
}: HoldToStopButtonProps) {
  const { progressPct, handlers } = useHoldGesture(onStop, holdToStopMs);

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
      {...handlers}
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
