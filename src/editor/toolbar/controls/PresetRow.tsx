/*
 * Shows each preset as a swatch with a dot that grows with its thickness, plus a button that
 * overwrites it. The row holds no state and passes indexes back to the caller.
 */
import { isPresetActive, type Preset } from "./presets";

export interface PresetRowProps {
  presets: readonly Preset[];
  /**
   * Matched by colour, ignoring case, and thickness; a different pen type still leaves the preset
   * marked active.
   */
  current: Preset;
  onApply(index: number): void;
  /**
   * The index refers to `presets` as passed in, so the caller must keep that order.
   */
  onSave(index: number): void;
}

export function PresetRow({ presets, current, onApply, onSave }: PresetRowProps) {
  return (
    <div className="preset-row">
      {presets.map((preset, i) => (
        <div key={i} className="preset">
          <button
            type="button"
            className={`swatch preset-swatch${isPresetActive(preset, current) ? " active" : ""}`}
            aria-pressed={isPresetActive(preset, current)}
            title={`${preset.color} · level ${preset.thickness + 1}`}
            style={{ background: preset.color }}
            onClick={() => onApply(i)}
          >
            <span className="preset-dot" style={{ width: 3 + 1.2 * preset.thickness, height: 3 + 1.2 * preset.thickness }} />
          </button>
          <button type="button" className="preset-save" title="Replace with current" onClick={() => onSave(i)}>
            {" Save"}
          </button>
        </div>
      ))}
    </div>
  );
}
