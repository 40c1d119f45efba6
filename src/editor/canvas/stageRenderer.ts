// The stage: paper and committed elements of the pages in view, from cached
// bitmaps, or from tiles of the visible part once a bitmap would be too large.
import { isDarkPaper, rectsOverlap, type Element, type Page, type Rect } from "../../data";
import { drawElements, drawPageBackground, makeCanvas, type DrawingContext } from "../../render";
import type { Camera } from "../store";
import type { Viewport } from "./camera";
import type { PageBitmapCache } from "./pageBitmapCache";
import type { PageTileCache, TileDrawing } from "./pageTileCache";
import type { PageRect } from "./pageLayout";
import type { HiddenElements } from "./hiddenElements";

/** Above this many pixels a page bitmap is not cached; the visible part is drawn from tiles instead. */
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
  tiles: PageTileCache;
  /** Told when something on the stage is still loading, so the picture must be drawn again. */
  onIncomplete?: () => void;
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
    const page = input.pages[rect.index];
    if (!page || !rectsOverlap(rect, visible)) continue;
    drawn.add(page.id);
    // Whole device pixels keep a bitmap or a tile drawn at its own scale sharp.
    const ox = Math.round((rect.x - camera.x) * scale);
    const oy = Math.round((rect.y - camera.y) * scale);
    const sx = ox / dpr;
    const sy = oy / dpr;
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
    const view = input.tiles.tiles({
      page,
      scale,
      hiddenKey: hidden.key,
      hidden: hidden.ids,
      zoomSettled: input.zoomSettled,
      assetsVersion: input.assetsVersion,
      view: { x: -ox, y: -oy, w: Math.round(viewport.w * dpr), h: Math.round(viewport.h * dpr) },
    });
    // In device pixels, so that every pixel of a tile lands on one pixel of the stage.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const tile of view.tiles) ctx.drawImage(tile.canvas, ox + tile.x, oy + tile.y, tile.w, tile.h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (!view.complete) input.onIncomplete?.();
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

/** Tiles drawn with the page renderer, each with the background of its own part of the page. */
export const tileDrawing: TileDrawing = {
  makeCanvas,
  drawArea: (ctx, page, pixelWidth, area, elements, hidden, background) =>
    drawPageContent(ctx, page, background ? { pixelWidth, area } : null, elements, hidden),
};
