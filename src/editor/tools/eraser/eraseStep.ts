// One step of the eraser along the pointer's path: which elements the
// segment from the previous point to the next one touches, and what is left
// of them. Pure, so a whole gesture is a fold of steps over the page's list.
import {
  distanceToSegment,
  cachedElementBounds,
  rectsTouch,
  hitTest,
  newId,
  type Element,
  type Point,
  type Rect,
  type StrokeElement,
  type StrokePoint,
} from "../../../data";

const radiusBySize: Readonly<Record<number, number>> = { 1: 5, 2: 12, 3: 26 };

/** The eraser's reach in page units for its size setting (1, 2 or 3; anything else counts as 2). */
export function eraserRadius(size: number): number {
  return radiusBySize[size] ?? radiusBySize[2];
}

export interface EraseStepOptions {
  /** Page units. */
  radius: number;
  /** Remove a touched stroke whole instead of cutting it. */
  entireStroke: boolean;
  erasable(element: Element): boolean;
}

/**
 * The points tested for contact along a–b: close enough together that a fast
 * flick, which the platform reports as a few far-apart samples, still erases
 * everything it passed over.
 */
export function contactPoints(a: Point, b: Point, radius: number): Point[] {
  const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / (radius * 0.5)));
  return Array.from({ length: n + 1 }, (_, k) => ({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n }));
}


/**
 * What a cut leaves of a stroke: the runs of points farther than `reach` from
 * a–b, each at least two points long. The first piece keeps the stroke's id
 * (so the stroke stays the same record for anything that follows it by id);
 * later pieces get new ids. When no point is within reach the stroke itself
 * is returned, unchanged: only stored points are cut, so a straight two-point
 * line crossed in its middle stays whole.
 */
export function cutStroke(stroke: StrokeElement, a: Point, b: Point, reach: number): StrokeElement[] {
  const runs: StrokePoint[][] = [];
  let run: StrokePoint[] = [];
  let cut = false;
  for (const point of stroke.points) {
    if (distanceToSegment({ x: point[0], y: point[1] }, a, b) <= reach) {
      cut = true;
      if (run.length > 0) runs.push(run);
      run = [];
    } else {
      run.push(point);
    }
  }
  if (!cut) return [stroke];
  if (run.length > 0) runs.push(run);
  return runs
    .filter((points) => points.length >= 2)
    .map((points, i) => ({ ...stroke, id: i === 0 ? stroke.id : newId(), points }));
}

/**
 * The page's elements after the eraser moved from a to b (a = b at the
 * pointer down). Returns the same list when nothing was removed or cut, so
 * the caller can tell a step that changed the page from one that did not.
 */
export function eraseStep(elements: Element[], a: Point, b: Point, options: EraseStepOptions): Element[] {
  const { radius, entireStroke, erasable } = options;
  const contacts = contactPoints(a, b, radius);
  // No contact point can lie outside this box, so elements whose (grown) bounds miss it are not tested at all.
  const reach: Rect = {
    x: Math.min(a.x, b.x) - radius,
    y: Math.min(a.y, b.y) - radius,
    w: Math.abs(b.x - a.x) + 2 * radius,
    h: Math.abs(b.y - a.y) + 2 * radius,
  };
  let changed = false;
  const out: Element[] = [];
  for (const el of elements) {
    const touched = erasable(el) && rectsTouch(cachedElementBounds(el), reach) && contacts.some((p) => hitTest(el, p, radius));
    if (!touched) {
      out.push(el);
      continue;
    }
    if (entireStroke || el.type !== "stroke") {
      changed = true;
      continue;
    }
    const pieces = cutStroke(el, a, b, radius + el.width / 2);
    if (pieces.length !== 1 || pieces[0] !== el) changed = true;
    out.push(...pieces);
  }
  return changed ? out : elements;
}
