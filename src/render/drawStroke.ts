import type { StrokeElement } from "../data";
import type { DrawingContext } from "./context";
import { dashPattern } from "./dashPattern";
import { liveStrokeOutlinePath, strokeOutlinePath } from "./strokeOutline";

/**
 * Draws a pen or highlighter stroke. `darkPaper` switches the highlighter to
 * "screen" blending, which lightens dark paper the way "multiply" darkens white
 * paper; `live` outlines a stroke still being drawn afresh, without caching.
 */
export function drawStroke(ctx: DrawingContext, stroke: StrokeElement, darkPaper: boolean, live: boolean): void {
  if (stroke.points.length === 0) return;
  ctx.globalAlpha = stroke.opacity ?? 1;
  if (stroke.tool === "highlighter") {
    ctx.globalCompositeOperation = darkPaper ? "screen" : "multiply";
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    // Butt caps keep overlapping passes from stacking darker blobs at the ends,
    // but they paint nothing for a tap, so a lone point gets a round dot instead.
    ctx.lineCap = stroke.points.length === 1 ? "round" : "butt";
    ctx.lineJoin = "round";
    strokePolyline(ctx, stroke);
    return;
  }
  if (stroke.dash && stroke.dash !== "solid") {
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.setLineDash(dashPattern(stroke.dash, stroke.width, stroke.dashLength, stroke.dashGap));
    strokePolyline(ctx, stroke);
    return;
  }
  ctx.fillStyle = stroke.color;
  ctx.fill(live ? liveStrokeOutlinePath(stroke) : strokeOutlinePath(stroke));
}

function strokePolyline(ctx: DrawingContext, stroke: StrokeElement): void {
  const pts = stroke.points;
  const [x0, y0] = pts[0]!;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  // A lone point has no length; a hair-long segment lets the round cap paint a dot.
  if (pts.length === 1) ctx.lineTo(x0 + 0.1, y0 + 0.1);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]![0], pts[i]![1]);
  ctx.stroke();
}
