import type { PageTemplate, Rect } from "../data";
import type { DrawingContext } from "./context";
import { recordBounds } from "../data";
import { dotSize, marginLineColor, ruleLineWidth, staveLineGap } from "./paperRuling";
import { paperRuling, ruleSpacing } from "./paperGeometry";

/**
 * Device pixels between rules below which a ruling is not drawn: closer lines
 * merge into a tint and closer dots into a haze, and their count would grow
 * with the page instead of with the canvas.
 */
export const minVisibleRulePitch = 1;
export const minVisibleDotPitch = 3;

/**
 * The part of the page whose ruling can be seen: the area within the page and
 * within what the context's canvas shows, and the page size made finite; none
 * when the ruling would be finer than a pixel. This, never a stored number,
 * bounds the ruling's loops.
 */
function drawnArea(
  ctx: DrawingContext,
  template: PageTemplate,
  width: number,
  height: number,
  area: Rect,
): { width: number; height: number; area: Rect } | null {
  const side = (n: number) => (n > 0 ? Math.min(n, recordBounds.maxPageSide) : 0);
  const w = side(width);
  const h = side(height);
  let x0 = Math.max(0, area.x);
  let y0 = Math.max(0, area.y);
  let x1 = Math.min(w, area.x + area.w);
  let y1 = Math.min(h, area.y + area.h);
  const view = canvasView(ctx);
  if (view) {
    const pitch = template.paperStyle === "music" ? staveLineGap : ruleSpacing(template);
    const least = template.paperStyle === "dotted" ? minVisibleDotPitch : minVisibleRulePitch;
    if (pitch * view.scale < least) return null;
    x0 = Math.max(x0, view.rect.x);
    y0 = Math.max(y0, view.rect.y);
    x1 = Math.min(x1, view.rect.x + view.rect.w);
    y1 = Math.min(y1, view.rect.y + view.rect.h);
  }
  // Not "x1 <= x0": NaN must fail too.
  if (!(x1 > x0 && y1 > y0)) return null;
  return { width: w, height: h, area: { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } };
}

/** What the context's canvas shows, in the context's units, and its smaller scale; none when the context cannot tell. */
function canvasView(ctx: DrawingContext): { rect: Rect; scale: number } | null {
  const canvas = (ctx as { canvas?: { width?: unknown; height?: unknown } | null }).canvas;
  if (typeof ctx.getTransform !== "function" || !canvas || typeof canvas.width !== "number" || typeof canvas.height !== "number") {
    return null;
  }
  const { a, b, c, d, e, f } = ctx.getTransform();
  const det = a * d - b * c;
  if (!det || !Number.isFinite(det)) return null;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [px, py] of [[0, 0], [canvas.width, 0], [0, canvas.height], [canvas.width, canvas.height]] as const) {
    xs.push((d * (px - e) - c * (py - f)) / det);
    ys.push((a * (py - f) - b * (px - e)) / det);
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return {
    rect: { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y },
    scale: Math.min(Math.hypot(a, b), Math.hypot(c, d)),
  };
}

/**
 * Draws a page's paper into a context that is already in page units. `area`
 * (default the whole page) limits the work to what is visible; `templateImage`
 * is the decoded picture of an image template, when it is ready.
 */
export function drawPaper(
  ctx: DrawingContext,
  template: PageTemplate,
  width: number,
  height: number,
  area: Rect = { x: 0, y: 0, w: width, h: height },
  templateImage?: CanvasImageSource,
): void {
  ctx.save();
  try {
    ctx.fillStyle = template.paperColor;
    ctx.fillRect(area.x, area.y, area.w, area.h);
    if (templateImage) {
      ctx.drawImage(templateImage, 0, 0, width, height);
      return;
    }
    const drawn = drawnArea(ctx, template, width, height, area);
    if (!drawn) return;
    const ruling = paperRuling(template, drawn.width, drawn.height, drawn.area);
    if (!ruling) return;
    ctx.strokeStyle = ruling.color;
    ctx.fillStyle = ruling.color;
    ctx.lineWidth = ruleLineWidth;
    if (ruling.lines.length > 0) {
      if (ruling.opacity !== 1) ctx.globalAlpha = ruling.opacity;
      ctx.beginPath();
      const lines = ruling.lines;
      for (let i = 0; i < lines.length; i += 4) {
        ctx.moveTo(lines[i]!, lines[i + 1]!);
        ctx.lineTo(lines[i + 2]!, lines[i + 3]!);
      }
      ctx.stroke();
    }
    if (ruling.dots.length > 0) {
      ctx.beginPath();
      const dots = ruling.dots;
      for (let i = 0; i < dots.length; i += 2) ctx.rect(dots[i]!, dots[i + 1]!, dotSize, dotSize);
      ctx.fill();
    }
    if (ruling.margin) {
      ctx.strokeStyle = marginLineColor;
      ctx.beginPath();
      ctx.moveTo(ruling.margin.x, ruling.margin.y0);
      ctx.lineTo(ruling.margin.x, ruling.margin.y1);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}
