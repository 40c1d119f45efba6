// Committing a stroke on a page that already holds 10,000 strokes must cost
// about what it costs on an empty page: the bitmap of the page, or at deep
// zoom the tiles in view, get only the new stroke drawn onto them, never the
// whole page again.
import { createLibraryStore, makePage, makeTemplate, type Element, type Page, type StrokeElement, type StrokePoint } from "../src/data";
import { CanvasController, type FrameClock } from "../src/editor/canvas/canvasController";
import { hiddenElements } from "../src/editor/canvas/hiddenElements";
import { PageBitmapCache } from "../src/editor/canvas/pageBitmapCache";
import type { PageTileCache } from "../src/editor/canvas/pageTileCache";
import { drawPageContent, drawStage } from "../src/editor/canvas/stageRenderer";
import { createEditorStore, type EditorStoreDeps } from "../src/editor/store";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

/** A tablet's viewport: the stage is 2048 × 1536 device pixels. */
export const screen = { w: 1024, h: 768, dpr: 2 };

const base = { createdAt: 1_700_000_000_000, resizeLogic: "notewise" };

/**
 * Ink shaped like handwriting: wiggly strokes of `points` points 1.2 page
 * units apart, scattered over an A4 page. Ten points make a stroke of a
 * letter in small writing (about 3 mm); 10,000 of them fill the page as
 * densely as writing can. (The dense page of the storage benchmarks jumps
 * across the whole page within every stroke, which no pen draws and which no
 * culling could ever skip.)
 */
export function handwritingPage(strokes: number, points = 10, seed = 1): Page {
  let s = seed;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const elements: StrokeElement[] = [];
  for (let i = 0; i < strokes; i++) {
    let x = 20 + rand() * 740;
    let y = 20 + rand() * 1070;
    let heading = rand() * Math.PI * 2;
    const pts: StrokePoint[] = [];
    for (let j = 0; j < points; j++) {
      pts.push([Math.round(x * 100) / 100, Math.round(y * 100) / 100, Math.round((0.3 + rand() * 0.5) * 1000) / 1000]);
      heading += (rand() - 0.5) * 1.2;
      x += Math.cos(heading) * 1.2;
      y += Math.sin(heading) * 1.2;
    }
    elements.push({
      ...base, id: `hw${seed}-${i}`, type: "stroke", tool: "pen", penType: "fountain", color: "#1f2430", width: 2,
      thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points: pts,
    });
  }
  return makePage(makeTemplate(), { elements });
}

/** Frames are run by hand, so that no animation frame of the browser lands among the measured ones. */
const manualClock: FrameClock = { requestFrame: () => 0, cancelFrame: () => {}, now: () => performance.now() };

export interface CanvasBench {
  controller: CanvasController;
  editor: ReturnType<typeof createEditorStore>;
  stage: HTMLCanvasElement;
  live: HTMLCanvasElement;
  pageId: string;
}

/** A notebook of one page opened in an editor store, shown by a canvas controller on canvases of `screen`'s size. */
export async function openOnCanvas(
  library: ReturnType<typeof createLibraryStore>,
  page: Page,
  title: string,
  deps: Omit<EditorStoreDeps, "library" | "storage"> = {},
): Promise<CanvasBench> {
  const id = await library.getState().createNotebook({ title, pages: [page] });
  const meta = library.getState().notebooks.find((n) => n.id === id)!;
  const editor = createEditorStore({ ...deps, library, storage: null });
  editor.getState().open(meta, await library.getState().loadContent(id));
  const controller = new CanvasController(editor, library, undefined, manualClock);
  const stage = document.createElement("canvas");
  const live = document.createElement("canvas");
  controller.attach({ stage, live });
  controller.resize(screen.w, screen.h, screen.dpr);
  return { controller, editor, stage, live, pageId: editor.getState().content!.pages[0].id };
}

/**
 * Runs one frame and waits for its pixels: canvases record drawing and
 * rasterise it later, so reading a pixel back makes the time include the
 * rasterising, not just the recording.
 */
