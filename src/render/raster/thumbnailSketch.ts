// The picture a thumbnail is encoded from, kept between thumbnails of the
// same notebook and brought up to date by what changed, as the editor's page
// bitmaps are: a stroke added draws that stroke onto it, a stroke erased
// redraws the small area it covered. Drawing a full page again (10,000
// strokes: most of a second) happens only for a page never drawn here, or
// one whose paper, size or every element changed, and then in slices that
// give way to input and to the pen.
import { elementListChange, isDarkPaper, rectsOverlap, unionRects, pauseBehindQueue, whenInkIdle } from "../../data";
import type { Element, Page, Rect } from "../../data";
import type { DrawingCanvas, DrawingContext } from "../context";
import { drawElements, inkBounds } from "../drawElements";
import { drawPageBackground, pdfImageWidth } from "../drawPageBackground";
import { makeCanvas } from "../makeCanvas";
import { pdfBackgroundFailed, pdfBackgroundImage } from "../pdfBackground";
import { decodePictures, settleCanvas, waitForPdfImage } from "./rasterizePage";

interface Sketch {
  notebookId: string;
  page: Page;
  scale: number;
  canvas: DrawingCanvas;
  context: DrawingContext;
}

/** Sketches kept: each holds its page, so only the notebooks most recently saved keep one. */
export const maxSketches = 2;
/** Drawing between pauses, in milliseconds. */
const sliceMs = 3;
/** Changed elements beyond which the picture is drawn afresh rather than patched. */
const maxPatched = 256;
/** Elements drawn between looks at the clock. */
const batch = 8;

const sketches: Sketch[] = [];

/** Counts of elements drawn, read by tests to prove that a change draws only what changed. */
export const sketchCounters = { elementsDrawn: 0, fullDraws: 0 };

/** Forgets every kept sketch (tests, and a notebook locked or deleted). */
export function forgetSketches(notebookId?: string): void {
  for (let i = sketches.length - 1; i >= 0; i--) {
    if (notebookId !== undefined && sketches[i]!.notebookId !== notebookId) continue;
    const [gone] = sketches.splice(i, 1);
    gone!.canvas.width = 0;
    gone!.canvas.height = 0;
  }
}

/**
 * A canvas kept on the CPU where the platform allows: its drawing is then
 * done when asked for, slice by slice, instead of all at once when the
 * picture is encoded. An off-screen one where there is one: a document
 * canvas encodes in the page's idle time, which a busy page may not have
 * for a second, and then all at once.
 */
function newCanvas(width: number, height: number): { canvas: DrawingCanvas; context: DrawingContext } | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext("2d", { willReadFrequently: true }) as DrawingContext | null;
    if (context) return { canvas, context };
  }
  if (typeof document !== "undefined" && typeof document.createElement === "function") {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context) return { canvas, context };
  }
  return makeCanvas(width, height);
}

async function pause(ctx: DrawingContext): Promise<void> {
  settleCanvas(ctx);
  await pauseBehindQueue();
  await whenInkIdle();
}

function sameSheet(a: Page, b: Page): boolean {
  return a.template === b.template && a.pdf === b.pdf && a.width === b.width && a.height === b.height;
}

async function drawInSlices(ctx: DrawingContext, page: Page, elements: readonly Element[], area: Rect): Promise<void> {
  const options = { exporting: true, darkPaper: isDarkPaper(page.template.paperColor), area };
  let start = performance.now();
  for (let i = 0; i < elements.length; i += batch) {
    drawElements(ctx, elements.slice(i, i + batch), options);
    sketchCounters.elementsDrawn += Math.min(batch, elements.length - i);
    // Rasterised batch by batch, so that the clock sees the cost of the pixels too.
    settleCanvas(ctx);
    if (performance.now() - start >= sliceMs && i + batch < elements.length) {
      await pause(ctx);
      start = performance.now();
    }
  }
}

async function drawWhole(sketch: Sketch): Promise<void> {
  const { page, context: ctx, scale } = sketch;
  sketchCounters.fullDraws++;
  await decodePictures(page, page.elements, true);
  const targetWidth = page.width * scale;
  const pdf = page.pdf;
  if (pdf) {
    const wanted = pdfImageWidth(page, targetWidth);
    await waitForPdfImage(
      () => pdfBackgroundImage(pdf.assetId, pdf.pageIndex, wanted),
      wanted,
      undefined,
      () => pdfBackgroundFailed(pdf.assetId, pdf.pageIndex, wanted),
    );
  }
  await whenInkIdle();
  ctx.save();
  ctx.scale(scale, scale);
  const area = { x: 0, y: 0, w: page.width, h: page.height };
  drawPageBackground(ctx, page, targetWidth, area);
  settleCanvas(ctx);
  await drawInSlices(ctx, page, page.elements, area);
  ctx.restore();
}

