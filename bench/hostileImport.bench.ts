// Importing a notebook file whose one stroke has 10,000,000 points, then
// opening it (loading its content and drawing its first screenful): the
// longest task each leaves on the page's thread, against a 200 ms target.
import { zipSync } from "fflate";
import { libraryStore, recordBounds, type NotebookContent } from "../src/data";
import { makeCanvas } from "../src/render";
import { rasterizePage } from "../src/render/raster";
import { hiddenElements } from "../src/editor/canvas/hiddenElements";
import { PageBitmapCache } from "../src/editor/canvas/pageBitmapCache";
import { PageTileCache } from "../src/editor/canvas/pageTileCache";
import { drawPageContent, drawStage, tileDrawing } from "../src/editor/canvas/stageRenderer";
import { importNotebookFileResult } from "../src/files/notebookFileImport";
import { deleteAllDatabases, idle, measured, ms, type BenchResult } from "./harness";

const target = 200;
const strokePoints = 10_000_000;

/** content.json of one A4 page holding one stroke of `count` points, built in pieces so the text is made quickly. */
function contentJson(id: string, count: number): Uint8Array {
  const parts: string[] = [];
  const chunk: string[] = [];
  for (let i = 0; i < count; i++) {
    // Ink that wanders over the page as a long scribble would.
    const x = (100 + (i % 6000) / 10).toFixed(2);
    const y = (100 + ((i / 6000) | 0) % 900).toFixed(2);
    chunk.push(`[${x},${y},0.5]`);
    if (chunk.length === 100_000) {
      parts.push(chunk.join(","));
      chunk.length = 0;
    }
  }
  if (chunk.length) parts.push(chunk.join(","));
  const stroke =
    `{"id":"longstroke01","type":"stroke","createdAt":1,"resizeLogic":"notewise","tool":"pen","penType":"ball",` +
    `"color":"#1f2430","width":2,"thicknessLevel":4,"pressureSensitive":false,"dash":"solid","opacity":1,"points":[`;
  const page =
    `{"id":"page00000001","width":794,"height":1123,"template":{"id":"tpl000000001","paperStyle":"lined","paperSize":"a4",` +
    `"orientation":"portrait","paperColor":"#ffffff","source":"builtin"},"rotation":0,"bookmarked":false,"favorite":false,` +
    `"tags":[],"createdAt":1,"elements":[`;
  const text = `{"id":"${id}","layout":"vertical","version":1,"pages":[${page}${stroke}${parts.join(",")}]}]}]}`;
  return new TextEncoder().encode(text);
}

/**
 * Shows the page on a tablet's stage (1024 × 768 at 2 device pixels per
 * pixel, the page fitted to the width) frame by frame, as the editor does,
 * until its bitmap is complete; the number of frames it took.
 */
async function showOnStage(page: NotebookContent["pages"][number]): Promise<number> {
  const stage = document.createElement("canvas");
  stage.width = 2048;
  stage.height = 1536;
  const ctx = stage.getContext("2d")!;
  const cache = new PageBitmapCache({
    makeCanvas,
    drawPage: (c, p, pixelWidth, elements, hidden, background) => drawPageContent(c, p, background ? { pixelWidth } : null, elements, hidden),
  });
  const tiles = new PageTileCache(tileDrawing);
  const zoom = (1024 - 48) / page.width;
  const hidden = hiddenElements({ preview: null, vertexPreview: null, editingId: null, croppingId: null } as never);
  let frames = 0;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    frames++;
    const drawn = drawStage(ctx, {
      pages: [page], rects: [{ x: 40, y: 40, w: page.width, h: page.height, index: 0 }], camera: { x: 16, y: 0, zoom },
      viewport: { w: 1024, h: 768 }, dpr: 2, whiteboard: false, hidden, zoomSettled: true, assetsVersion: 0, cache, tiles,
    });
    cache.trim(drawn);
    tiles.trim();
    // Reading a pixel makes the frame's drawing happen in the frame.
    ctx.getImageData(0, 0, 1, 1);
    if (!cache.pending && !tiles.pending) break;
  }
  cache.clear();
  tiles.clear();
  return frames;
}

function notebookFile(): Uint8Array {
  const id = "hostilelong1";
  const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  return zipSync({
    "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
    "meta.json": json({
      id, title: "Long stroke", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [],
      favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 1, lastBackedUpAt: null,
    }),
    "content.json": [contentJson(id, strokePoints), { level: 1 }],
    "assets.json": json({}),
  });
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  await libraryStore.getState().init();
  const file = notebookFile();
  const lines = [
    `one stroke of ${strokePoints.toLocaleString("en")} points; notebook file ${(file.length / 1024 / 1024).toFixed(1)} MB; ` +
      `strokes are split at ${recordBounds.maxStrokePoints.toLocaleString("en")} points`,
  ];
  let ok = true;
  const report = (what: string, m: { longtask: number; gap: number; total: number }) => {
    const pass = Math.max(m.longtask, m.gap) <= target;
    ok &&= pass;
    lines.push(
      `${what}: longest task ${ms(m.longtask)} (longest gap ${ms(m.gap)}), whole ${ms(m.total)}; target ≤ ${target} ms  ${pass ? "PASS" : "FAIL"}`,
    );
  };

  let id = "";
  report(
    "import",
    await measured(async () => {
      id = (await importNotebookFileResult(new Blob([file as Uint8Array<ArrayBuffer>], { type: "application/zip" }), null)).id;
    }),
  );
  await idle(200);
  let strokes = 0;
  // The open is two steps: the content is loaded (read, parsed and repaired) and the first
  // screenful is drawn; each is measured on its own, so a long task shows where it comes from.
  let content: NotebookContent | undefined;
  report(
    "open, loading the content",
    await measured(async () => {
      content = await libraryStore.getState().loadContent(id);
    }),
  );
  report(
    "open, drawing the first screenful",
    await measured(async () => {
      const page = content!.pages[0]!;
      strokes = page.elements.length;
      await rasterizePage(page, 2, { area: { x: 0, y: 0, w: 794, h: 600 } });
    }),
  );
  let frames = 0;
  // New records, so that the outlines the first screenful worked out (kept per record) are worked out again.
  const fresh = { ...content!.pages[0]!, elements: content!.pages[0]!.elements.map((el) => ({ ...el })) };
  await idle(200);
  report(
    "open, the editor drawing the page",
    await measured(async () => {
      frames = await showOnStage(fresh);
    }),
  );
  lines.push(`the stroke arrived as ${strokes} strokes; the editor drew the page over ${frames} frames`);
  return { lines, ok };
}
