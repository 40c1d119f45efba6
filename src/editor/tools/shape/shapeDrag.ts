// The shape a drag of the shape tool with a fixed kind makes: from corner to
// corner, or along the path for curves.
import {
  distance,
  isOpenShape,
  newId,
  now,
  pathLength,
  penWidths,
  simplifyPath,
  type Point,
  type ShapeElement,
  type ShapeKind,
  type ToolSettings,
} from "../../../data";
import { clampLevel } from "../pen/strokeElement";

/** Path samples closer than this (page units) to the last kept one are skipped. */
export const curveSampleSpacing = 1.5;

export interface ShapeDrag {
  kind: Exclude<ShapeKind, "polygon">;
  start: Point;
  end: Point;
  shift: boolean;
  /** The points a curve follows, starting with `start`. */
  path: readonly Point[];
}

const isCurve = (kind: ShapeKind): boolean => kind === "curve" || kind === "curve-arrow";

/** Shift turns a line to the nearest 45° and makes any box square, growing in the directions of the drag. */
function constrainedEnd(drag: ShapeDrag): Point {
  const { start, end } = drag;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (drag.kind === "line" || drag.kind === "arrow") {
    const length = Math.hypot(dx, dy);
    const step = Math.PI / 4;
    const angle = Math.round(Math.atan2(dy, dx) / step) * step;
    return { x: start.x + length * Math.cos(angle), y: start.y + length * Math.sin(angle) };
  }
  const side = Math.max(Math.abs(dx), Math.abs(dy));
  return { x: start.x + (dx < 0 ? -side : side), y: start.y + (dy < 0 ? -side : side) };
}

/** The shape the drag would place now, or null when it is too small to mean one. */
export function shapeFromDrag(drag: ShapeDrag, settings: ToolSettings["shape"]): ShapeElement | null {
  const base = {
    type: "shape" as const,
    id: newId(),
    createdAt: now(),
    resizeLogic: "notewise",
    shape: drag.kind,
    color: settings.color,
    width: penWidths[clampLevel(settings.thickness)],
    // Open shapes have no inside to fill.
    fill: isOpenShape(drag.kind) ? null : settings.fill,
    dash: settings.dash,
    ...(settings.dash === "solid" ? {} : { dashLength: settings.dashLength, dashGap: settings.dashGap }),
    opacity: 1,
    autoCorrected: false,
  };

  if (isCurve(drag.kind)) {
    if (pathLength(drag.path) < 6) return null;
    // A path of 6 units has two points or more, and simplifying always keeps both ends.
    return { ...base, points: simplifyPath(drag.path, curveSampleSpacing).map((p) => ({ x: p.x, y: p.y })) };
  }

  const start = drag.start;
  const end = drag.shift ? constrainedEnd(drag) : drag.end;
  if (distance(start, end) < 3) return null;

  const left = Math.min(start.x, end.x);
  const right = Math.max(start.x, end.x);
  const top = Math.min(start.y, end.y);
  const bottom = Math.max(start.y, end.y);
  switch (drag.kind) {
    case "line":
    case "arrow":
      return { ...base, points: [{ ...start }, { ...end }] };
    case "ellipse":
      return {
        ...base,
        points: [],
        ellipse: { cx: (left + right) / 2, cy: (top + bottom) / 2, rx: (right - left) / 2, ry: (bottom - top) / 2, rotation: 0 },
      };
    case "triangle":
      return { ...base, points: [{ x: (left + right) / 2, y: top }, { x: right, y: bottom }, { x: left, y: bottom }] };
    default:
      return { ...base, shape: "rect", points: [{ x: left, y: top }, { x: right, y: top }, { x: right, y: bottom }, { x: left, y: bottom }] };
  }
}
