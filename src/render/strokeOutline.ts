import { getStroke } from "perfect-freehand";
import type { StrokeOptions } from "perfect-freehand";
import type { StrokeElement, StrokePoint } from "../data";

type OutlinedStroke = Pick<StrokeElement, "penType" | "width" | "pressureSensitive" | "points">;

/** The outliner's options for a stroke; `last` is false while the stroke is still being drawn. */
export function strokeOutlineOptions(
  stroke: Pick<StrokeElement, "penType" | "width" | "pressureSensitive">,
  last: boolean,
): StrokeOptions {
  const { width } = stroke;
  const common = { smoothing: 0.5, streamline: 0.45, last };
  switch (stroke.penType) {
    case "ball":
      return {
        ...common,
        size: width,
        thinning: 0.08,
        simulatePressure: false,
        start: { cap: true },
        end: { cap: true },
      };
    case "brush":
      return {
        ...common,
        size: width * 1.6,
        thinning: 0.85,
        simulatePressure: !stroke.pressureSensitive,
        start: { taper: width * 4, cap: true },
        end: { taper: width * 6, cap: true },
      };
    default:
      return {
        ...common,
        size: width,
        thinning: 0.55,
        simulatePressure: !stroke.pressureSensitive,
        start: { cap: true },
        end: { cap: true },
      };
  }
}

/** The ink of a stroke as a closed polygon of [x, y] points. */
export function strokeOutline(stroke: OutlinedStroke, last: boolean): number[][] {
  const options = strokeOutlineOptions(stroke, last);
  if (stroke.points.length !== 1) return getStroke(stroke.points, options);
  // A lone point has no direction to outline; a second point a hair away gives
  // it a round dot. Tapers longer than the stroke would shrink that dot to
  // nothing, so a tap of the brush keeps only its caps.
  const [x, y, pressure] = stroke.points[0]!;
  const dot: StrokePoint[] = [stroke.points[0]!, [x + 0.1, y + 0.1, pressure]];
  return getStroke(dot, { ...options, start: { cap: true }, end: { cap: true } });
}

/**
 * A fillable path through an outline polygon: quadratic curves through the
 * midpoints, with each polygon point as control point, so the edge stays smooth
 * without extra points. Fewer than two points give an empty path.
 */
export function outlinePath(outline: readonly number[][]): Path2D {
  const path = new Path2D();
  const n = outline.length;
  if (n < 2) return path;
  const first = outline[0]!;
  path.moveTo(first[0]!, first[1]!);
  for (let i = 1; i < n; i++) {
    const p = outline[i]!;
    const q = outline[(i + 1) % n]!;
    path.quadraticCurveTo(p[0]!, p[1]!, (p[0]! + q[0]!) / 2, (p[1]! + q[1]!) / 2);
  }
  path.closePath();
  return path;
}

// The canvas redraws every stroke of a page on each change of view, and a
// stroke record never changes in place, so each record is outlined once.
const finishedPaths = new WeakMap<object, Path2D>();

/** The fill path of a finished stroke, computed once per stroke record. */
export function strokeOutlinePath(stroke: OutlinedStroke): Path2D {
  let path = finishedPaths.get(stroke);
  if (!path) {
    path = outlinePath(strokeOutline(stroke, true));
    finishedPaths.set(stroke, path);
  }
  return path;
}

/** The fill path of a stroke still being drawn; never cached, as its points grow every frame. */
export function liveStrokeOutlinePath(stroke: OutlinedStroke): Path2D {
  return outlinePath(strokeOutline(stroke, false));
}
