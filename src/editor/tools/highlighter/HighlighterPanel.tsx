/*
 * Settings panel of the highlighter. Its controls show the highlighter settings held in the editor
 * store, and each change goes back there as a partial update, which the store subscription turns
 * into a new render. Applying a preset and saving one take the same route, so the panel keeps no
 * state of its own.
 */
import { useStore } from "zustand";
import type { ToolSettings } from "../../../data";
import { editorStore } from "../../store";
import { ColorRow, PresetRow, SwitchRow, ThicknessControl, presetChanges, savePreset } from "../../toolbar/controls";

const setHighlighter = (changes: Partial<ToolSettings["highlighter"]>): void => editorStore.getState().setTools("highlighter", changes);

export function HighlighterPanel() {
  // Levels count from 0 but are shown from 1: a stored thickness of 4 reads "level 5 of 13".
  const highlighter = useStore(editorStore, (s) => s.tools.highlighter);
  return (
    <div className="tool-panel-body">
      <span className="control-title">{`Thickness · level ${highlighter.thickness + 1} of 13`}</span>
      <ThicknessControl level={highlighter.thickness} onChange={(thickness) => setHighlighter({ thickness })} />
      <ColorRow value={highlighter.color} onChange={(color) => setHighlighter({ color })} />
      <SwitchRow label="Straight line" checked={highlighter.straight} onChange={(straight) => setHighlighter({ straight })} />
      <span className="control-title">Presets</span>
      <PresetRow
        presets={highlighter.presets}
        current={highlighter}
        onApply={(i) => setHighlighter(presetChanges(highlighter.presets[i]))}
        onSave={(i) => setHighlighter({ presets: savePreset(highlighter.presets, i, highlighter) })}
      />
    </div>
  );
}
