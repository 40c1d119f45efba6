import { defaultSpacing, isDarkPaper } from "../data";
import type { PageTemplate, Rect } from "../data";
import type { DrawingContext } from "./context";
import {
  dotSize,
  firstRuleY,
  gridOpacity,
  marginLineColor,
  marginLineX,
  marginMaxPageWidth,
  minRuleSpacing,
  ruleColorDark,
  ruleColorLight,
  ruleLineWidth,
  staveBottomMargin,
  staveFirstTop,
  staveHeight,
  staveLineGap,
  staveLines,
  stavePitch,
  staveSideMargin,
} from "./paperRuling";

/** The visible span in whole page units, widened outwards. */
interface Span {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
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
    const dark = isDarkPaper(template.paperColor);
    const ruleColor = template.lineColor || (dark ? ruleColorDark : ruleColorLight);
    ctx.strokeStyle = ruleColor;
    ctx.fillStyle = ruleColor;
    ctx.lineWidth = ruleLineWidth;
    const span: Span = {
      x0: Math.floor(area.x),
      x1: Math.ceil(area.x + area.w),
      y0: Math.floor(area.y),
      y1: Math.ceil(area.y + area.h),
    };
    switch (template.paperStyle) {
      case "lined":
      case "narrow-lined":
        drawRuled(ctx, spacingOf(template), height, span);
        if (!dark && width < marginMaxPageWidth) drawMarginLine(ctx, height, area);
        break;
      case "grid":
        drawGrid(ctx, spacingOf(template), span);
        break;
      case "dotted":
        drawDots(ctx, spacingOf(template), span);
        break;
      case "music":
        drawStaves(ctx, width, height, span);
        break;
      default:
        break;
    }
  } finally {
    ctx.restore();
  }
}

function spacingOf(template: PageTemplate): number {
  return Math.max(minRuleSpacing, template.spacing || defaultSpacing(template.paperStyle));
}

// Lines sit on the half unit so that a 1-unit line covers one pixel row at scale 1.
function drawRuled(ctx: DrawingContext, spacing: number, height: number, span: Span): void {
  ctx.beginPath();
  const first = Math.max(0, Math.ceil((span.y0 - 1 - firstRuleY) / spacing));
  for (let k = first; ; k++) {
    const y = firstRuleY + k * spacing;
    if (y >= height || y > span.y1 + 1) break;
    ctx.moveTo(span.x0, y + 0.5);
    ctx.lineTo(span.x1, y + 0.5);
  }
  ctx.stroke();
}

function drawMarginLine(ctx: DrawingContext, height: number, area: Rect): void {
  ctx.strokeStyle = marginLineColor;
  ctx.beginPath();
  ctx.moveTo(marginLineX, Math.max(0, area.y));
  ctx.lineTo(marginLineX, Math.min(height, area.y + area.h));
  ctx.stroke();
}

/** Multiples of the spacing inside lo..hi, counted from the page origin so the ruling stays fixed to the page. */
function multiplesWithin(spacing: number, lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(lo / spacing); k * spacing <= hi; k++) out.push(k * spacing);
  return out;
}

function drawGrid(ctx: DrawingContext, spacing: number, span: Span): void {
  ctx.globalAlpha = gridOpacity;
  ctx.beginPath();
  for (const x of multiplesWithin(spacing, span.x0, span.x1)) {
    ctx.moveTo(x + 0.5, span.y0);
    ctx.lineTo(x + 0.5, span.y1);
  }
  for (const y of multiplesWithin(spacing, span.y0, span.y1)) {
    ctx.moveTo(span.x0, y + 0.5);
    ctx.lineTo(span.x1, y + 0.5);
  }
  ctx.stroke();
}

function drawDots(ctx: DrawingContext, spacing: number, span: Span): void {
  const xs = multiplesWithin(spacing, span.x0, span.x1);
  const half = dotSize / 2;
  ctx.beginPath();
  for (const y of multiplesWithin(spacing, span.y0, span.y1)) {
    for (const x of xs) ctx.rect(x - half, y - half, dotSize, dotSize);
  }
  ctx.fill();
}

function drawStaves(ctx: DrawingContext, width: number, height: number, span: Span): void {
  const left = Math.max(span.x0, staveSideMargin);
  const right = Math.min(span.x1, width - staveSideMargin);
  if (left >= right) return;
  ctx.beginPath();
  for (let top = staveFirstTop; top + staveHeight < height - staveBottomMargin; top += stavePitch) {
    if (top > span.y1) break;
    for (let line = 0; line < staveLines; line++) {
      const y = top + line * staveLineGap;
      if (y < span.y0 || y > span.y1) continue;
      ctx.moveTo(left, y + 0.5);
      ctx.lineTo(right, y + 0.5);
    }
  }
  ctx.stroke();
}
