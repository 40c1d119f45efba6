// Jumping to page 250 of a 300-page PDF notebook: how many frames pass before
// the page shows its PDF image at the resolution the view wants, straight
// from page 1 and at the end of a fling through every page before it. All
// along, at most 2 renders may run at once and at most 40 page images may be
// cached.
import { PDFDocument, StandardFonts, rgb } from "pdf-lib";
import { createLibraryStore } from "../src/data";
import {
  maxCachedImages,
  maxRunningRenders,
  notebookFromPdf,
  pdfPageFailed,
  pdfPageImage,
  pdfRenderStats,
  renderSize,
  setPdfPageImageSource,
  widthBucket,
} from "../src/render";
import { CanvasController, type FrameClock } from "../src/editor/canvas/canvasController";
import { createEditorStore } from "../src/editor/store";
import { onAssetReady } from "../src/data";
import { waitForPixels } from "./canvasCommit.bench";
import { deleteAllDatabases, idle, ms, type BenchResult } from "./harness";

const pageCount = 300;
const target = 250;
/** A4 in PDF points. */
const pageSize: [number, number] = [595.28, 841.89];
const screen = { w: 1024, h: 768, dpr: 2 };
/** Frames allowed before a page that never sharpens counts as a failure (10 s at 60 frames a second). */
const frameLimit = 600;
/**
 * After a fling the page may take at most this many times the frames of the
 * straight jump: the newest request renders first, so the pages flung past
 * must not stand in its way.
 */
const flingTarget = 3;

/** Lecture slides: a heading, a paragraph of text, a chart of bars and a grid of lines on every page. */
async function sourcePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pageCount; p++) {
    const page = doc.addPage(pageSize);
    page.drawText(`Chapter ${Math.floor(p / 12) + 1}, page ${p + 1}`, { x: 56, y: 780, size: 22, font: bold });
    for (let line = 0; line < 24; line++) {
      page.drawText(`${line + 1}. Currents carry warm water north along the coast, and the wind turns it east (${p + 1}).`, {
        x: 56, y: 740 - line * 14, size: 10, font,
      });
    }
    for (let bar = 0; bar < 16; bar++) {
      const h = 20 + ((p * 7 + bar * 13) % 120);
      page.drawRectangle({ x: 70 + bar * 28, y: 230, width: 20, height: h, color: rgb(0.2 + (bar % 4) * 0.15, 0.4, 0.75) });
    }
    for (let g = 0; g <= 10; g++) {
      page.drawLine({ start: { x: 56, y: 60 + g * 15 }, end: { x: 540, y: 60 + g * 15 }, thickness: 0.5, color: rgb(0.6, 0.6, 0.6) });
      page.drawLine({ start: { x: 56 + g * 48.4, y: 60 }, end: { x: 56 + g * 48.4, y: 210 }, thickness: 0.5, color: rgb(0.6, 0.6, 0.6) });
    }
  }
  return doc.save();
}

/** What the stage drew of each PDF page in the frame being drawn: whether its image was at the wanted resolution. */
const drawnSharp = new Map<string, boolean>();

/** Watches the page images the stage asks for; an image is sharp when it is as wide as its wanted bucket renders. */
function watchLookups(): void {
  setPdfPageImageSource((assetId, pageIndex, wantedWidth) => {
    const image = pdfPageImage(assetId, pageIndex, wantedWidth);
    // As wide as the bucket renders, the pixel cap included.
    const wanted = renderSize(pageSize[0], pageSize[1], widthBucket(wantedWidth)).pixelWidth;
    const key = `${assetId}:${pageIndex}`;
    const sharp = !!image && image.width >= wanted;
    drawnSharp.set(key, (drawnSharp.get(key) ?? false) || sharp);
    return image;
  }, pdfPageFailed);
}

/** The most the queue and the cache ever held, sampled at every frame and every finished render. */
const peaks = { running: 0, cached: 0, renders: 0 };
function sample(): void {
  const s = pdfRenderStats();
  peaks.running = Math.max(peaks.running, s.running, s.mostRunning);
  peaks.cached = Math.max(peaks.cached, s.cached);
}

const manualClock: FrameClock = { requestFrame: () => 0, cancelFrame: () => {}, now: () => performance.now() };
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

interface Viewer {
  controller: CanvasController;
  editor: ReturnType<typeof createEditorStore>;
  stage: HTMLCanvasElement;
  assetId: string;
}

