// A page drawn into pixels outside the editor's canvas, for exports,
// thumbnails and previews. Unlike the canvas, which redraws when pictures
// arrive, a raster is drawn once, so it waits for them first, within bounds.
import { isDarkPaper, loadImage, pauseBehindQueue, waitForImages } from "../../data";
import type { Element, Page, Rect } from "../../data";
import type { DrawingCanvas, DrawingContext } from "../context";
import { drawElements, type DrawOptions } from "../drawElements";
import { drawPageBackground, pdfImageWidth } from "../drawPageBackground";
import { makeCanvas } from "../makeCanvas";
import { pdfBackgroundFailed, pdfBackgroundImage } from "../pdfBackground";

export interface RasterizeOptions {
  /** The part of the page to draw, in page units; default the whole page. */
  area?: Rect;
  /** The elements to draw; default the page's. */
  elements?: readonly Element[];
  /** false: no paper and no PDF page. */
  background?: boolean;
  /** false: leave out the PDF page image, and with it the whole background of a PDF page. */
  pdfBackground?: boolean;
}

/** Waits of at most `waitForImages`' time-out before a PDF page is drawn with whatever image there is. */
export const maxPdfWaits = 20;
/** After this many waits any image of the PDF page is good enough. */
export const pdfWaitsBeforeAnyImage = 3;
/** An image this wide is sharp enough whatever the target (the pixel cap keeps tall pages narrower). */
export const sharpEnoughWidth = 3000;

function widthOf(image: CanvasImageSource): number {
  const w = (image as { width?: unknown }).width;
  return typeof w === "number" ? w : 0;
}

/**
 * Waits until `lookup` gives an image at least min(0.95 × `wantedWidth`,
 * 3000) pixels wide, or any image after three waits, or gives up after 20
 * waits. `wait` resolves at the next asset-ready notification or its time-out.
 */
export async function waitForPdfImage(
  lookup: () => CanvasImageSource | undefined,
  wantedWidth: number,
  wait: () => Promise<void> = () => waitForImages(),
  hasFailed: () => boolean = () => false,
): Promise<void> {
  const enough = Math.min(0.95 * wantedWidth, sharpEnoughWidth);
  for (let waits = 0; waits < maxPdfWaits; waits++) {
    const image = lookup();
    if (image && (widthOf(image) >= enough || waits >= pdfWaitsBeforeAnyImage)) return;
    // A page whose render failed will not turn up however long an export waits.
    if (!image && waits > 0 && hasFailed()) return;
    await wait();
  }
}

/** Decodes the pictures a page draws; a missing or broken one counts as done (its placeholder is drawn). */
export function decodePictures(page: Page, elements: readonly Element[], withPaper: boolean): Promise<unknown> {
  const ids = new Set<string>();
  for (const element of elements) if (element.type === "image") ids.add(element.assetId);
  if (withPaper && !page.pdf && page.template.assetId) ids.add(page.template.assetId);
  return Promise.all([...ids].map((id) => loadImage(id).catch(() => undefined)));
}

/**
 * Points of ink above which drawing a list of elements is done in slices:
 * outlining and filling costs about a microsecond per point or less, so a
 * page below it draws within one task of well under 200 ms, and every
 * ordinary page (10,000 strokes of handwriting hold some 300,000) draws at once.
 */
export const slicedDrawPoints = 500_000;
/** Drawing between pauses of a sliced draw, in milliseconds. */
export const drawSliceMs = 10;

const pointsCache = new WeakMap<readonly Element[], number>();

/** The stroke points a list of elements holds, counted once per list; every other element counts as one. */
export function drawingPoints(elements: readonly Element[]): number {
  let n = pointsCache.get(elements);
  if (n === undefined) {
    n = 0;
    for (const el of elements) n += el.type === "stroke" ? el.points.length : 1;
    pointsCache.set(elements, n);
  }
  return n;
}

