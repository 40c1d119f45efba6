// One cached bitmap per page, drawn at the scale it is shown at. Panning
// blits bitmaps; adding elements to a page draws only those elements onto
// its bitmap; changing a few redraws only the area they cover; everything
// else redraws the page once. A page of millions of points is redrawn in
// slices over several frames, into a canvas of its own: the old bitmap is
// shown until the new one is done, or, with none, the paper and the ink drawn
// so far, which grows in page order and never moves.
import { cachedElementBounds, inflateRect, type Element, type Page, type Rect } from "../../data";
import { drawSliceMs, drawingPoints, inkBounds, settleCanvas, slicedDrawPoints, type DrawingCanvas, type DrawingContext } from "../../render";
import { visibleElements } from "./elementCulling";
// A cycle with the tile cache, which shares this file's list tests; both only call each other at run time.
import { changedArea } from "./pageTileCache";

/** Cache entries beyond which the pages not drawn in a frame are dropped. */
export const maxCachedBitmaps = 12;
const scaleTolerance = 0.001;

export interface BitmapDrawing {
  makeCanvas(width: number, height: number): { canvas: DrawingCanvas; context: DrawingContext } | null;
  /**
   * Draws into a context already in page units: the page's background when
   * `background` is set, then `elements` except the hidden ones. False while
   * something is still loading.
   */
  drawPage(ctx: DrawingContext, page: Page, pixelWidth: number, elements: readonly Element[], hidden: ReadonlySet<string>, background: boolean): boolean;
}

interface Entry {
  canvas: DrawingCanvas;
  context: DrawingContext;
  page: Page;
  scale: number;
  hiddenKey: string;
  assetsVersion: number;
  /** Everything had loaded when the bitmap was drawn. */
  complete: boolean;
}

/** When a page is drawn over several frames, and how long each frame may draw. */
export interface DrawSlicing {
  /** Milliseconds, any origin. */
  now(): number;
  /** Drawing per frame, in milliseconds; at least one element is drawn each time. */
  budgetMs: number;
  /** Points of ink above which a page is drawn in slices; below it a page draws in the frame that asks, as one. */
  minPoints: number;
}

export const defaultSlicing: DrawSlicing = { now: () => performance.now(), budgetMs: drawSliceMs, minPoints: slicedDrawPoints };

/** A page being drawn over several frames. */
interface SlicedDraw {
  canvas: DrawingCanvas;
  context: DrawingContext;
  page: Page;
  scale: number;
  hiddenKey: string;
  assetsVersion: number;
  hidden: ReadonlySet<string>;
  /** The next element to draw. */
  next: number;
  complete: boolean;
}

/**
 * Draws elements of a sliced draw from `next` on until `deadline` has
 * passed or the list ends, at least one; true when the list is done.
 */
export function drawSlice(
  job: { next: number },
  elements: readonly Element[],
  deadline: number,
  now: () => number,
  draw: (elements: readonly Element[]) => void,
): boolean {
  const start = job.next;
  let end = start;
  // Element by element, so that one long element ends a slice instead of the clock being read after a batch.
  while (end < elements.length) {
    draw(elements.slice(end, end + 1));
    end++;
    if (now() >= deadline) break;
  }
  job.next = end;
  return end >= elements.length;
}

export interface BitmapRequest {
  page: Page;
  /** Zoom × device pixel ratio. */
  scale: number;
  hiddenKey: string;
  hidden: ReadonlySet<string>;
  /** False while a zoom is still changing: bitmaps are stretched rather than redrawn. */
  zoomSettled: boolean;
  assetsVersion: number;
}

