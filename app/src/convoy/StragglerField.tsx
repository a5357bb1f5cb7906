import './tripParts.css';
import './StragglerField.css';

/** One number field of the straggler settings, written left to right inside the Arabic form. */
export function StragglerField(props: {
  label: string;
  inputMode: 'numeric' | 'decimal';
  range: { min: number; max: number };
  step: number;
  value: number;
  onChange: (input: HTMLInputElement) => void;
}) {
  return (
    <label class="trip-straggler-field">
      <span>{props.label}</span>
      <input
        class="trip-input trip-number-input"
        type="number"
        dir="ltr"
        inputMode={props.inputMode}
        min={props.range.min}
        max={props.range.max}
        step={props.step}
        value={props.value}
        onInput={(event) => props.onChange(event.currentTarget)}
      />
    </label>
  );
}
