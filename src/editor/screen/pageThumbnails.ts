// Small pictures of the pages for the thumbnails sidebar. Each Page record
// gets its picture once: an edited page is a new record and so a new
// picture. They are made one at a time, and only for items that have stayed
// in view for a moment, so scrolling past a long notebook draws nothing.
import type { Page } from "../../data";
import { encodeCanvas, rasterizePage, type DrawingCanvas } from "../../render";
import { releaseCanvas } from "../canvas/pageBitmapCache";

/** How long an item must be shown before its picture is made. */
export const pageThumbnailDelayMs = 350;
export const pageThumbnailQuality = 0.75;
/** The width a thumbnail is shown at, in CSS pixels. */
export const pageThumbnailWidth = 150;
/** The most pixels per page unit: narrow pages would otherwise be drawn near full size. */
export const maxPageThumbnailScale = 0.6;

/** Pixels per page unit for a thumbnail 150 CSS pixels wide on a screen of `pixelRatio`. */
export function pageThumbnailScale(pageWidth: number, pixelRatio: number): number {
  return Math.min((pageThumbnailWidth / pageWidth) * pixelRatio, maxPageThumbnailScale);
}

export interface PageThumbnailDeps {
  rasterize: (page: Page, scale: number) => Promise<DrawingCanvas>;
  encode: (canvas: DrawingCanvas) => Promise<Blob>;
  toUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  pixelRatio: () => number;
}

export interface PageThumbnails {
  /** The picture of this Page record, when it has been made. */
  cached(page: Page): string | undefined;
  /**
   * Asks for the picture of `page`, made 350 ms from now in turn with the
   * others; `ready` gets its address. Returns the cancel function: a
   * cancelled request draws nothing, or when it is already being drawn, the
   * picture is kept for next time without calling `ready`.
   */
  request(page: Page, ready: (url: string) => void): () => void;
}

const defaultDeps: PageThumbnailDeps = {
  rasterize: rasterizePage,
  encode: (canvas) => encodeCanvas(canvas, "image/jpeg", pageThumbnailQuality),
  toUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  pixelRatio: () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1),
};

export function createPageThumbnails(overrides: Partial<PageThumbnailDeps> = {}): PageThumbnails {
  const deps = { ...defaultDeps, ...overrides };
  const pictures = new WeakMap<Page, string>();
  // A page record that nobody holds any more takes its picture's address with it.
  const forget =
    typeof FinalizationRegistry === "undefined" ? undefined : new FinalizationRegistry<string>((url) => deps.revokeUrl(url));
  let tail: Promise<void> = Promise.resolve();

  async function make(page: Page): Promise<string | undefined> {
    const had = pictures.get(page);
    if (had) return had;
    try {
      const canvas = await deps.rasterize(page, pageThumbnailScale(page.width, deps.pixelRatio()));
      let blob: Blob;
      try {
        blob = await deps.encode(canvas);
      } finally {
        releaseCanvas(canvas);
      }
      const url = deps.toUrl(blob);
      pictures.set(page, url);
      forget?.register(page, url);
      return url;
    } catch (err) {
      // The item keeps its paper colour.
      console.warn("page thumbnail failed", err);
      return undefined;
    }
  }

  return {
    cached: (page) => pictures.get(page),
    request(page, ready) {
      let cancelled = false;
      const timer = setTimeout(() => {
        tail = tail.then(async () => {
          if (cancelled) return;
          const url = await make(page);
          if (url && !cancelled) ready(url);
        });
      }, pageThumbnailDelayMs);
      return () => {
        cancelled = true;
        clearTimeout(timer);
      };
    },
  };
}

/** The thumbnails of this window. */
export const pageThumbnails: PageThumbnails = createPageThumbnails();