export function drawnFrame(bench: CanvasBench): number {
  const start = performance.now();
  bench.controller.frame();
  waitForPixels(bench.stage);
  waitForPixels(bench.live);
  return performance.now() - start;
}

let probe: CanvasRenderingContext2D | null = null;

/**
 * Copying one pixel makes the canvas finish its drawing first. The copy goes
 * through a small canvas meant for reading back, so the measured canvases stay
 * as the editor uses them.
 */
export function waitForPixels(canvas: HTMLCanvasElement): void {
  if (!probe) {
    const c = document.createElement("canvas");
    c.width = c.height = 1;
    probe = c.getContext("2d", { willReadFrequently: true })!;
  }
  probe.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
}

/** Whether two canvases hold the same pixels; the number of differing bytes otherwise. */
export function pixelDifference(a: HTMLCanvasElement, b: HTMLCanvasElement): number {
  const pa = a.getContext("2d")!.getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext("2d")!.getImageData(0, 0, b.width, b.height).data;
  if (pa.length !== pb.length) return Math.max(pa.length, pb.length);
  let differing = 0;
  for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) differing++;
  return differing;
}

/**
 * The stage of a bench's current view drawn once more onto a new canvas, with
 * `tiles` for the pages too large for a bitmap and an empty bitmap cache.
 */
export function stageThrough(bench: CanvasBench, tiles: PageTileCache): HTMLCanvasElement {
  const { controller } = bench;
  const canvas = document.createElement("canvas");
  canvas.width = bench.stage.width;
  canvas.height = bench.stage.height;
  const bitmaps = new PageBitmapCache({
    makeCanvas: (w, h) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return { canvas: c, context: c.getContext("2d")! };
    },
    drawPage: (ctx, page, pixelWidth, elements, hidden, background) => drawPageContent(ctx, page, background ? { pixelWidth } : null, elements, hidden),
  });
  drawStage(canvas.getContext("2d")!, {
    pages: controller.pages,
    rects: controller.layout.rects,
    camera: controller.camera,
    viewport: controller.viewport,
    dpr: controller.dpr,
    whiteboard: controller.whiteboard,
    hidden: hiddenElements(bench.editor.getState()),
    zoomSettled: true,
    assetsVersion: 0,
    cache: bitmaps,
    tiles,
  });
  bitmaps.clear();
  tiles.clear();
  return canvas;
}

export function copyCanvas(source: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement("canvas");
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext("2d")!.drawImage(source, 0, 0);
  return copy;
}

/** A new stroke of 40 points near the middle of the page, where the camera shows it. */
function newStroke(n: number): StrokeElement {
  const points: StrokePoint[] = [];
  for (let j = 0; j < 40; j++) points.push([300 + n * 9 + j * 1.5, 380 + Math.sin(j / 3) * 12 + (n % 4) * 20, 0.5 + 0.3 * Math.sin(j / 5)]);
  return {
    ...base, id: `commit-${n}`, type: "stroke", tool: "pen", penType: "fountain", color: "#2f5fe0", width: 2.5,
    thicknessLevel: 5, pressureSensitive: true, dash: "solid", opacity: 1, points,
  };
}

const commits = 15;
const target = 1.5;
/** Zoom 1 draws from a page bitmap; zoom 8 from tiles, with the new strokes in view. */
const views = [
  { zoom: 1, at: (rect: { x: number; y: number }) => ({ x: rect.x - 100, y: rect.y + 100 }) },
  { zoom: 8, at: (rect: { x: number; y: number }) => ({ x: rect.x + 330, y: rect.y + 360 }) },
];

