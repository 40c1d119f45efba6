// Panning a page of 10,000 strokes against panning an empty page. At zoom 1
// the page is a cached bitmap and a frame is a blit; at zoom 8 the bitmap
// would be far beyond 7,000,000 pixels and the visible part comes from tiles:
// a frame blits the tiles it has and draws only those coming into view, each
// with just the strokes culling finds on it.
import { createLibraryStore, makePage, makeTemplate, type Element, type Rect } from "../src/data";
import { visibleElements } from "../src/editor/canvas/elementCulling";
import { PageTileCache } from "../src/editor/canvas/pageTileCache";
import { maxBitmapPixels, tileDrawing } from "../src/editor/canvas/stageRenderer";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";
import {
  copyCanvas,
  drawnFrame,
  handwritingPage,
  openOnCanvas,
  pixelDifference,
  screen,
  stageThrough,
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

/** Pans 12 screen pixels a frame in one direction, so columns of new tiles come into view; the median and the slowest frame. */
async function panOneWay(b: CanvasBench): Promise<{ median: number; slowest: number }> {
  await settleAt([b], 8);
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const { camera } = b.controller;
    b.controller.setCamera({ x: camera.x + 12 / camera.zoom, y: camera.y, zoom: camera.zoom });
    times.push(drawnFrame(b));
  }
  return { median: median(times), slowest: Math.max(...times) };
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
      `zoom ${zoom} (page bitmap ${(pixels / 1e6).toFixed(1)} M pixels: ${pixels <= maxBitmapPixels ? "cached" : "drawn from tiles"}): ` +
        `empty page ${ms(t.empty)}, 10,000 strokes ${ms(t.dense)} → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${pass ? "PASS" : "FAIL"}`,
    );
  }

  // The tiles kept and drawn over a run of pan frames end in the picture that
  // an empty tile cache draws for the same view.
  const afterPan = pixelDifference(copyCanvas(dense.stage), stageThrough(dense, new PageTileCache(tileDrawing)));
  ok &&= afterPan === 0;
  lines.push(
    `zoom 8: stage after ${frames} pan frames against the same view drawn with an empty tile cache: ` +
      `${afterPan === 0 ? "identical pixels" : `${afterPan} bytes differ`}  ${afterPan === 0 ? "PASS" : "FAIL"}`,
  );

  // Still at zoom 8: the culled tiles against the same view with every element
  // drawn on every tile, in the middle of the page and across two of its corners.
  const everything = (elements: readonly Element[]) => elements;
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
    worst = Math.max(worst, pixelDifference(copyCanvas(dense.stage), stageThrough(dense, new PageTileCache(tileDrawing, everything))));
  }
  const identical = worst === 0 && drawn < 1000;
  ok &&= identical;
  lines.push(
    `zoom 8: at most ${drawn} of 10,000 strokes in view; tiles with culling against every stroke drawn on every tile, at ${spots.length} places: ` +
      `${worst === 0 ? "identical pixels" : `up to ${worst} bytes differ`}  ${identical ? "PASS" : "FAIL"}`,
  );

  // A report, not a target: frames that draw the tiles coming into view cost
  // more than the blits of a pan within tiles already drawn.
  const oneWay = { empty: await panOneWay(empty), dense: await panOneWay(dense) };
  lines.push(
    `zoom 8, panning one way, 12 screen pixels a frame: empty page median ${ms(oneWay.empty.median)}, slowest ${ms(oneWay.empty.slowest)}; ` +
      `10,000 strokes median ${ms(oneWay.dense.median)}, slowest ${ms(oneWay.dense.slowest)}`,
  );

  // A report, not a target: strokes three times as long put three times the
  // ink in view, which costs only the frames that draw new tiles.
  const longer = await openOnCanvas(library, handwritingPage(10_000, 30, 2), "Longer");
  const t = await panBoth(empty, longer, 8);
  lines.push(`zoom 8, 10,000 strokes of 30 points: empty page ${ms(t.empty)}, crowded page ${ms(t.dense)} → ${(t.dense / t.empty).toFixed(2)} ×`);
  return { ok, lines };
}