/** Redraws the part of the picture that the changed elements cover: its paper, then every element reaching it. */
async function drawArea(sketch: Sketch, changed: Rect): Promise<void> {
  const { page, context: ctx, scale } = sketch;
  // Whole pixels, so that the edge of the redrawn part blends into the rest without a seam.
  const x0 = Math.max(0, Math.floor(changed.x * scale) - 1);
  const y0 = Math.max(0, Math.floor(changed.y * scale) - 1);
  const x1 = Math.min(sketch.canvas.width, Math.ceil((changed.x + changed.w) * scale) + 1);
  const y1 = Math.min(sketch.canvas.height, Math.ceil((changed.y + changed.h) * scale) + 1);
  if (x1 <= x0 || y1 <= y0) return;
  const area = { x: x0 / scale, y: y0 / scale, w: (x1 - x0) / scale, h: (y1 - y0) / scale };
  // Bounds of every element: cached mostly, yet 10,000 of them are looked at in slices too.
  const reaching: Element[] = [];
  let start = performance.now();
  for (const el of page.elements) {
    if (rectsOverlap(inkBounds(el), area)) reaching.push(el);
    if (performance.now() - start >= sliceMs) {
      await pause(ctx);
      start = performance.now();
    }
  }
  await decodePictures(page, reaching, true);
  await whenInkIdle();
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
  ctx.scale(scale, scale);
  drawPageBackground(ctx, page, page.width * scale, area);
  await drawInSlices(ctx, page, reaching, area);
  ctx.restore();
}

/**
 * The first page's picture for a notebook's thumbnail at `scale` pixels per
 * page unit, drawn from the notebook's kept picture where there is one, and
 * kept for the next call when `keep` is set. A kept canvas stays the
 * notebook's: encode it before the next call.
 */
export async function drawThumbnailPage(notebookId: string, page: Page, scale: number, keep = true): Promise<DrawingCanvas> {
  const w = Math.max(1, Math.round(page.width * scale));
  const h = Math.max(1, Math.round(page.height * scale));
  const index = sketches.findIndex((s) => s.notebookId === notebookId);
  const kept = index >= 0 ? sketches.splice(index, 1)[0]! : undefined;
  let sketch: Sketch;
  if (kept && kept.scale === scale && sameSheet(kept.page, page) && kept.canvas.width === w && kept.canvas.height === h) {
    const before = kept.page;
    sketch = { ...kept, page };
    if (before !== page) {
      const { removed, added, at } = elementListChange(before.elements, page.elements);
      if (removed.length === 0 && at === before.elements.length) {
        // Added at the end: drawn on top, as the canvas does.
        await decodePictures(page, added, false);
        await whenInkIdle();
        sketch.context.save();
        sketch.context.scale(scale, scale);
        await drawInSlices(sketch.context, page, added, { x: 0, y: 0, w: page.width, h: page.height });
        sketch.context.restore();
      } else if (removed.length + added.length > maxPatched) {
        // Most of the page changed (a whiteboard that grew to the left moves all its ink): start afresh.
        sketch.canvas.width = w;
        await drawWhole(sketch);
      } else if (removed.length > 0 || added.length > 0) {
        // Removed, replaced or restacked: everything between the first and the last change is redrawn where it lies.
        await drawArea(sketch, unionRects([...removed, ...added].map(inkBounds)));
      }
    }
  } else {
    if (kept) {
      kept.canvas.width = 0;
      kept.canvas.height = 0;
    }
    const made = newCanvas(w, h);
    if (!made) throw new Error("No 2d context");
    sketch = { notebookId, page, scale, ...made };
    await drawWhole(sketch);
  }
  settleCanvas(sketch.context);
  if (!keep) return sketch.canvas;
  sketches.unshift(sketch);
  while (sketches.length > maxSketches) {
    const gone = sketches.pop()!;
    gone.canvas.width = 0;
    gone.canvas.height = 0;
  }
  return sketch.canvas;
}
