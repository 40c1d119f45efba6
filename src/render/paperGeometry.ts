// Where a paper's ruling lies, as plain numbers: the canvas strokes it and the
// PDF export writes it as vector lines, and both must put every line on the
// same spot.
import { defaultSpacing, isDarkPaper } from "../data";
import type { PageTemplate, Rect } from "../data";
import {
  dotSize,
  firstRuleY,
  gridOpacity,
  marginLineX,
  marginMaxPageWidth,
  minRuleSpacing,
  ruleColorDark,
  ruleColorLight,
  staveBottomMargin,
  staveFirstTop,
  staveHeight,
  staveLineGap,
  staveLines,
  stavePitch,
  staveSideMargin,
} from "./paperRuling";

/** A paper's ruling within an area of the page, in page units. */
export interface PaperRuling {
  /** The colour of the rule lines and dots. */
  color: string;
  /** The opacity the rule lines are stroked at (the grid is lighter). */
  opacity: number;
  /** Rule lines as x0, y0, x1, y1 each, stroked together as one path. */
  lines: number[];
  /** Top-left corners (x, y) of the dotSize × dotSize dots, filled together. */
  dots: number[];
  /** The vertical margin line, stroked after the rule lines in `marginLineColor`. */
  margin: { x: number; y0: number; y1: number } | null;
}

/** The visible span in whole page units, widened outwards. */
interface Span {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function ruleSpacing(template: PageTemplate): number {
  return Math.max(minRuleSpacing, template.spacing || defaultSpacing(template.paperStyle));
}

export function ruleColor(template: PageTemplate): string {
  return template.lineColor || (isDarkPaper(template.paperColor) ? ruleColorDark : ruleColorLight);
}

/**
 * The ruling of a paper style over `area` (default the whole page); null for
 * styles without any (blank, custom and unknown ones). An image template has
 * no ruling either, but that is the caller's to know: only it holds the image.
 */
export function paperRuling(template: PageTemplate, width: number, height: number, area: Rect = { x: 0, y: 0, w: width, h: height }): PaperRuling | null {
  const span: Span = {
    x0: Math.floor(area.x),
    x1: Math.ceil(area.x + area.w),
    y0: Math.floor(area.y),
    y1: Math.ceil(area.y + area.h),
  };
  const ruling = (lines: number[], dots: number[] = [], opacity = 1, margin: PaperRuling["margin"] = null): PaperRuling => ({
    color: ruleColor(template),
    opacity,
    lines,
    dots,
    margin,
  });
  switch (template.paperStyle) {
    case "lined":
    case "narrow-lined": {
      const withMargin = !isDarkPaper(template.paperColor) && width < marginMaxPageWidth;
      const margin = withMargin ? { x: marginLineX, y0: Math.max(0, area.y), y1: Math.min(height, area.y + area.h) } : null;
      return ruling(ruledLines(ruleSpacing(template), height, span), [], 1, margin);
    }
    case "grid":
      return ruling(gridLines(ruleSpacing(template), span), [], gridOpacity);
    case "dotted":
      return ruling([], dotCorners(ruleSpacing(template), span));
    case "music":
      return ruling(staveLinesWithin(width, height, span));
    default:
      return null;
  }
}

// Lines sit on the half unit so that a 1-unit line covers one pixel row at scale 1.
function ruledLines(spacing: number, height: number, span: Span): number[] {
  const out: number[] = [];
  const first = Math.max(0, Math.ceil((span.y0 - 1 - firstRuleY) / spacing));
  for (let k = first; ; k++) {
    const y = firstRuleY + k * spacing;
    if (y >= height || y > span.y1 + 1) break;
    out.push(span.x0, y + 0.5, span.x1, y + 0.5);
  }
  return out;
}

/** Multiples of the spacing inside lo..hi, counted from the page origin so the ruling stays fixed to the page. */
function multiplesWithin(spacing: number, lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(lo / spacing); k * spacing <= hi; k++) out.push(k * spacing);
  return out;
}

function gridLines(spacing: number, span: Span): number[] {
  const out: number[] = [];
  for (const x of multiplesWithin(spacing, span.x0, span.x1)) out.push(x + 0.5, span.y0, x + 0.5, span.y1);
  for (const y of multiplesWithin(spacing, span.y0, span.y1)) out.push(span.x0, y + 0.5, span.x1, y + 0.5);
  return out;
}

function dotCorners(spacing: number, span: Span): number[] {
  const xs = multiplesWithin(spacing, span.x0, span.x1);
  const half = dotSize / 2;
  const out: number[] = [];
  for (const y of multiplesWithin(spacing, span.y0, span.y1)) {
    for (const x of xs) out.push(x - half, y - half);
  }
  return out;
}

function staveLinesWithin(width: number, height: number, span: Span): number[] {
  const left = Math.max(span.x0, staveSideMargin);
  const right = Math.min(span.x1, width - staveSideMargin);
  const out: number[] = [];
  if (left >= right) return out;
  for (let top = staveFirstTop; top + staveHeight < height - staveBottomMargin; top += stavePitch) {
    if (top > span.y1) break;
    for (let line = 0; line < staveLines; line++) {
      const y = top + line * staveLineGap;
      if (y < span.y0 || y > span.y1) continue;
      out.push(left, y + 0.5, right, y + 0.5);
    }
  }
  return out;
}