/**
 * Makes a canvas carry out what it has been told to draw, so that the cost
 * falls in the slice that asked for it rather than all at once when the
 * picture is first shown or read.
 */
export function settleCanvas(ctx: DrawingContext): void {
  const read = (ctx as { getImageData?: (x: number, y: number, w: number, h: number) => unknown }).getImageData;
  if (typeof read !== "function") return;
  try {
    read.call(ctx, 0, 0, 1, 1);
  } catch {
    // A canvas that cannot be read back still draws; only the slicing is lost.
  }
}

async function drawElementsInSlices(ctx: DrawingContext, elements: readonly Element[], options: DrawOptions): Promise<void> {
  let start = performance.now();
  for (let i = 0; i < elements.length; i++) {
    drawElements(ctx, elements.slice(i, i + 1), options);
    if (i + 1 < elements.length && performance.now() - start >= drawSliceMs) {
      settleCanvas(ctx);
      // Behind the queue, so that the editor's frames and input get through between slices.
      await pauseBehindQueue();
      start = performance.now();
    }
  }
}

/** Largest raster drawn, in pixels and along either side; what a tab can hold and a canvas can be. */
export const maxRasterPixels = 64 * 1024 * 1024;
export const maxRasterSide = 16_384;

/**
 * The scale at which an area fits the raster limits: the one asked for, or
 * smaller for an area so large that its canvas could not be made. A size that
 * is not a finite positive number gives a 1-pixel canvas.
 */
export function rasterScale(area: Pick<Rect, "w" | "h">, scale: number): number {
  const w = area.w > 0 && Number.isFinite(area.w) ? area.w : 0;
  const h = area.h > 0 && Number.isFinite(area.h) ? area.h : 0;
  if (!(scale > 0) || !Number.isFinite(scale) || !w || !h) return 0;
  return Math.min(scale, maxRasterSide / w, maxRasterSide / h, Math.sqrt(maxRasterPixels / (w * h)));
}

/**
 * Draws a page, or an area of it, at `scale` pixels per page unit into a new
 * canvas of max(1, round(area × scale)) pixels, the scale lowered when that
 * would pass `maxRasterPixels` or `maxRasterSide`. Fails with "No 2d context"
 * where the platform has no canvas.
 */
export async function rasterizePage(page: Page, requestedScale: number, options: RasterizeOptions = {}): Promise<DrawingCanvas> {
  const area = options.area ?? { x: 0, y: 0, w: page.width, h: page.height };
  const elements = options.elements ?? page.elements;
  const scale = rasterScale(area, requestedScale);
  const made = makeCanvas(area.w * scale, area.h * scale);
  if (!made) throw new Error("No 2d context");
  const { canvas, context } = made;
  // An area without a drawable size shows nothing; drawing it would only feed NaN to the context.
  if (scale === 0) return canvas;

  const pdf = page.pdf;
  // A PDF page without its PDF image has no background at all: white paper would hide nothing useful.
  const withBackground = options.background !== false && !(pdf && options.pdfBackground === false);
  const targetWidth = page.width * scale;

  await decodePictures(page, elements, withBackground);
  if (withBackground && pdf) {
    const wanted = pdfImageWidth(page, targetWidth);
    await waitForPdfImage(
      () => pdfBackgroundImage(pdf.assetId, pdf.pageIndex, wanted),
      wanted,
      undefined,
      () => pdfBackgroundFailed(pdf.assetId, pdf.pageIndex, wanted),
    );
  }

  context.scale(scale, scale);
  context.translate(-area.x, -area.y);
  if (withBackground) drawPageBackground(context, page, targetWidth, area);
  const drawOptions = { exporting: true, darkPaper: isDarkPaper(page.template.paperColor), area };
  // A page of millions of points would hold the page's thread for seconds: it gives way between slices.
  if (drawingPoints(elements) > slicedDrawPoints) await drawElementsInSlices(context, elements, drawOptions);
  else drawElements(context, elements, drawOptions);
  return canvas;
}
