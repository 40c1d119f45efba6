import { sameColor } from "./savedColors";
import type { Preset } from "./presets";

export interface PresetSwatchesProps {
  presets: readonly Preset[];
  color: string;
  onApply(index: number): void;
  onSave(index: number): void;
}

/** The presets in the toolbar: a tap applies one, a double tap stores the current colour, level and pen type in it. */
export function PresetSwatches({ presets, color, onApply, onSave }: PresetSwatchesProps) {
  return (
    <>
      {presets.map((preset, i) => (
        <button
          key={i}
          type="button"
          className={`swatch quick-swatch${sameColor(preset.color, color) ? " active" : ""}`}
          aria-pressed={sameColor(preset.color, color)}
          title="Tap to use · double-tap to save current"
          style={{ background: preset.color }}
          onClick={() => onApply(i)}
          onDoubleClick={() => onSave(i)}
        />
      ))}
    </>
  );
}
