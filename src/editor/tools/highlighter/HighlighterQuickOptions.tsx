/*
 * The highlighter's short set of controls beside the tool strip. It reads and writes the same
 * store settings as the full panel, so a change in one shows in the other, and the "more" button
 * hands over to the panel through the callback it is given.
 */
import { useStore } from "zustand";
import { highlighterWidths } from "../../../data";
import { editorStore } from "../../store";
import { MoreButton, PresetSwatches, RulerToggle, ThicknessDots, presetChanges, savePreset } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";

export function HighlighterQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const highlighter = useStore(editorStore, (s) => s.tools.highlighter);
  // Read once per render without subscribing: the action is only called, never displayed.
  const setTools = editorStore.getState().setTools;
  return (
    <span className="quick-options">
      <PresetSwatches
        presets={highlighter.presets}
        color={highlighter.color}
        onApply={(i) => setTools("highlighter", presetChanges(highlighter.presets[i]))}
        onSave={(i) => setTools("highlighter", { presets: savePreset(highlighter.presets, i, highlighter) })}
      />
      <ThicknessDots
        level={highlighter.thickness}
        dotSize={(level) => highlighterWidths[level] * 0.5}
        onChange={(thickness) => setTools("highlighter", { thickness })}
      />
      <RulerToggle />
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