async function openPdfNotebook(library: ReturnType<typeof createLibraryStore>, bytes: Uint8Array, name: string): Promise<Viewer> {
  const id = await notebookFromPdf(new File([bytes.slice()], name, { type: "application/pdf" }), null, library);
  const meta = library.getState().notebooks.find((n) => n.id === id)!;
  const content = await library.getState().loadContent(id);
  const editor = createEditorStore({ library, storage: null });
  editor.getState().open(meta, content);
  const controller = new CanvasController(editor, library, undefined, manualClock);
  const stage = document.createElement("canvas");
  const live = document.createElement("canvas");
  controller.attach({ stage, live });
  controller.resize(screen.w, screen.h, screen.dpr);
  return { controller, editor, stage, assetId: content.pages[0]!.pdf!.assetId };
}

/** One browser frame with one frame of the canvas in it, drawn to the pixel. */
async function frame(v: Viewer): Promise<void> {
  await nextFrame();
  v.controller.frame();
  waitForPixels(v.stage);
  sample();
}

/** Frames, from the one after the request on, until the stage has drawn page `index` sharp. */
async function framesUntilSharp(v: Viewer, index: number): Promise<{ frames: number; ms: number }> {
  const key = `${v.assetId}:${index}`;
  drawnSharp.delete(key);
  const start = performance.now();
  for (let frames = 1; frames <= frameLimit; frames++) {
    await frame(v);
    if (drawnSharp.get(key)) return { frames, ms: performance.now() - start };
  }
  return { frames: Number.POSITIVE_INFINITY, ms: performance.now() - start };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  watchLookups();
  const stopWatching = onAssetReady(() => {
    peaks.renders++;
    sample();
  });
  const bytes = await sourcePdf();
  // Two imports of one file are two assets, so the second notebook finds nothing the first one rendered.
  const straight = await openPdfNotebook(library, bytes, "Oceans.pdf");
  const flung = await openPdfNotebook(library, bytes, "Oceans again.pdf");

  // The first page of each, as the user sees it on opening: the renderer's worker is warm afterwards.
  const opening = await framesUntilSharp(straight, 0);
  await framesUntilSharp(flung, 0);
  await idle(200);

  straight.editor.getState().goToPage(target - 1);
  const jump = await framesUntilSharp(straight, target - 1);
  const rendersBefore = peaks.renders;

  // A fling: every frame lands one page further, as fast as the screen can go, up to the page before the target.
  for (let i = 1; i < target - 1; i++) {
    flung.editor.getState().goToPage(i);
    await frame(flung);
  }
  flung.editor.getState().goToPage(target - 1);
  const afterFling = await framesUntilSharp(flung, target - 1);
  stopWatching();
  setPdfPageImageSource(pdfPageImage, pdfPageFailed);

  const wanted = widthBucket(straight.controller.layout.rects[target - 1]!.w * straight.controller.camera.zoom * screen.dpr);
  const runningOk = peaks.running <= maxRunningRenders;
  const cacheOk = peaks.cached <= maxCachedImages;
  const sharpOk = Number.isFinite(jump.frames) && Number.isFinite(afterFling.frames);
  const flingRatio = afterFling.frames / jump.frames;
  const flingOk = sharpOk && flingRatio <= flingTarget;
  const frames = (r: { frames: number; ms: number }) => (Number.isFinite(r.frames) ? `${r.frames} frames (${ms(r.ms)})` : `not within ${frameLimit} frames`);
  return {
    ok: runningOk && cacheOk && flingOk,
    lines: [
      `${pageCount} A4 pages, ${screen.w} × ${screen.h} view at ${screen.dpr} × device pixels; page ${target} wants the ${wanted} px image`,
      `page 1 on opening: sharp after ${frames(opening)}`,
      `jump from page 1 to page ${target}: sharp after ${frames(jump)}`,
      `fling through ${target - 2} pages, one a frame, then page ${target}: sharp after ${frames(afterFling)}` +
        (sharpOk ? ` → ${flingRatio.toFixed(2)} × the straight jump (target ≤ ${flingTarget} ×)  ${flingOk ? "PASS" : "FAIL"}` : "  FAIL"),
      `renders finished: ${peaks.renders} (${peaks.renders - rendersBefore} during the fling)`,
      `most renders running at once: ${peaks.running} (limit ${maxRunningRenders})  ${runningOk ? "PASS" : "FAIL"}`,
      `most page images cached: ${peaks.cached} (limit ${maxCachedImages})  ${cacheOk ? "PASS" : "FAIL"}`,
    ],
  };
}
