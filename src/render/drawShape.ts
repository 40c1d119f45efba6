import { distance, isOpenShape } from "../data";
import type { Point, ShapeElement } from "../data";
import type { DrawingContext } from "./context";
import { dashPattern } from "./dashPattern";
import { addPolyline } from "./polyline";

/** Half the angle between the two barbs of an arrowhead, in radians. */
export const arrowheadHalfAngle = 0.45;

/** Length of an arrowhead's barbs: never under 12, growing with the line. */
export function arrowheadLength(width: number): number {
  return Math.max(12, width * 4);
}

/**
 * The two-segment head of an "arrow" or "curve-arrow" as [barb, tip, barb],
 * or null for other kinds and for fewer than two points. A curve's head points
 * along its last stretch of at least the head's length, not its last tiny segment.
 */
export function arrowhead(shape: Pick<ShapeElement, "shape" | "points" | "width">): [Point, Point, Point] | null {
  const { points } = shape;
  if ((shape.shape !== "arrow" && shape.shape !== "curve-arrow") || points.length < 2) return null;
  const length = arrowheadLength(shape.width);
  const tip = points[points.length - 1]!;
  let base = points[points.length - 2]!;
  if (shape.shape === "curve-arrow") {
    base = points[0]!;
    for (let i = points.length - 2; i >= 0; i--) {
      if (distance(points[i]!, tip) >= length) {
        base = points[i]!;
        break;
      }
    }
  }
  const theta = Math.atan2(tip.y - base.y, tip.x - base.x);
  const barb = (angle: number): Point => ({ x: tip.x - length * Math.cos(angle), y: tip.y - length * Math.sin(angle) });
  return [barb(theta - arrowheadHalfAngle), { x: tip.x, y: tip.y }, barb(theta + arrowheadHalfAngle)];
}

export function drawShape(ctx: DrawingContext, shape: ShapeElement): void {
  ctx.globalAlpha = shape.opacity ?? 1;
  ctx.strokeStyle = shape.color;
  ctx.lineWidth = shape.width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.setLineDash(dashPattern(shape.dash, shape.width, shape.dashLength, shape.dashGap));
  const closed = !isOpenShape(shape.shape);
  ctx.beginPath();
  if (shape.ellipse) {
    const e = shape.ellipse;
    ctx.ellipse(e.cx, e.cy, Math.max(0.5, e.rx), Math.max(0.5, e.ry), e.rotation, 0, Math.PI * 2);
  } else if (shape.shape === "curve" || shape.shape === "curve-arrow") {
    addSmoothPath(ctx, shape.points);
  } else {
    addPolyline(ctx, shape.points, closed);
  }
  if (closed && shape.fill) {
    ctx.fillStyle = shape.fill;
    ctx.fill();
  }
  ctx.stroke();
  const head = arrowhead(shape);
  if (head) {
    ctx.setLineDash([]);
    ctx.beginPath();
    addPolyline(ctx, head);
    ctx.stroke();
  }
}

/** Quadratic curves through the midpoints, each inner point a control point; ends exactly on the last point. */
function addSmoothPath(ctx: DrawingContext, points: readonly Point[]): void {
  if (points.length < 3) {
    addPolyline(ctx, points);
    return;
  }
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const last = points[points.length - 1]!;
  ctx.lineTo(last.x, last.y);
}
