import { ArrowIcon } from './hudIcons';
import './CompassDial.css';

/** Settings of the compass dial. */
export interface CompassDialProps {
  rotationDeg: number;
  stale: boolean;
  large?: boolean;
  /** Turn of the Qibla mark on the ring, degrees clockwise; no mark without it. */
  qiblaRotationDeg?: number;
}

/** A fixed ring with the four cardinal letters and a red arrow turned towards the destination. */
export function CompassDial({ rotationDeg, stale, large = false, qiblaRotationDeg }: CompassDialProps) {
  return (
    <div class={`compass-dial ${large ? 'compass-dial-large' : ''} ${stale ? 'compass-dial-stale' : ''}`}>
      <span class="compass-letter compass-n">ش</span>
      <span class="compass-letter compass-s">ج</span>
      <span class="compass-letter compass-e">ق</span>
      <span class="compass-letter compass-w">غ</span>
      {qiblaRotationDeg !== undefined && (
        <span
          class="compass-qibla"
          style={{ transform: `rotate(${qiblaRotationDeg}deg)` }}
          data-rotation={qiblaRotationDeg}
          title="اتجاه القبلة"
        >
          <span class="compass-qibla-mark">🕋</span>
        </span>
      )}
      <span
        class="compass-arrow"
        style={{ transform: `rotate(${rotationDeg}deg)` }}
        data-rotation={rotationDeg}
      >
        <ArrowIcon />
      </span>
    </div>
  );
}
