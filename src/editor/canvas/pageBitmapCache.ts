// One cached bitmap per page, drawn at the scale it is shown at. Panning
// blits bitmaps; adding elements to a page draws only those elements onto
// its bitmap; everything else redraws the page once.
import type { Element, Page } from "../../data";
import type { DrawingCanvas, DrawingContext } from "../../render";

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

/** Whether two page values draw the same paper and background at the same size. */
export function sameSheet(a: Page, b: Page): boolean {
  return a.template === b.template && a.pdf === b.pdf && a.width === b.width && a.height === b.height;
}

export class PageBitmapCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly drawing: BitmapDrawing) {}

  get size(): number {
    return this.entries.size;
  }

  /** The page's bitmap for this frame, drawn or brought up to date as needed; null without a 2D canvas. */
  bitmap(req: BitmapRequest): DrawingCanvas | null {
    const entry = this.entries.get(req.page.id);
    if (entry && entry.assetsVersion === req.assetsVersion && entry.hiddenKey === req.hiddenKey) {
      const sameScale = Math.abs(entry.scale - req.scale) <= scaleTolerance;
      if (entry.page === req.page && (sameScale || !req.zoomSettled)) return entry.canvas;
      if (sameScale && sameSheet(entry.page, req.page) && extendsElements(entry.page.elements, req.page.elements)) {
        this.drawAppended(entry, req);
        return entry.canvas;
      }
    }
    return this.redraw(entry, req);
  }

  /** Whether the page's bitmap had everything loaded when it was drawn. */
  isComplete(pageId: string): boolean {
    return this.entries.get(pageId)?.complete ?? false;
  }

  /** Drops the bitmaps of pages not drawn in a frame once more than 12 are held. */
  trim(drawnPageIds: ReadonlySet<string>): void {
    if (this.entries.size <= maxCachedBitmaps) return;
    for (const [id, entry] of this.entries) {
      if (drawnPageIds.has(id)) continue;
      releaseCanvas(entry.canvas);
      this.entries.delete(id);
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) releaseCanvas(entry.canvas);
    this.entries.clear();
  }

  private drawAppended(entry: Entry, req: BitmapRequest): void {
    const added = req.page.elements.slice(entry.page.elements.length);
    this.drawing.drawPage(entry.context, req.page, entry.canvas.width, added, req.hidden, false);
    entry.page = req.page;
  }

  private redraw(entry: Entry | undefined, req: BitmapRequest): DrawingCanvas | null {
    const { page, scale } = req;
    const w = Math.max(1, Math.round(page.width * scale));
    const h = Math.max(1, Math.round(page.height * scale));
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
