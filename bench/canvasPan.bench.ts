// Panning a page of 10,000 strokes against panning an empty page. At zoom 1
// the page is a cached bitmap and a frame is a blit; at zoom 8 the bitmap
// would be far beyond 7,000,000 pixels, the visible part is drawn directly,
// and only culling keeps the frame from drawing all 10,000 strokes.
import { createLibraryStore, makePage, makeTemplate, type Rect } from "../src/data";
import { visibleElements } from "../src/editor/canvas/elementCulling";
import { drawPageContent, maxBitmapPixels, pageShadowColor } from "../src/editor/canvas/stageRenderer";
import { deleteAllDatabases, idle, ms, type BenchResult } from "./harness";
import {
  copyCanvas,
  drawnFrame,
  handwritingPage,
  median,
  openOnCanvas,
  pixelDifference,
  screen,
  type CanvasBench,
} from "./canvasCommit.bench";

const frames = 40;
const targets = [
  { zoom: 1, target: 2 },
  { zoom: 8, target: 3 },
];

/** Puts the camera over the middle of the page at `zoom` and lets the zoom settle. */
async function settleAt(benches: CanvasBench[], zoom: number): Promise<void> {
  for (const b of benches) {
    const rect = b.controller.layout.rects[0];
    const c = { x: rect.x + rect.w / 2 - screen.w / 2 / zoom, y: rect.y + rect.h / 2 - screen.h / 2 / zoom, zoom };
    b.controller.setCamera(c);
    drawnFrame(b);
  }
  await idle(250);
  // The first settled frame draws the bitmap at the new scale.
  for (const b of benches) drawnFrame(b);
}

/** One pan step: 6 screen pixels along both axes, back and forth so the camera stays over the page. */
function panStep(b: CanvasBench, i: number): number {
  const { camera } = b.controller;
  const d = (Math.floor(i / 10) % 2 ? -6 : 6) / camera.zoom;
  b.controller.setCamera({ x: camera.x + d, y: camera.y + d, zoom: camera.zoom });
  return drawnFrame(b);
}

/**
 * The stage as the direct drawing of deep zoom would show it with every
 * element drawn: the same steps, without culling.
 */
function drawnWithoutCulling(b: CanvasBench): HTMLCanvasElement {
  const { camera, viewport, dpr } = b.controller;
  const rect = b.controller.layout.rects[0];
  const page = b.controller.pages[0];
  const canvas = document.createElement("canvas");
  canvas.width = b.stage.width;
  canvas.height = b.stage.height;
  const ctx = canvas.getContext("2d")!;
  const zoom = camera.zoom;
  const scale = zoom * dpr;
  if (page.width * page.height * scale * scale <= maxBitmapPixels) throw new Error("the page would be drawn from a bitmap at this zoom");
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = pageShadowColor;
  ctx.fillRect(Math.round((rect.x - camera.x) * scale) / dpr - 1, Math.round((rect.y - camera.y) * scale) / dpr, rect.w * zoom + 2, rect.h * zoom + 3);
  const x = Math.max(rect.x, camera.x);
  const y = Math.max(rect.y, camera.y);
  const shown: Rect = {
    x,
    y,
    w: Math.min(rect.x + rect.w, camera.x + viewport.w / zoom) - x,
    h: Math.min(rect.y + rect.h, camera.y + viewport.h / zoom) - y,
  };
  ctx.beginPath();
  ctx.rect((shown.x - camera.x) * zoom, (shown.y - camera.y) * zoom, shown.w * zoom, shown.h * zoom);
  ctx.clip();
  ctx.translate((rect.x - camera.x) * zoom, (rect.y - camera.y) * zoom);
  ctx.scale(zoom, zoom);
  const area: Rect = { x: shown.x - rect.x, y: shown.y - rect.y, w: shown.w, h: shown.h };
  drawPageContent(ctx, page, { pixelWidth: page.width * scale, area }, page.elements, new Set());
  return canvas;
}

/** Pans the empty page and a crowded one at `zoom`, alternating frames; the median frame of each. */
async function panBoth(empty: CanvasBench, dense: CanvasBench, zoom: number): Promise<{ empty: number; dense: number }> {
  await settleAt([empty, dense], zoom);
  const times = { empty: [] as number[], dense: [] as number[] };
  for (let i = 0; i < frames; i++) {
    times.empty.push(panStep(empty, i));
    times.dense.push(panStep(dense, i));
  }
  return { empty: median(times.empty), dense: median(times.dense) };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  const empty = await openOnCanvas(library, makePage(makeTemplate(), { elements: [] }), "Empty");
  const dense = await openOnCanvas(library, handwritingPage(10_000), "Dense");

  const lines = [
    `stage ${screen.w * screen.dpr} × ${screen.h * screen.dpr} device pixels; median of ${frames} pan frames; 10,000 strokes of 10 points`,
  ];
  let ok = true;
  for (const { zoom, target } of targets) {
    const t = await panBoth(empty, dense, zoom);
    const ratio = t.dense / t.empty;
    const pass = ratio <= target;
    ok &&= pass;
    const scale = zoom * screen.dpr;
    const pixels = dense.controller.pages[0].width * dense.controller.pages[0].height * scale * scale;
    lines.push(
      `zoom ${zoom} (page bitmap ${(pixels / 1e6).toFixed(1)} M pixels: ${pixels <= maxBitmapPixels ? "cached" : "drawn directly"}): ` +
        `empty page ${ms(t.empty)}, 10,000 strokes ${ms(t.dense)} → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${pass ? "PASS" : "FAIL"}`,
    );
  }

  // Still at zoom 8: the culled stage against the same visible part with every
  // element drawn, in the middle of the page and across two of its corners.
  const rect = dense.controller.layout.rects[0];
  const zoom = dense.controller.camera.zoom;
  const view = { w: screen.w / zoom, h: screen.h / zoom };
  const spots = [
    { x: rect.x + rect.w / 2 - view.w / 2, y: rect.y + rect.h / 2 - view.h / 2 },
    { x: rect.x - view.w / 3, y: rect.y - view.h / 3 },
    { x: rect.x + rect.w - (2 * view.w) / 3, y: rect.y + rect.h - (2 * view.h) / 3 },
  ];
  let worst = 0;
  let drawn = 0;
  for (const spot of spots) {
    dense.controller.setCamera({ ...spot, zoom });
    drawnFrame(dense);
    const { camera } = dense.controller;
    const area: Rect = { x: camera.x - rect.x, y: camera.y - rect.y, w: view.w, h: view.h };
    drawn = Math.max(drawn, visibleElements(dense.controller.pages[0].elements, area).length);
    worst = Math.max(worst, pixelDifference(copyCanvas(dense.stage), drawnWithoutCulling(dense)));
  }
  const identical = worst === 0 && drawn < 1000;
  ok &&= identical;
  lines.push(
    `zoom 8: at most ${drawn} of 10,000 strokes drawn; stage with culling against every stroke drawn, at ${spots.length} places: ` +
      `${worst === 0 ? "identical pixels" : `up to ${worst} bytes differ`}  ${identical ? "PASS" : "FAIL"}`,
  );

  // A report, not a target: strokes three times as long put three times the
  // ink in view, and rasterising that ink is work culling cannot remove.
  const longer = await openOnCanvas(library, handwritingPage(10_000, 30, 2), "Longer");
  const t = await panBoth(empty, longer, 8);
  lines.push(`zoom 8, 10,000 strokes of 30 points: empty page ${ms(t.empty)}, crowded page ${ms(t.dense)} → ${(t.dense / t.empty).toFixed(2)} ×`);
  return { ok, lines };
}
