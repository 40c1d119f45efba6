/**
 * Pairs a label and an optional readout with a controlled range input. The input reports its value
 * as text, so it is converted to a number before reaching the caller, which must pass it back for
 * the thumb to move.
 */
export interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange(value: number): void;
  /** Shown after the label, e.g. the current value. */
  readout?: string;
}

export function SliderRow({ label, value, min, max, step, onChange, readout }: SliderRowProps) {
  return (
    <label className="control-slider">
      <span className="control-slider-label">
        <span>{label}</span>
        {readout !== undefined && <span className="control-readout">{readout}</span>}
      </span>
      <input type="range" min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.currentTarget.value))} />
    </label>
  );
}
