// Notebook thumbnails for the library: a small JPEG of the first page, made
// after saves and, for notebooks that have none, one at a time from a queue.
// After a save only what changed is drawn, onto the picture kept from the
// notebook's last thumbnail (thumbnailSketch).
// A locked notebook never gets one: a picture of its first page would show
// what the password hides.
import { canvasToBlob, deleteAsset, libraryStore, putAsset } from "../../data";
import type { LibraryStore, NotebookMeta, Page } from "../../data";
import type { StoreApi } from "zustand/vanilla";
import type { DrawingCanvas } from "../context";
import { drawThumbnailPage } from "./thumbnailSketch";

/** The longer side of a thumbnail, in pixels. */
export const thumbnailSize = 360;
export const thumbnailQuality = 0.8;

/** Pixels per page unit: the longer side becomes 360 pixels, never more than half size. */
export function thumbnailScale(width: number, height: number): number {
  return Math.min(0.5, thumbnailSize / Math.max(width, height));
}

/** A canvas of either kind encoded as a blob; fails with "toBlob failed" when the platform gives nothing. */
export function encodeCanvas(canvas: DrawingCanvas, type = "image/png", quality?: number): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality });
  return canvasToBlob(canvas, type, quality);
}

type Library = StoreApi<LibraryStore>;

function metaOf(library: Library, notebookId: string): NotebookMeta | undefined {
  return library.getState().notebooks.find((n) => n.id === notebookId);
}

/** Per notebook, the thumbnail being made: the next one waits, so a slower one cannot overwrite a newer one. */
const inFlight = new Map<string, Promise<void>>();

async function replaceThumbnail(notebookId: string, page: Page, library: Library, keep: boolean): Promise<void> {
  // Unknown notebooks count as locked: better no thumbnail than one of a locked notebook.
  const isLocked = () => metaOf(library, notebookId)?.passwordProtected ?? true;
  if (isLocked()) return;
  const canvas = await drawThumbnailPage(notebookId, page, thumbnailScale(page.width, page.height), keep);
  const blob = await encodeCanvas(canvas, "image/jpeg", thumbnailQuality);
  // The notebook may have been locked while the page was drawn.
  if (isLocked()) return;
  const old = metaOf(library, notebookId)?.thumbAssetId;
  const assetId = await putAsset(blob, "thumbnail");
  const updated = await library.getState().updateNotebook(notebookId, { thumbAssetId: assetId });
  if (!updated || updated.passwordProtected) {
    if (updated?.thumbAssetId === assetId) await library.getState().updateNotebook(notebookId, { thumbAssetId: undefined });
    await deleteAsset(assetId);
    return;
  }
  if (old && old !== assetId) await deleteAsset(old);
}

/**
 * Makes the thumbnail of `page` for a notebook and replaces the old one.
 * Never fails: a failure is logged and the old thumbnail stays. `keep`:
 * whether the picture is kept for the notebook's next thumbnail (the
 * editor's, after saves), or drawn once (the library's missing ones).
 */
export function makeThumbnail(notebookId: string, page: Page, library: Library = libraryStore, keep = true): Promise<void> {
  const previous = inFlight.get(notebookId) ?? Promise.resolve();
  const job = previous
    .then(() => replaceThumbnail(notebookId, page, library, keep))
    .catch((err: unknown) => console.warn("thumbnail failed", err));
  inFlight.set(notebookId, job);
  void job.finally(() => {
    if (inFlight.get(notebookId) === job) inFlight.delete(notebookId);
  });
  return job;
}

/**
 * A queue that makes missing thumbnails one at a time, each notebook at most
 * once; returns the function that library tiles call.
 */
export function createThumbnailQueue(
  library: Library = libraryStore,
  make: (notebookId: string, page: Page) => Promise<void> = (id, page) => makeThumbnail(id, page, library, false),
): (notebookId: string) => Promise<void> {
  const asked = new Set<string>();
  let tail: Promise<void> = Promise.resolve();

  async function run(notebookId: string): Promise<void> {
    const meta = metaOf(library, notebookId);
    if (!meta || meta.offloaded || meta.passwordProtected) return;
    const content = await library.getState().loadContent(notebookId);
    const first = content.pages[0];
    if (first) await make(notebookId, first);
  }

  return (notebookId) => {
    if (asked.has(notebookId)) return tail;
    asked.add(notebookId);
    // Errors are dropped: a tile without a thumbnail shows its placeholder.
    tail = tail.then(() => run(notebookId)).catch(() => undefined);
    return tail;
  };
}

/**
 * Asks for the thumbnail of a notebook that has none (library tiles do this);
 * made in the background, one notebook at a time, once per session.
 */
export const ensureThumbnail: (notebookId: string) => Promise<void> = createThumbnailQueue();
