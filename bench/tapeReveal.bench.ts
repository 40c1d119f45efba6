// Revealing a tape on a page that holds 10,000 strokes must cost about what it
// costs on an empty page: only the part of the page bitmap (or the tiles in
// view at deep zoom) that the tape covers is drawn again, never the whole page.
import { createLibraryStore, makePage, makeTemplate, type TapeElement } from "../src/data";
import { copyCanvas, drawnFrame, handwritingPage, openOnCanvas, screen } from "./canvasCommit.bench";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

const toggles = 15;
const target = 1.5;
/**
 * Chrome's rasteriser smooths a path's edge pixels a little differently under
 * a clip than without one, so a part redrawn under a clip is not always
 * byte-identical to the whole page drawn at once. Such pixels differ by a few
 * tens of levels; a stroke lost or drawn twice changes its pixels by far more
 * (dark ink on white paper: about 200).
 */
const smoothingSlack = 48;

/** A striped band across the middle of the page, where both views show it. */
const tape: TapeElement = {
  id: "bench-tape", createdAt: 1_700_000_000_000, resizeLogic: "notewise", type: "tape",
  points: [{ x: 345, y: 400 }, { x: 440, y: 410 }], width: 30, x: 330, y: 385, w: 125, h: 40, rotation: 0,
  color: "#f5a3b8", pattern: "stripes", revealed: false,
};

/** Zoom 1 draws from a page bitmap; zoom 8 from tiles, with the tape in view. */
const views = [
  { zoom: 1, at: (rect: { x: number; y: number }) => ({ x: rect.x - 100, y: rect.y + 100 }), held: true },
  // At deep zoom the band fills half the view: the writing under it is most of what is in view and has to be drawn again.
  { zoom: 8, at: (rect: { x: number; y: number }) => ({ x: rect.x + 330, y: rect.y + 360 }), held: false },
];

/** Bytes that differ between two canvases of one size, and the largest difference of one byte. */
function compare(a: HTMLCanvasElement, b: HTMLCanvasElement): { bytes: number; largest: number } {
  const pa = a.getContext("2d")!.getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext("2d")!.getImageData(0, 0, b.width, b.height).data;
  let bytes = 0;
  let largest = 0;
  for (let i = 0; i < pa.length; i++) {
    if (pa[i] === pb[i]) continue;
    bytes++;
    largest = Math.max(largest, Math.abs(pa[i] - pb[i]));
  }
  return { bytes, largest };
}

async function revealAt(library: ReturnType<typeof createLibraryStore>, view: (typeof views)[number]): Promise<{ ok: boolean; lines: string[] }> {
  const empty = await openOnCanvas(library, makePage(makeTemplate(), { elements: [tape] }), "Empty");
  const dense = handwritingPage(10_000);
  // The tape lies over the writing, as it does over answers on a worksheet.
  const full = await openOnCanvas(library, { ...dense, elements: [...dense.elements, tape] }, "Dense");
  for (const b of [empty, full]) {
    const rect = b.controller.layout.rects[0];
    b.controller.setCamera({ ...view.at(rect), zoom: view.zoom });
  }
  await idle(200);
  for (const b of [empty, full]) drawnFrame(b);

  const frames = { empty: [] as number[], full: [] as number[] };
  for (let n = 0; n < toggles; n++) {
    // Alternating keeps a slow spell of the machine from landing on one side only.
    for (const [name, b] of [["empty", empty], ["full", full]] as const) {
      b.editor.getState().toggleTape(b.pageId, tape.id);
      frames[name].push(drawnFrame(b));
      await b.editor.getState().flushSave();
      await idle(20);
    }
  }

  // The partly redrawn picture must be the one a redraw of the whole page gives.
  const partial = copyCanvas(full.stage);
  full.controller.refreshAll();
  drawnFrame(full);
  const difference = compare(partial, full.stage);
  for (const b of [empty, full]) b.controller.dispose();

  const ratio = median(frames.full) / median(frames.empty);
  const same = difference.largest <= smoothingSlack;
  const fast = ratio <= target;
  const onto = view.zoom === 1 ? "bitmap" : "tiles";
  return {
    ok: same && (fast || !view.held),
    lines: [
      `zoom ${view.zoom} (${onto}): frame after a tape tap: empty page ${ms(median(frames.empty))}, 10,000 strokes ${ms(median(frames.full))}` +
        ` → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${fast ? "PASS" : view.held ? "FAIL" : "over (reported only)"}`,
      `zoom ${view.zoom}: ${onto} after ${toggles} taps against the page redrawn whole: ` +
        (difference.bytes === 0 ? "identical" : `${difference.bytes} bytes differ, by ${difference.largest} at most (edge smoothing allows ${smoothingSlack})`) +
        `  ${same ? "PASS" : "FAIL"}`,
    ],
  };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const library = createLibraryStore();
  await library.getState().init();
  let ok = true;
  const lines = [`stage ${screen.w * screen.dpr} × ${screen.h * screen.dpr} device pixels; median of ${toggles} taps`];
  for (const view of views) {
    const result = await revealAt(library, view);
    ok &&= result.ok;
    lines.push(...result.lines);
  }
  return { ok, lines };
}
