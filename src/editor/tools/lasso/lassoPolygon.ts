// What a lasso path selects: the polygon it encloses, whether it was only a
// tap, and which elements lie inside it.
import {
  boundsOfPoints,
  distance,
  lassoContains,
  pathLength,
  type Element,
  type Point,
  type ToolSettings,
} from "../../../data";

export type LassoSettings = ToolSettings["lasso"];
export type LassoMode = LassoSettings["mode"];

/** Below this many screen pixels along its larger side a lasso counts as a tap. */
export const lassoTapPx = 6;

/** Screen pixels the pointer must travel before a freeform lasso takes another point. */
export const lassoStepPx = 2;

/**
 * The polygon of a lasso path. A rectangle lasso keeps only its first and
 * last points; its corners run first, (last x, first y), last, (first x, last y).
 */
export function lassoPolygon(path: readonly Point[], mode: LassoMode): Point[] {
  if (mode !== "rectangle" || path.length === 0) return path.map((p) => ({ ...p }));
  const a = path[0];
  const b = path[path.length - 1];
  return [{ ...a }, { x: b.x, y: a.y }, { ...b }, { x: a.x, y: b.y }];
}

/** A lasso whose larger side spans fewer than 6 screen pixels was meant as a tap. */
export function isLassoTap(polygon: readonly Point[], zoom: number): boolean {
  const b = boundsOfPoints(polygon);
  return Math.max(b.w, b.h) * zoom < lassoTapPx;
}

/** Whether the lasso's kind switches let it pick up this element. */
export function isLassoKind(el: Element, kinds: Pick<LassoSettings, "handwriting" | "images" | "text">): boolean {
  switch (el.type) {
    case "stroke":
    case "shape":
      return kinds.handwriting;
    case "image":
    case "video":
      return kinds.images;
    default:
      return kinds.text;
  }
}

/** The ids of the elements the polygon holds (60 % of their outline), in page order. */
export function idsInLasso(elements: readonly Element[], polygon: readonly Point[], accept: (el: Element) => boolean = () => true): string[] {
  return elements.filter((el) => accept(el) && lassoContains(el, polygon)).map((el) => el.id);
}

/**
 * Whether a pen stroke closes on itself like a lasso: enough points, at least
 * 30 × 30 across, longer than 120, and its ends within max(30, 10 % of its length).
 */
export function isClosedLoop(points: readonly Point[]): boolean {
  if (points.length < 10) return false;
  const b = boundsOfPoints(points);
  if (b.w < 30 || b.h < 30) return false;
  const length = pathLength(points);
  if (length <= 120) return false;
  return distance(points[0], points[points.length - 1]) < Math.max(30, length * 0.1);
}
