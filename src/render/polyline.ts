import type { Point } from "../data";
import type { DrawingContext } from "./context";

/** Adds a polyline through the points to the current path. */
export function addPolyline(ctx: DrawingContext, points: readonly Point[], closed = false): void {
  const first = points[0];
  if (!first) return;
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  if (closed) ctx.closePath();
}
