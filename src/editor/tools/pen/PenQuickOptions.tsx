/*
 * Renders the pen's short option row: presets, thickness, the ruler switch and a button that opens
 * the full panel. It reads and writes the same pen settings as the panel, so the two stay in step.
 */
import { useStore } from "zustand";
import { penWidths } from "../../../data";
import { editorStore } from "../../store";
import { MoreButton, PresetSwatches, RulerToggle, ThicknessDots, presetChanges, savePreset } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";

export function PenQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const pen = useStore(editorStore, (s) => s.tools.pen);
  // Taken without subscribing; the hook above is what re-renders this row when the pen's settings
  // change.
  const setTools = editorStore.getState().setTools;
  return (
    <span className="quick-options">
      <PresetSwatches
        presets={pen.presets}
        color={pen.color}
        onApply={(i) => setTools("pen", presetChanges(pen.presets[i]))}
        onSave={(i) => setTools("pen", { presets: savePreset(pen.presets, i, pen) })}
      />
      <ThicknessDots level={pen.thickness} dotSize={(level) => penWidths[level] * 1.4} onChange={(thickness) => setTools("pen", { thickness })} />
      <RulerToggle />
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
