/*
 * Wraps a number input in its label and passes typing straight to the caller, keeping no state of
 * its own.
 */
import './tripParts.css';
import './TripNumberField.css';

/** One labelled number field of the trip room, written left to right inside the Arabic form. */
export function TripNumberField(props: {
  label: string;
  inputMode: 'numeric' | 'decimal';
  range: { min: number; max: number };
  step: number | 'any';
  /**
   * Text is allowed so that a field can be blank.
   */
  value: number | string;
  /**
   * Gets the element itself, so the caller can read its text and set its validity message.
   */
  onChange: (input: HTMLInputElement) => void;
  class?: string;
}) {
  return (
    <label class={props.class === undefined ? 'trip-straggler-field' : `trip-straggler-field ${props.class}`}>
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
