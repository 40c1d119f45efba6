/*
 * The lasso's controls beside the tool strip: a choice between the two lasso shapes, kept in the
 * editor store's lasso settings, and a button that opens the full panel.
 */
import { useStore } from "zustand";
import { editorStore } from "../../store";
import { MoreButton, Segmented, type SegmentedOption } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";
import type { LassoMode } from "./lassoPolygon";

/**
 * Each value is stored as the lasso's mode when its segment is chosen.
 */
export const lassoModes: readonly SegmentedOption<LassoMode>[] = [
  { value: "freeform", label: "Freeform" },
  { value: "rectangle", label: "Rectangle" },
];

export function LassoQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const mode = useStore(editorStore, (s) => s.tools.lasso.mode);
  return (
    <span className="quick-options">
      <Segmented label="Lasso shape" options={lassoModes} value={mode} onChange={(value) => editorStore.getState().setTools("lasso", { mode: value })} />
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
