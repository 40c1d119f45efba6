import type { ShapeKind } from "../../../data";

/** The kinds the shape tool offers, in the order of its buttons; `auto` recognises what was drawn. */
export type ShapeToolKind = "auto" | "line" | "arrow" | "curve" | "curve-arrow" | "rect" | "ellipse" | "triangle";

export const shapeToolKinds: ReadonlyArray<{ kind: ShapeToolKind; label: string }> = [
  { kind: "auto", label: "Draw & auto-correct" },
  { kind: "line", label: "Line" },
  { kind: "arrow", label: "Straight arrow" },
  { kind: "curve", label: "Curved line (follows your stroke)" },
  { kind: "curve-arrow", label: "Curved arrow (follows your stroke)" },
  { kind: "rect", label: "Rectangle" },
  { kind: "ellipse", label: "Ellipse" },
  { kind: "triangle", label: "Triangle" },
];

/** A stored kind this tool does not know (an older or edited setting) draws rectangles, as `auto` would never reach a drag. */
export function dragKind(kind: string): Exclude<ShapeKind, "polygon"> {
  return shapeToolKinds.some((k) => k.kind === kind && kind !== "auto") ? (kind as Exclude<ShapeKind, "polygon">) : "rect";
}
