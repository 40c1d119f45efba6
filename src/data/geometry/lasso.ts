import type { Element, Point } from "../records";
import { elementBounds, outlinePoints } from "./elementGeometry";
import { pointInPolygon } from "./primitives";

/** How many outline samples a lasso test aims for; long strokes are thinned to about this many. */
const LASSO_SAMPLES = 40;

/**
 * Selected when at least 60 % of the sampled outline lies inside the lasso,
 * so a loose loop still catches a word while a passing brush of an edge does not.
 */
export function lassoContains(element: Element, lasso: readonly Point[]): boolean {
  const points = outlinePoints(element);
  if (points.length === 0) return false;
  const step = Math.max(1, Math.floor(points.length / LASSO_SAMPLES));
  let inside = 0;
  let tested = 0;
  for (let i = 0; i < points.length; i += step) {
    tested++;
    if (pointInPolygon(points[i], lasso)) inside++;
  }
  // Boxes have only four corners; their centre keeps a lasso around most of the box from missing it.
  if (element.type !== "stroke" && element.type !== "shape") {
    const b = elementBounds(element);
    tested++;
    if (pointInPolygon({ x: b.x + b.w / 2, y: b.y + b.h / 2 }, lasso)) inside++;
  }
  // Integer comparison: inside/tested ≥ 0.6 without rounding surprises.
  return inside * 5 >= tested * 3;
}
