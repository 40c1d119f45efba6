/*
 * Shows the tape tool's settings and writes each change straight back to the editor store. The
 * panel holds no state of its own: a control reports a value, the store takes it, and the
 * subscription to the tape settings renders the panel again.
 */
import { useStore } from "zustand";
import type { ToolSettings } from "../../../data";
import { editorStore } from "../../store";
import { ColorRow, Segmented, SwitchRow, ThicknessControl, type SegmentedOption } from "../../toolbar/controls";

type TapePattern = ToolSettings["tape"]["pattern"];

export const tapePatterns: readonly SegmentedOption<TapePattern>[] = [
  { value: "solid", label: "Solid" },
  { value: "stripes", label: "Stripes" },
  { value: "grid", label: "Grid" },
  { value: "dots", label: "Dots" },
];

/**
 * Takes just the field a control owns, and looks the store's state up at the time of the call.
 */
const setTape = (changes: Partial<ToolSettings["tape"]>): void => editorStore.getState().setTools("tape", changes);

export function TapePanel() {
  const tape = useStore(editorStore, (s) => s.tools.tape);
  return (
    <div className="tool-panel-body">
      <span className="control-title">Pattern</span>
      <Segmented label="Pattern" options={tapePatterns} value={tape.pattern} onChange={(pattern) => setTape({ pattern })} />
      <span className="control-title">Width</span>
      <ThicknessControl level={tape.thickness} onChange={(thickness) => setTape({ thickness })} />
      <SwitchRow label="Straight line" checked={tape.straight} onChange={(straight) => setTape({ straight })} />
      <ColorRow value={tape.color} onChange={(color) => setTape({ color })} />
    </div>
  );
}
