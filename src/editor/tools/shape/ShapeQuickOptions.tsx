import type { ReactNode } from "react";
import { useStore } from "zustand";
import { editorStore } from "../../store";
import { MoreButton } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";
import { shapeToolKinds, type ShapeToolKind } from "./shapeKinds";

const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 1.8, strokeLinecap: "round", strokeLinejoin: "round" } as const;

const icons: Record<ShapeToolKind, ReactNode> = {
  auto: <path {...stroke} d="M4 15c2-6 5-9 8-9s4 4 2 6-5 1-4-2M15 4l1.5 1.5L18 4" />,
  line: <path {...stroke} d="M4 16L16 4" />,
  arrow: <path {...stroke} d="M4 16L16 4M9 4h7v7" />,
  curve: <path {...stroke} d="M3 15c3-10 9 0 14-10" />,
  "curve-arrow": <path {...stroke} d="M3 15c3-10 9 0 14-10M12 5h5v5" />,
  rect: <rect {...stroke} x="3.5" y="5" width="13" height="10" rx="1" />,
  ellipse: <ellipse {...stroke} cx="10" cy="10" rx="7" ry="5" />,
  triangle: <path {...stroke} d="M10 4l7 12H3z" />,
};

export function ShapeQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const shape = useStore(editorStore, (s) => s.tools.shape);
  return (
    <span className="quick-options">
      {shapeToolKinds.map(({ kind, label }) => (
        <button
          key={kind}
          type="button"
          className={`icon-button shape-kind${shape.kind === kind ? " active" : ""}`}
          aria-pressed={shape.kind === kind}
          title={label}
          onClick={() => editorStore.getState().setTools("shape", { kind })}
        >
          <svg viewBox="0 0 20 20" aria-hidden="true">
            {icons[kind]}
          </svg>
        </button>
      ))}
      <button type="button" className="swatch quick-swatch" title={shape.color} style={{ background: shape.color }} onClick={onOpenPanel} />
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
