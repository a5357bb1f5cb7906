import { useStore } from '../state/useStore';
import { behindKmRange, type StragglerSettingsStore, stoppedMinutesRange } from './stragglerSettingsStore';
import { TripNumberField } from './TripNumberField';
import './tripParts.css';
import './StragglerSettingsBlock.css';

/** The leader's choice of when a car counts as a straggler, kept on the device. */
export function StragglerSettingsBlock({ settings }: { settings: StragglerSettingsStore }) {
  const { stoppedMinutes, behindKm } = useStore(settings.settings, (s) => s);
  const take = (field: 'stoppedMinutes' | 'behindKm', input: HTMLInputElement) => {
    const value = Number(input.value);
    // An emptied or out-of-range field waits for a value that can be taken; the kept one still holds.
    if (input.value !== '' && settings.update({ [field]: value })) input.setCustomValidity('');
    else input.setCustomValidity('خارج المدى');
  };
  return (
    <section class="trip-card trip-straggler-settings">
      <div class="trip-leader-title">تنبيه السيارات المتأخرة</div>
      <div class="trip-straggler-fields">
        <TripNumberField
          label="متوقفة أكثر من (د)"
          inputMode="numeric"
          range={stoppedMinutesRange}
          step={1}
          value={stoppedMinutes}
          onChange={(input) => take('stoppedMinutes', input)}
        />
        <TripNumberField
          label="أبعد من (كم)"
          inputMode="decimal"
          range={behindKmRange}
          step={0.5}
          value={behindKm}
          onChange={(input) => take('behindKm', input)}
        />
      </div>
    </section>
  );
}