/** Setting a canvas's size to 0 gives its memory back at once instead of at collection. */
export function releaseCanvas(canvas: DrawingCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The new list is the old one with elements added at the end, every old record kept as it was. */
export function extendsElements(before: readonly Element[], after: readonly Element[]): boolean {
  if (after.length <= before.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return false;
  return true;
}

/**
 * Whether the two lists differ only in elements the stage leaves out (a text
 * box being typed into): same length, and every changed place holds a hidden
 * element on both sides. Such a change leaves the picture as it is.
 */
export function changesOnlyHidden(before: readonly Element[], after: readonly Element[], hidden: ReadonlySet<string>): boolean {
  if (hidden.size === 0 || before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) {
    if (before[i] !== after[i] && !(hidden.has(before[i].id) && hidden.has(after[i].id))) return false;
  }
  return true;
}

/** Device pixels a tape's shadow reaches past its band (a blur of 3 spreads about this far). */
const tapeShadowReach = 6;

/**
 * Where an element paints, in page units, at a scale. A tape paints its band
 * and its shadow, which is blurred in device pixels; the ink margin that
 * covers every other kind would redraw a fifth more of the writing beneath.
 */
function paintedBounds(el: Element, scale: number): Rect {
  return el.type === "tape" ? inflateRect(cachedElementBounds(el), tapeShadowReach / scale) : inkBounds(el);
}

/** Whether two page values draw the same paper and background at the same size. */
export function sameSheet(a: Page, b: Page): boolean {
  return a.template === b.template && a.pdf === b.pdf && a.width === b.width && a.height === b.height;
}

export class PageBitmapCache {
  private readonly entries = new Map<string, Entry>();
  private readonly jobs = new Map<string, SlicedDraw>();

  constructor(
    private readonly drawing: BitmapDrawing,
    private readonly slicing: DrawSlicing = defaultSlicing,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Whether some page is still being drawn over several frames: the stage must be drawn again next frame. */
  get pending(): boolean {
    return this.jobs.size > 0;
  }

  /** The page's bitmap for this frame, drawn or brought up to date as needed; null without a 2D canvas. */
  bitmap(req: BitmapRequest): DrawingCanvas | null {
    const job = this.jobs.get(req.page.id);
    if (job) {
      if (job.page === req.page && job.hiddenKey === req.hiddenKey && job.assetsVersion === req.assetsVersion && Math.abs(job.scale - req.scale) <= scaleTolerance) {
        return this.continueSliced(job, this.slicing.now() + this.slicing.budgetMs);
      }
      // Something changed under the draw in progress: it starts again from what is asked now.
      this.dropJob(req.page.id);
    }
    const entry = this.entries.get(req.page.id);
    if (entry && entry.assetsVersion === req.assetsVersion && entry.hiddenKey === req.hiddenKey) {
      const sameScale = Math.abs(entry.scale - req.scale) <= scaleTolerance;
      if (entry.page === req.page && (sameScale || !req.zoomSettled)) return entry.canvas;
      if (sameScale && entry.complete && sameSheet(entry.page, req.page) && changesOnlyHidden(entry.page.elements, req.page.elements, req.hidden)) {
        entry.page = req.page;
        return entry.canvas;
      }
      if (sameScale && sameSheet(entry.page, req.page) && extendsElements(entry.page.elements, req.page.elements)) {
        this.drawAppended(entry, req);
        return entry.canvas;
      }
      if (sameScale && sameSheet(entry.page, req.page) && this.drawChanged(entry, req)) return entry.canvas;
    }
    return this.redraw(entry, req);
  }

  /** Whether the page's bitmap had everything loaded when it was drawn, and is not being drawn anew. */
  isComplete(pageId: string): boolean {
    return !this.jobs.has(pageId) && (this.entries.get(pageId)?.complete ?? false);
  }

  /** Drops the draws in progress of pages not drawn in a frame, and their bitmaps once more than 12 are held. */
  trim(drawnPageIds: ReadonlySet<string>): void {
    for (const id of [...this.jobs.keys()]) if (!drawnPageIds.has(id)) this.dropJob(id);
    if (this.entries.size <= maxCachedBitmaps) return;
    for (const [id, entry] of this.entries) {
      if (drawnPageIds.has(id)) continue;
      releaseCanvas(entry.canvas);
      this.entries.delete(id);
    }
  }

  clear(): void {
    for (const id of [...this.jobs.keys()]) this.dropJob(id);
    for (const entry of this.entries.values()) releaseCanvas(entry.canvas);
    this.entries.clear();
  }

  private dropJob(pageId: string): void {
    const job = this.jobs.get(pageId);
    if (!job) return;
    this.jobs.delete(pageId);
    if (this.entries.get(pageId)?.canvas !== job.canvas) releaseCanvas(job.canvas);
  }

  /**
   * Starts drawing a page over several frames, into a new canvas, and draws
   * its first slice. The frame's deadline is taken before the paper is
   * drawn, so the paper counts against it.
   */
  private startSliced(req: BitmapRequest, w: number, h: number): DrawingCanvas | null {
    const deadline = this.slicing.now() + this.slicing.budgetMs;
    const target = this.drawing.makeCanvas(w, h);
    const entry = this.entries.get(req.page.id);
    if (!target) return entry?.canvas ?? null;
    const { page } = req;
    const ctx = target.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(w / page.width, 0, 0, h / page.height, 0, 0);
    const complete = this.drawing.drawPage(ctx, page, w, [], req.hidden, true);
    const job: SlicedDraw = {
      ...target, page, scale: req.scale, hiddenKey: req.hiddenKey, assetsVersion: req.assetsVersion, hidden: req.hidden, next: 0, complete,
    };
    this.jobs.set(page.id, job);
    return this.continueSliced(job, deadline);
  }

  /** Draws the next slice of a page; the finished bitmap replaces the old one, which is shown until then. */
  private continueSliced(job: SlicedDraw, deadline: number): DrawingCanvas {
    const { page } = job;
    const done = drawSlice(job, page.elements, deadline, this.slicing.now, (elements) => {
      job.complete = this.drawing.drawPage(job.context, page, job.canvas.width, elements, job.hidden, false) && job.complete;
    });
    const old = this.entries.get(page.id);
    if (!done) {
      // The slice's pixels are made now, not all together when the bitmap is first shown.
      settleCanvas(job.context);
      return old ? old.canvas : job.canvas;
    }
    this.jobs.delete(page.id);
    if (old && old.canvas !== job.canvas) releaseCanvas(old.canvas);
    const { canvas, context, scale, hiddenKey, assetsVersion, complete } = job;
    this.entries.set(page.id, { canvas, context, page, scale, hiddenKey, assetsVersion, complete });
    return canvas;
  }

  private drawAppended(entry: Entry, req: BitmapRequest): void {
    const added = req.page.elements.slice(entry.page.elements.length);
    this.drawing.drawPage(entry.context, req.page, entry.canvas.width, added, req.hidden, false);
    entry.page = req.page;
  }

  /**
   * Redraws only the part of the bitmap where the elements changed (a tape
   * revealed, an element erased or edited): that area, widened to whole
   * device pixels, is cleared and gets its background and every element that
   * reaches it drawn again, in page order. False when the change covers so
   * much of the page that a whole redraw is as cheap.
   */
  private drawChanged(entry: Entry, req: BitmapRequest): boolean {
    // A text box's lines can run below its box, so no area is known to hold all of its old ink.
    let text = false;
    const changed = changedArea(entry.page.elements, req.page.elements, (el) => {
      text ||= el.type === "text";
      return paintedBounds(el, req.scale);
    });
    const { page } = req;
    if (text || (changed && changed.w * changed.h > (page.width * page.height) / 4)) return false;
    const { canvas, context: ctx } = entry;
    entry.page = page;
    if (!changed) return true;
    const sx = canvas.width / page.width;
    const sy = canvas.height / page.height;
    const x0 = Math.max(0, Math.floor(changed.x * sx));
    const y0 = Math.max(0, Math.floor(changed.y * sy));
    const x1 = Math.min(canvas.width, Math.ceil((changed.x + changed.w) * sx));
    const y1 = Math.min(canvas.height, Math.ceil((changed.y + changed.h) * sy));
    if (x1 <= x0 || y1 <= y0) return true;
    const area = { x: x0 / sx, y: y0 / sy, w: (x1 - x0) / sx, h: (y1 - y0) / sy };
    const elements = visibleElements(page.elements, area);
    ctx.save();
    // Cleared and clipped in whole device pixels, so that no pixel at the
    // edge is left half of the old picture.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    const complete = this.drawing.drawPage(ctx, page, canvas.width, elements, req.hidden, true);
    ctx.restore();
    entry.complete &&= complete;
    return true;
  }

  private redraw(entry: Entry | undefined, req: BitmapRequest): DrawingCanvas | null {
    const { page, scale } = req;
    const w = Math.max(1, Math.round(page.width * scale));
    const h = Math.max(1, Math.round(page.height * scale));
    if (drawingPoints(page.elements) > this.slicing.minPoints) return this.startSliced(req, w, h);
    // Only the scale or the loaded assets changed: draw beside the old bitmap
    // and keep showing the old one if the new one cannot finish yet.
    const keepOld = entry !== undefined && entry.complete && entry.page === page && entry.hiddenKey === req.hiddenKey;
    let target: { canvas: DrawingCanvas; context: DrawingContext } | null;
    if (entry && !keepOld) {
      if (entry.canvas.width !== w || entry.canvas.height !== h) {
        entry.canvas.width = w;
        entry.canvas.height = h;
      }
      target = { canvas: entry.canvas, context: entry.context };
    } else {
      target = this.drawing.makeCanvas(w, h);
    }
    // Without a new canvas the old picture is still better than a blank page.
    if (!target) return entry && keepOld ? entry.canvas : null;
    const ctx = target.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(w / page.width, 0, 0, h / page.height, 0, 0);
    const complete = this.drawing.drawPage(ctx, page, w, page.elements, req.hidden, true);
    const fields = { page, scale, hiddenKey: req.hiddenKey, assetsVersion: req.assetsVersion };
    if (entry && keepOld) {
      if (!complete) {
        // Shown stretched until the asset-ready notification asks again.
        releaseCanvas(target.canvas);
        Object.assign(entry, fields, { complete: false });
        return entry.canvas;
      }
      releaseCanvas(entry.canvas);
    }
    this.entries.set(page.id, { ...target, ...fields, complete });
    return target.canvas;
  }
}
