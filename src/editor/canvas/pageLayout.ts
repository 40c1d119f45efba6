// Where the pages of the open notebook lie on the world plane, and which
// arrangement the settings ask for.
import type { NotebookContent, Point, Rect, Settings } from "../../data";

export type LayoutMode = "vertical" | "horizontal" | "two-page";

export interface LayoutRule {
  mode: LayoutMode;
  /** One page (or pair) at a time, turned by swiping. */
  paged: boolean;
}

export interface PageRect extends Rect {
  index: number;
}

export interface PageLayout extends LayoutRule {
  rects: PageRect[];
  width: number;
  height: number;
}

export const outerMargin = 40;
export const pageGap = 28;
export const pagedPageGap = 56;
/** The gap between the two pages of a pair. */
export const pairGutter = 14;

const modes: ReadonlySet<string> = new Set<LayoutMode>(["vertical", "horizontal", "two-page"]);

/** A notebook whose first page grows with its content is a whiteboard. */
export function isWhiteboard(content: Pick<NotebookContent, "pages"> | null | undefined): boolean {
  return content?.pages[0]?.infinite === true;
}

/**
 * The arrangement from the settings. A stored legacy `swipe` is laid out
 * horizontally and is paged unless `pageView` says otherwise; an unknown value
 * falls back to vertical. Whiteboards are never paged.
 */
export function layoutRule(
  settings: Pick<Settings, "scrollDirection" | "pageView" | "defaultLayout">,
  whiteboard: boolean,
): LayoutRule {
  // A legacy `swipe` reads the same wherever it is stored, so it never falls back to vertical.
  const wanted: string = settings.scrollDirection ?? settings.defaultLayout;
  const mode: LayoutMode = wanted === "swipe" ? "horizontal" : modes.has(wanted) ? (wanted as LayoutMode) : "vertical";
  const paged = whiteboard ? false : settings.pageView ? settings.pageView === "single" : settings.defaultLayout === "swipe";
  return { mode, paged };
}

/** The PageRects of pages (in page order) for an arrangement, with the layout's total size. */
export function layoutPages(pages: readonly { width: number; height: number }[], rule: LayoutRule): PageLayout {
  const gap = rule.paged ? pagedPageGap : pageGap;
  const maxW = pages.reduce((m, p) => Math.max(m, p.width), 0);
  const maxH = pages.reduce((m, p) => Math.max(m, p.height), 0);
  const rects: PageRect[] = [];
  if (rule.mode === "horizontal") {
    let x = outerMargin;
    pages.forEach((p, index) => {
      rects.push({ x, y: outerMargin + (maxH - p.height) / 2, w: p.width, h: p.height, index });
      x += p.width + gap;
    });
    const last = rects[rects.length - 1];
    return { ...rule, rects, width: (last ? last.x + last.w : 0) + outerMargin, height: maxH + 2 * outerMargin };
  }
  if (rule.mode === "two-page") {
    let y = outerMargin;
    let bottom = 0;
    for (let i = 0; i < pages.length; i += 2) {
      const left = pages[i];
      const right = pages[i + 1];
      const rowH = Math.max(left.height, right?.height ?? 0);
      rects.push({ x: outerMargin + maxW - left.width, y: y + (rowH - left.height) / 2, w: left.width, h: left.height, index: i });
      if (right) {
        rects.push({ x: outerMargin + maxW + pairGutter, y: y + (rowH - right.height) / 2, w: right.width, h: right.height, index: i + 1 });
      }
      bottom = y + rowH;
      y += rowH + gap;
    }
    return { ...rule, rects, width: 2 * maxW + pairGutter + 2 * outerMargin, height: bottom + outerMargin };
  }
  let y = outerMargin;
  pages.forEach((p, index) => {
    rects.push({ x: outerMargin + (maxW - p.width) / 2, y, w: p.width, h: p.height, index });
    y += p.height + gap;
  });
  const last = rects[rects.length - 1];
  return { ...rule, rects, width: maxW + 2 * outerMargin, height: (last ? last.y + last.h : 0) + outerMargin };
}

function contains(r: Rect, p: Point): boolean {
  return p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;
}

/** The index of the page whose rectangle holds the world point (no tolerance), or -1. */
export function pageIndexAt(layout: Pick<PageLayout, "rects">, world: Point): number {
  const hit = layout.rects.find((r) => contains(r, world));
  return hit ? hit.index : -1;
}

function distanceToRect(r: Rect, p: Point): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.w));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.h));
  return Math.hypot(dx, dy);
}

/** The page nearest to a world point (0 inside a page; the first one on ties). */
export function nearestPageIndex(layout: Pick<PageLayout, "rects">, world: Point): number {
  let best = 0;
  let bestDistance = Infinity;
  for (const r of layout.rects) {
    const d = distanceToRect(r, world);
    if (d < bestDistance) {
      best = r.index;
      bestDistance = d;
    }
  }
  return best;
}

/** The pages shown together with page `index`: its pair in two-page mode, else the page alone. */
export function spreadIndices(layout: Pick<PageLayout, "rects" | "mode">, index: number): number[] {
  if (layout.mode !== "two-page") return [index];
  const first = index - (index % 2);
  return [first, first + 1].filter((i) => i < layout.rects.length);
}

/**
 * The rectangle of page `index` together with its partner in two-page mode. A
 * left page without partner stands for a whole pair, so a paged view centres
 * a full spread width and the lone page sits left of the centre.
 */
export function spreadRect(layout: PageLayout, index: number): Rect {
  const r = layout.rects[index];
  if (layout.mode !== "two-page") return { x: r.x, y: r.y, w: r.w, h: r.h };
  const partner = layout.rects[index % 2 === 0 ? index + 1 : index - 1];
  if (!partner) {
    return index % 2 === 0 ? { x: r.x, y: r.y, w: layout.width - 2 * outerMargin, h: r.h } : { x: r.x, y: r.y, w: r.w, h: r.h };
  }
  const x = Math.min(r.x, partner.x);
  const y = Math.min(r.y, partner.y);
  return { x, y, w: Math.max(r.x + r.w, partner.x + partner.w) - x, h: Math.max(r.y + r.h, partner.y + partner.h) - y };
}

/** The tallest and the widest page of a layout. */
export function largestPage(layout: Pick<PageLayout, "rects">): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const r of layout.rects) {
    w = Math.max(w, r.w);
    h = Math.max(h, r.h);
  }
  return { w, h };
}

/** How many pages one step of paging moves. */
export function pageStep(mode: LayoutMode): number {
  return mode === "two-page" ? 2 : 1;
}

/** A page index clamped to the notebook and, in two-page mode, rounded down to the left page of its pair. */
export function clampPageIndex(index: number, pageCount: number, mode: LayoutMode): number {
  const clamped = Math.max(0, Math.min(pageCount - 1, Math.floor(index)));
  return mode === "two-page" ? clamped - (clamped % 2) : clamped;
}
