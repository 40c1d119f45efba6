/*
 * Renders a row of buttons for picking the shape kind, then a colour swatch and a settings button.
 * The order and titles come from the shared kind list, while the current kind and colour come from
 * the editor store. A press writes the kind to the store, and the pressed look follows from the
 * resulting render.
 */
import type { LucideIcon } from "lucide-react";
import { Ellipse, LineSquiggle, MoveUpRight, RectangleHorizontal, Redo, Slash, Triangle, WandSparkles } from "lucide-react";
import { useStore } from "zustand";
import { editorStore } from "../../store";
import { MoreButton } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";
import { shapeToolKinds, type ShapeToolKind } from "./shapeKinds";

/**
 * The Record type demands an icon for each kind, so a new kind without one fails to compile.
 */
const icons: Record<ShapeToolKind, LucideIcon> = {
  auto: WandSparkles,
  line: Slash,
  arrow: MoveUpRight,
  curve: LineSquiggle,
  "curve-arrow": Redo,
  rect: RectangleHorizontal,
  ellipse: Ellipse,
  triangle: Triangle,
};

export function ShapeQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const shape = useStore(editorStore, (s) => s.tools.shape);
  return (
    <span className="quick-options">
      {shapeToolKinds.map(({ kind, label }) => {
        // JSX reads a lowercase tag as an HTML element, so the looked-up component needs a
        // capitalised name.
        const Icon = icons[kind];
        return (
          <button
            key={kind}
            type="button"
            className={`icon-button shape-kind${shape.kind === kind ? " active" : ""}`}
            aria-pressed={shape.kind === kind}
            title={label}
            aria-label={label}
            onClick={() => editorStore.getState().setTools("shape", { kind })}
          >
            <Icon size={18} strokeWidth={1.8} aria-hidden="true" />
          </button>
        );
      })}
      <button
        type="button"
        className="swatch quick-swatch"
        title={shape.color}
        aria-label={shape.color}
        style={{ background: shape.color }}
        onClick={onOpenPanel}
      />
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
