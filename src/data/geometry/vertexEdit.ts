import type { Point, ShapeElement } from "../records";
import { distance, EPSILON } from "./primitives";

const DEG = Math.PI / 180;

/** Four points whose corners are all within `tolerance` (radians) of a right angle. */
export function isRectangle(points: readonly Point[], tolerance = 0.75 * DEG): boolean {
  if (points.length !== 4) return false;
  const limit = Math.sin(tolerance);
  for (let i = 0; i < 4; i++) {
    const p = points[i];
    const prev = points[(i + 3) % 4];
    const next = points[(i + 1) % 4];
    const ux = prev.x - p.x;
    const uy = prev.y - p.y;
    const vx = next.x - p.x;
    const vy = next.y - p.y;
    const lu = Math.hypot(ux, uy);
    const lv = Math.hypot(vx, vy);
    if (lu < EPSILON || lv < EPSILON) return false;
    if (Math.abs((ux * vx + uy * vy) / (lu * lv)) > limit) return false;
  }
  return true;
}

export interface SnapOptions {
  /** 15° steps that always snap (Shift held); otherwise 45° steps within `tolerance`. */
  force15?: boolean;
  /** Radians; 5° when absent. Ignored with `force15`. */
  tolerance?: number;
}

interface SnapCandidate {
  from: Point;
  dir: Point;
  deviation: number;
  d: number;
}

/** Pulls a dragged point onto the angle grid around its neighbours. */
export function snapPoint(p: Point, neighbours: readonly Point[], options: SnapOptions = {}): Point {
  const step = (options.force15 ? 15 : 45) * DEG;
  // Half a step is the farthest any angle can be from the grid; the slack absorbs rounding at exact midpoints.
  const tolerance = options.force15 ? step / 2 + 1e-9 : (options.tolerance ?? 5 * DEG);

  const candidates: SnapCandidate[] = [];
  for (const n of neighbours) {
    const d = distance(n, p);
    if (d < EPSILON) continue;
    const angle = Math.atan2(p.y - n.y, p.x - n.x);
    const rounded = Math.round(angle / step) * step;
    const deviation = Math.abs(angle - rounded);
    if (deviation <= tolerance) candidates.push({ from: n, dir: { x: Math.cos(rounded), y: Math.sin(rounded) }, deviation, d });
  }
  if (candidates.length === 0) return p;

  if (candidates.length >= 2) {
    const [c1, c2] = candidates;
    const cross = c1.dir.x * c2.dir.y - c1.dir.y * c2.dir.x;
    if (Math.abs(cross) > EPSILON) {
      const t = ((c2.from.x - c1.from.x) * c2.dir.y - (c2.from.y - c1.from.y) * c2.dir.x) / cross;
      const meet = { x: c1.from.x + t * c1.dir.x, y: c1.from.y + t * c1.dir.y };
      // Only take the corner when it is close: far away it would yank the vertex across the page.
      if (distance(meet, p) <= 0.2 * Math.min(c1.d, c2.d)) return meet;
    }
  }

  let best = candidates[0];
  for (const c of candidates) if (c.deviation < best.deviation) best = c;
  const along = (p.x - best.from.x) * best.dir.x + (p.y - best.from.y) * best.dir.y;
  return { x: best.from.x + along * best.dir.x, y: best.from.y + along * best.dir.y };
}

/**
 * Moves the first or last point of a curve to `target`, the rest following
 * with a cosine fall-off along the arc so the curve bends instead of kinking.
 */
export function smoothDrag(points: readonly Point[], index: number, target: Point): Point[] {
  const last = points.length - 1;
  if (index !== 0 && index !== last) return points.slice();
  if (points.length === 1) return [{ ...target }];

  const arc = [0];
  for (let i = 1; i < points.length; i++) arc.push(arc[i - 1] + distance(points[i - 1], points[i]));
  const total = arc[last];
  const dx = target.x - points[index].x;
  const dy = target.y - points[index].y;

  return points.map((pt, h) => {
    if (h === index) return { ...target };
    const t = total <= EPSILON ? h / last : arc[h] / total;
    const fromDragged = Math.min(1, Math.max(0, index === 0 ? t : 1 - t));
    const weight = (1 + Math.cos(Math.PI * fromDragged)) / 2;
    return { x: pt.x + dx * weight, y: pt.y + dy * weight };
  });
}

export interface MoveVertexOptions {
  /** Angle snapping against the neighbouring vertices; on unless false. */
  snap?: boolean;
  force15?: boolean;
}

const closedRing = new Set<ShapeElement["shape"]>(["rect", "triangle", "polygon"]);

/** The shape with one vertex dragged to `target`; returns the same record when nothing can move. */
export function moveVertex(
  shape: ShapeElement,
  index: number,
  target: Point,
  options: MoveVertexOptions = {},
): ShapeElement {
  const points = shape.points;
  const n = points.length;
  if (shape.shape === "ellipse" || shape.ellipse || !Number.isInteger(index) || index < 0 || index >= n) return shape;

  if (shape.shape === "curve" || shape.shape === "curve-arrow") {
    if (index !== 0 && index !== n - 1) return shape;
    return { ...shape, points: smoothDrag(points, index, target) };
  }

  const neighbours: Point[] = [];
  if (closedRing.has(shape.shape)) {
    neighbours.push(points[(index - 1 + n) % n], points[(index + 1) % n]);
  } else {
    if (index > 0) neighbours.push(points[index - 1]);
    if (index < n - 1) neighbours.push(points[index + 1]);
  }

  const placed = options.snap === false ? target : snapPoint(target, neighbours, { force15: options.force15 });
  const nextPoints = points.map((p, i) => (i === index ? { x: placed.x, y: placed.y } : p));

  // A dragged rectangle stays one only while its corners stay square; a squared-up quad becomes one.
  if (shape.shape === "rect" || (shape.shape === "polygon" && n === 4)) {
    return { ...shape, points: nextPoints, shape: isRectangle(nextPoints) ? "rect" : "polygon" };
  }
  return { ...shape, points: nextPoints };
}
