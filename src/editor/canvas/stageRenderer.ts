// The stage: paper and committed elements of the pages in view, from cached
// bitmaps, or drawn directly for the visible part once a bitmap would be too
// large.
import { isDarkPaper, type Element, type Page, type Rect } from "../../data";
import { drawElements, drawPageBackground, type DrawingContext } from "../../render";
import type { Camera } from "../store";
import type { Viewport } from "./camera";
import { visibleElements } from "./elementCulling";
import type { PageBitmapCache } from "./pageBitmapCache";
import type { PageRect } from "./pageLayout";
import type { HiddenElements } from "./hiddenElements";

/** Above this many pixels a page bitmap is not cached; the visible part is drawn directly instead. */
export const maxBitmapPixels = 7_000_000;
export const pageShadowColor = "rgba(15,20,35,.10)";

export interface StageInput {
  pages: readonly Page[];
  rects: readonly PageRect[];
  camera: Camera;
  viewport: Viewport;
  dpr: number;
  /** Pages that may be drawn; absent: every page in view. */
  onlyPages?: ReadonlySet<number>;
  whiteboard: boolean;
  hidden: HiddenElements;
  zoomSettled: boolean;
  assetsVersion: number;
  cache: PageBitmapCache;
  /** Told when something on the stage is still loading, so the picture must be drawn again. */
  onIncomplete?: () => void;
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.w, b.x + b.w);
  const bottom = Math.min(a.y + a.h, b.y + b.h);
  return r > x && bottom > y ? { x, y, w: r - x, h: bottom - y } : null;
}

/** Draws the stage into a context whose transform holds only the device pixel ratio; returns the ids of the pages drawn. */
export function drawStage(ctx: DrawingContext, input: StageInput): Set<string> {
  const { camera, viewport, dpr } = input;
  const zoom = camera.zoom;
  const scale = zoom * dpr;
  const visible: Rect = { x: camera.x, y: camera.y, w: viewport.w / zoom, h: viewport.h / zoom };
  const drawn = new Set<string>();
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, viewport.w, viewport.h);
  for (const rect of input.rects) {
    if (input.onlyPages && !input.onlyPages.has(rect.index)) continue;
    const shown = intersect(rect, visible);
    const page = input.pages[rect.index];
    if (!shown || !page) continue;
    drawn.add(page.id);
    // Whole device pixels keep a bitmap drawn at its own scale sharp.
    const sx = Math.round((rect.x - camera.x) * scale) / dpr;
    const sy = Math.round((rect.y - camera.y) * scale) / dpr;
    const sw = rect.w * zoom;
    const sh = rect.h * zoom;
    if (!input.whiteboard) {
      ctx.fillStyle = pageShadowColor;
      ctx.fillRect(sx - 1, sy, sw + 2, sh + 3);
    }
    const hidden = input.hidden.forPage(page.id);
    if (page.width * page.height * scale * scale <= maxBitmapPixels) {
      const bitmap = input.cache.bitmap({
        page,
        scale,
        hiddenKey: hidden.key,
        hidden: hidden.ids,
        zoomSettled: input.zoomSettled,
        assetsVersion: input.assetsVersion,
      });
      if (bitmap) ctx.drawImage(bitmap, sx, sy, sw, sh);
      if (!bitmap || !input.cache.isComplete(page.id)) input.onIncomplete?.();
      continue;
    }
    const area: Rect = { x: shown.x - rect.x, y: shown.y - rect.y, w: shown.w, h: shown.h };
    ctx.save();
    ctx.beginPath();
    ctx.rect((shown.x - camera.x) * zoom, (shown.y - camera.y) * zoom, shown.w * zoom, shown.h * zoom);
    ctx.clip();
    ctx.translate((rect.x - camera.x) * zoom, (rect.y - camera.y) * zoom);
    ctx.scale(zoom, zoom);
    if (!drawPageContent(ctx, page, { pixelWidth: page.width * scale, area }, visibleElements(page.elements, area), hidden.ids)) {
      input.onIncomplete?.();
    }
    ctx.restore();
  }
  return drawn;
}

/**
 * Draws into a context in page units: the background (of `background.area`,
 * default the whole page) unless `background` is null, then the elements
 * except hidden ones. False while the background is still loading.
 */
export function drawPageContent(
  ctx: DrawingContext,
  page: Page,
  background: { pixelWidth: number; area?: Rect } | null,
  elements: readonly Element[],
  hidden: ReadonlySet<string>,
): boolean {
  const complete = background ? drawPageBackground(ctx, page, background.pixelWidth, background.area) : true;
  drawElements(ctx, elements, { hiddenIds: hidden, darkPaper: isDarkPaper(page.template.paperColor) });
  return complete;
}