async function commitAt(library: ReturnType<typeof createLibraryStore>, view: (typeof views)[number]): Promise<{ ok: boolean; lines: string[] }> {
  const empty = await openOnCanvas(library, makePage(makeTemplate(), { elements: [] }), "Empty");
  const dense = await openOnCanvas(library, handwritingPage(10_000), "Dense");
  for (const b of [empty, dense]) {
    const rect = b.controller.layout.rects[0];
    b.controller.setCamera({ ...view.at(rect), zoom: view.zoom });
  }
  await idle(200);
  // The first frame draws each page's bitmap or tiles whole; the commits come after.
  for (const b of [empty, dense]) drawnFrame(b);

  const frames = { empty: [] as number[], dense: [] as number[] };
  const wholes = { empty: [] as number[], dense: [] as number[] };
  for (let n = 0; n < commits; n++) {
    // Alternating keeps a slow spell of the machine from landing on one side only.
    for (const [name, b] of [["empty", empty], ["dense", dense]] as const) {
      const stroke = newStroke(n);
      const start = performance.now();
      b.editor.getState().updateElements(b.pageId, (els) => [...els, stroke]);
      const frame = drawnFrame(b);
      wholes[name].push(performance.now() - start);
      frames[name].push(frame);
      await b.editor.getState().flushSave();
      await idle(20);
    }
  }

  // Appending must leave the picture as a redraw of the whole page would.
  const appended = copyCanvas(dense.stage);
  dense.controller.refreshAll();
  drawnFrame(dense);
  const difference = pixelDifference(appended, dense.stage);

  // Cutting strokes in view, as the eraser does (their records replaced in the middle of the
  // list, one removed), must leave the picture as a redraw of the whole page would too.
  const { camera, viewport } = dense.controller;
  const rect = dense.controller.layout.rects[0];
  const inView = (el: Element) =>
    el.type === "stroke" &&
    el.points.some(([x, y]) => x + rect.x > camera.x && x + rect.x < camera.x + viewport.w / camera.zoom && y + rect.y > camera.y && y + rect.y < camera.y + viewport.h / camera.zoom);
  let cut = 0;
  dense.editor.getState().updateElements(dense.pageId, (els) =>
    els.flatMap((el) => {
      if (cut >= 6 || !inView(el) || el.type !== "stroke") return [el];
      cut++;
      if (cut === 6) return [];
      return [{ ...el, points: el.points.slice(0, Math.ceil(el.points.length / 2)) }];
    }),
  );
  drawnFrame(dense);
  const erased = copyCanvas(dense.stage);
  dense.controller.refreshAll();
  drawnFrame(dense);
  const erasedDifference = cut > 0 ? pixelDifference(erased, dense.stage) : -1;
  for (const b of [empty, dense]) b.controller.dispose();

  const frameRatio = median(frames.dense) / median(frames.empty);
  const wholeRatio = median(wholes.dense) / median(wholes.empty);
  const onto = view.zoom === 1 ? "bitmap" : "tiles";
  return {
    ok: frameRatio <= target && difference === 0 && erasedDifference === 0,
    lines: [
      `zoom ${view.zoom} (${onto}): frame after the commit: empty page ${ms(median(frames.empty))}, 10,000 strokes ${ms(median(frames.dense))}` +
        ` → ${frameRatio.toFixed(2)} × (target ≤ ${target} ×)  ${frameRatio <= target ? "PASS" : "FAIL"}`,
      `zoom ${view.zoom}: updateElements and frame together: empty ${ms(median(wholes.empty))}, 10,000 strokes ${ms(median(wholes.dense))} → ${wholeRatio.toFixed(2)} ×`,
      `zoom ${view.zoom}: ${onto} after ${commits} appended strokes against the page redrawn whole: ` +
        `${difference === 0 ? "identical" : `${difference} bytes differ`}  ${difference === 0 ? "PASS" : "FAIL"}`,
      `zoom ${view.zoom}: ${onto} after cutting ${cut} strokes in view against the page redrawn whole: ` +
        `${erasedDifference === 0 ? "identical" : erasedDifference < 0 ? "no stroke in view" : `${erasedDifference} bytes differ`}  ${erasedDifference === 0 ? "PASS" : "FAIL"}`,
    ],
  };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  let ok = true;
  const lines = [`stage ${screen.w * screen.dpr} × ${screen.h * screen.dpr} device pixels; median of ${commits} commits`];
  for (const view of views) {
    const result = await commitAt(library, view);
    ok &&= result.ok;
    lines.push(...result.lines);
  }
  return { ok, lines };
}
