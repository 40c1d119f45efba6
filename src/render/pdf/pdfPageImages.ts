// Rendered PDF page images for drawing: a lookup that never waits (it shows
// what is cached and queues what is missing) and the render behind it.
import { notifyAssetReady } from "../../data";
import type { DrawingCanvas } from "../context";
import { openPdf } from "./pdfDocuments";
import { PdfRenderCache, pdfPageKey, type SizedImage } from "./pdfRenderCache";
import { PdfRenderQueue, type PdfRenderJob } from "./pdfRenderQueue";
import { renderPdfCanvas } from "./renderPdfCanvas";
import { pickBucket, widthBucket } from "./renderSize";

export type DrawPdfPage<T> = (assetId: string, pageIndex: number, bucket: number) => Promise<T>;

export interface PdfPageImages<T> {
  /** The best cached image of the page for `wantedWidth` pixels; queues a sharper render when needed. */
  pageImage(assetId: string, pageIndex: number, wantedWidth: number): T | undefined;
  /** Renders the page at `bucket`, caches the image and announces it. */
  renderPage(assetId: string, pageIndex: number, bucket: number): Promise<void>;
  /** The render for `wantedWidth` failed and nothing is cached: no image will come this session. */
  hasFailed(assetId: string, pageIndex: number, wantedWidth: number): boolean;
  /** What the queue and the cache hold now, for watching them from outside. */
  stats(): PdfRenderStats;
}

export interface PdfRenderStats {
  running: number;
  /** The most renders that ever ran at once. */
  mostRunning: number;
  waiting: number;
  /** Page images in the cache. */
  cached: number;
}

/** The lookup, cache and queue around a page renderer; `onReady` is told when an image arrives. */
export function createPdfPageImages<T extends SizedImage>(draw: DrawPdfPage<T>, onReady: () => void): PdfPageImages<T> {
  const cache = new PdfRenderCache<T>();

  async function renderPage(assetId: string, pageIndex: number, bucket: number): Promise<void> {
    const image = await draw(assetId, pageIndex, bucket);
    // Stored under the bucket asked for, even when the pixel cap made it narrower,
    // so the lookup does not ask for it again and again.
    cache.store(pdfPageKey(assetId, pageIndex), bucket, image);
    onReady();
  }

  const queue = new PdfRenderQueue<PdfRenderJob>((job) => renderPage(job.assetId, job.pageIndex, job.bucket));

  function pageImage(assetId: string, pageIndex: number, wantedWidth: number): T | undefined {
    const pageKey = pdfPageKey(assetId, pageIndex);
    const bucket = widthBucket(wantedWidth);
    const pick = pickBucket(cache.buckets(pageKey), bucket);
    if (!pick?.sharp) queue.request({ assetId, pageIndex, bucket, key: `${pageKey}@${bucket}` });
    return pick ? cache.use(pageKey, pick.bucket) : undefined;
  }

  function hasFailed(assetId: string, pageIndex: number, wantedWidth: number): boolean {
    const pageKey = pdfPageKey(assetId, pageIndex);
    return cache.buckets(pageKey).length === 0 && queue.hasFailed(`${pageKey}@${widthBucket(wantedWidth)}`);
  }

  return { pageImage, renderPage, hasFailed, stats: () => ({ ...queue.counts, cached: cache.size }) };
}

const images = createPdfPageImages<DrawingCanvas>(
  async (assetId, pageIndex, bucket) => renderPdfCanvas(await openPdf(assetId), pageIndex, bucket),
  notifyAssetReady,
);

/**
 * The rendered image of a PDF page (0-based) for about `wantedWidth` pixels
 * across, or nothing while none is cached; a missing or sharper one is
 * rendered in the background and announced with the asset-ready notification.
 */
export function pdfPageImage(assetId: string, pageIndex: number, wantedWidth: number): DrawingCanvas | undefined {
  return images.pageImage(assetId, pageIndex, wantedWidth);
}

/** Whether a PDF page cannot be rendered for about `wantedWidth` pixels (its render failed). */
export function pdfPageFailed(assetId: string, pageIndex: number, wantedWidth: number): boolean {
  return images.hasFailed(assetId, pageIndex, wantedWidth);
}

/** The render queue and image cache of this window, read-only. */
export function pdfRenderStats(): PdfRenderStats {
  return images.stats();
}

/** Renders a PDF page at one of the width buckets into the cache, bypassing the queue. */
export function renderPdfPage(assetId: string, pageIndex: number, bucket: number): Promise<void> {
  return images.renderPage(assetId, pageIndex, bucket);
}
