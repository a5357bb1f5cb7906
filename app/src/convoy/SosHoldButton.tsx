import { holdProgressText, useHoldGesture } from '../shared/useHoldGesture';
import './SosHoldButton.css';

/** How long the call for help (or its end) must be held: a pocket's touch sends nothing. */
export const sosHoldMs = 1000;

/** A red button acted on only after a one-second hold, for raising or ending the call for help. */
export function SosHoldButton(props: { label: string; tooltip: string; onHeld: () => void }) {
  const { progressPct, handlers } = useHoldGesture(props.onHeld, sosHoldMs);
  return (
    <button type="button" class="sos-hold" title={props.tooltip} {...handlers}>
      {progressPct > 0 && (
        <span class="sos-hold-shade" style={{ width: `${progressPct}%` }} aria-hidden="true" />
      )}
      <span class="sos-hold-text">{holdProgressText(progressPct, props.label)}</span>
    </button>
  );
}
