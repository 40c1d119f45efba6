/*
 * Checks that a notebook's kept thumbnail picture is patched rather than drawn again, by counting
 * the elements drawn and the whole draws. A test usually draws a page once to create the kept
 * picture, then draws an edited copy and looks at what the second call cost. Edits build new
 * objects but share whatever did not change, because the paper is compared by identity. The kept
 * pictures, the counters and the pen state are module-wide, so they are reset or read as
 * differences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inkEnded, inkStarted, isInking, makePage, makeTemplate } from "../../data";
import type { Element, Page, StrokeElement } from "../../data";
import { RecordingOffscreenCanvas, installRecordingPath2D, type RecordingContext } from "../testing/recordingContext";
import { drawThumbnailPage, forgetSketches, maxSketches, sketchCounters } from "./thumbnailSketch";

const base = { createdAt: 1, resizeLogic: "notewise" };

/**
 * Two points 10 units apart on each axis, so that a stroke covers a small area and does not reach
 * its neighbours in the grid.
 */
function ink(id: string, x: number, y: number): StrokeElement {
  return {
    ...base, id, type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points: [[x, y, 0.5], [x + 10, y + 10, 0.5]],
  };
}

/** 100 strokes in a grid over an A4 page, 70 units apart. */
const gridPage = (): Page =>
  makePage(makeTemplate(), { elements: Array.from({ length: 100 }, (_, i) => ink(`g${i}`, 40 + (i % 10) * 70, 40 + Math.floor(i / 10) * 100)) });

const scale = 0.32;

/** How many elements a thumbnail drawing draws. */
async function drawn(notebookId: string, page: Page): Promise<{ elements: number; whole: boolean }> {
  // The counters only ever grow, across tests too, so the cost of one drawing is the difference
  // around it.
  const [elements, whole] = [sketchCounters.elementsDrawn, sketchCounters.fullDraws];
  await drawThumbnailPage(notebookId, page, scale);
  return { elements: sketchCounters.elementsDrawn - elements, whole: sketchCounters.fullDraws > whole };
}

beforeEach(() => {
  installRecordingPath2D();
  vi.stubGlobal("OffscreenCanvas", RecordingOffscreenCanvas);
  forgetSketches();
});
afterEach(() => {
  // A test that fails in mid-stroke would leave the pen down, and later drawings would wait for it
  // without end.
  while (isInking()) inkEnded();
  vi.unstubAllGlobals();
});

describe("the kept thumbnail picture", () => {
  it("draws a page never drawn whole, at the thumbnail's size", async () => {
    const canvas = await drawThumbnailPage("nb", gridPage(), scale);
    // 794 × 0.32 = 254.08 and 1123 × 0.32 = 359.36, both rounded.
    expect([canvas.width, canvas.height]).toEqual([254, 359]);
    expect(sketchCounters.fullDraws).toBeGreaterThan(0);
  });

  it("draws only a stroke added at the end, on top of what is there", async () => {
    const page = gridPage();
    await drawThumbnailPage("nb", page, scale);
    const next = { ...page, elements: [...page.elements, ink("new", 300, 300)] };
    expect(await drawn("nb", next)).toEqual({ elements: 1, whole: false });
  });

  it("redraws only the area of an erased stroke: its paper and what else reaches it", async () => {
    const page = gridPage();
    const canvas = await drawThumbnailPage("nb", page, scale);
    const ctx = (canvas as unknown as RecordingOffscreenCanvas).getContext("2d") as RecordingContext;
    const clearsBefore = ctx.drawsOf("clearRect").length;
    const next = { ...page, elements: page.elements.filter((el) => el.id !== "g55") };
    // Nothing is drawn back: the stroke spanned 390 to 400 across and 540 to 550 down, and the
    // nearest others start 70 units to the side or 100 above and below.
    expect(await drawn("nb", next)).toEqual({ elements: 0, whole: false });
    const clear = ctx.drawsOf("clearRect").slice(clearsBefore);
    expect(clear).toHaveLength(1);
    // The area of one short stroke, a few pixels wide, not the page.
    const [, , w, h] = clear[0]!.args as number[];
    expect(w).toBeLessThan(20);
    expect(h).toBeLessThan(20);
  });

  // A new template or width no longer matches the kept sheet, so a fresh canvas is made. Copied
  // strokes keep the sheet: at most 100 removed and 100 added stay under the patch limit of 256,
  // so the area path redraws them and `fullDraws` does not move.
  it.each([
    { case: "the paper changes", edit: (p: Page) => ({ ...p, template: makeTemplate({ paperStyle: "grid" }) }) },
    { case: "the page grows", edit: (p: Page) => ({ ...p, width: p.width + 1200 }) },
    { case: "every stroke moves", edit: (p: Page) => ({ ...p, elements: p.elements.map((el) => ({ ...el })) as Element[] }) },
  ])("draws the whole page again when $case", async ({ edit }) => {
    const page = gridPage();
    await drawThumbnailPage("nb", page, scale);
    const next = edit(page);
    const result = await drawn("nb", next);
    expect(result.elements).toBe(100);
    // Moved strokes redraw the area they cover, which here is the whole page; the others start afresh.
    if (next.elements === page.elements) expect(result.whole).toBe(true);
  });

  it(`keeps pictures for the ${maxSketches} notebooks drawn last`, async () => {
    const pages = ["a", "b", "c"].map(() => gridPage());
    for (const [i, id] of ["a", "b", "c"].entries()) await drawThumbnailPage(id, pages[i]!, scale);
    // Drawing "c" again moves it to the front and pushes nothing out; "a" had already gone when
    // the third notebook was drawn.
    expect((await drawn("c", pages[2]!)).whole).toBe(false);
    expect((await drawn("a", pages[0]!)).whole).toBe(true);
  });

  it("waits for a stroke in progress to end before drawing", async () => {
    inkStarted();
    let done = false;
    const drawing = drawThumbnailPage("nb", gridPage(), scale).then(() => (done = true));
    // Long enough for the drawing to get as far as it can, so that `done` is still false because
    // of the pen and not for lack of time.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    inkEnded();
    await drawing;
    expect(done).toBe(true);
  });
});
