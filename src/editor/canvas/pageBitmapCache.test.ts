/*
 * Checks how much drawing PageBitmapCache asks for as pages, scales, hidden elements and loaded
 * assets change. Requests go through bitmap() into a fake BitmapDrawing that logs its drawPage
 * calls and the canvases it made, so a test can compare the number of calls, the ids drawn and the
 * identity of the returned canvas. The cache compares pages and elements by identity, so the tests
 * spread a record to make a change and reuse it to make none. Drawing over several frames runs on
 * a made-up clock, which fixes how many elements fit in a frame.
 */
import { describe, expect, it } from "vitest";
import { makeTemplate, type Element, type Page } from "../../data";
import type { DrawingCanvas, DrawingContext } from "../../render";
import { aStroke, aTape, aText } from "../../render/testing/elements";
import { RecordingContext } from "../../render/testing/recordingContext";
import { sizedPage } from "./canvasFixtures";
import { PageBitmapCache, extendsElements, type BitmapDrawing, type BitmapRequest } from "./pageBitmapCache";

/**
 * One drawPage call. The ids leave out the hidden elements, and background tells a draw that
 * starts with the paper from one that adds ink to what is there.
 */
interface DrawCall {
  pageId: string;
  ids: string[];
  background: boolean;
  canvas: unknown;
}

/** Canvases that are plain records, and a page drawer that notes what it was asked to draw. */
function fakeDrawing(options: { complete?: () => boolean; canvases?: boolean } = {}) {
  // Both logs are handed out by reference. A canvas in made is the same object the cache holds, so
  // a released one is later seen there with width and height 0.
  const calls: DrawCall[] = [];
  const made: { width: number; height: number }[] = [];
  const drawing: BitmapDrawing = {
    makeCanvas(width, height) {
      // Stands for an environment in which no 2D context can be had.
      if (options.canvases === false) return null;
      const canvas = { width, height };
      made.push(canvas);
      const context = new RecordingContext(canvas).context as unknown as DrawingContext;
      return { canvas: canvas as unknown as DrawingCanvas, context };
    },
    drawPage(ctx, page, _pixelWidth, elements, hidden, background) {
      calls.push({ pageId: page.id, ids: elements.filter((e) => !hidden.has(e.id)).map((e) => e.id), background, canvas: (ctx as unknown as RecordingContext).canvas });
      // Asked at the time of each call, so a test can change the answer between two draws; without
      // the option every draw counts as complete.
      return options.complete?.() ?? true;
    },
  };
  return { drawing, calls, made };
}

const s = (id: string) => aStroke({ id });
const page = (elements: Element[] = [s("a")], id = "p") => sizedPage(id, 100, 200, { elements });
/**
 * Repeated requests with the same page differ only in what change names, so a test shows the
 * effect of that one field.
 */
const request = (p: Page, change: Partial<BitmapRequest> = {}): BitmapRequest => ({
  page: p,
  scale: 2,
  hiddenKey: "",
  hidden: new Set(),
  zoomSettled: true,
  assetsVersion: 0,
  ...change,
});

describe("page bitmaps", () => {
  it("draws a page at its size times the scale, at least one pixel", () => {
    const { drawing, calls, made } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    cache.bitmap(request(page(), { scale: 1.5 }));
    cache.bitmap(request(sizedPage("tiny", 0.2, 0.2), { scale: 1 }));
    // 100 × 200 at 1.5 gives 150 × 300; 0.2 × 0.2 at 1 would round to 0 × 0 and is raised to one
    // pixel each way.
    expect(made).toEqual([{ width: 150, height: 300 }, { width: 1, height: 1 }]);
    expect(calls[0]).toMatchObject({ ids: ["a"], background: true });
  });

  // The second row differs by 0.0009, inside the tolerance. The third is far outside it, but with
  // zoomSettled false the old bitmap is returned to be stretched.
  it.each([
    { name: "the same scale", change: {} },
    { name: "a scale within 0.001", change: { scale: 2.0009 } },
    { name: "another scale while the zoom is still changing", change: { scale: 3, zoomSettled: false } },
  ])("reuses the bitmap of the same page at $name", ({ change }) => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const p = page();
    const first = cache.bitmap(request(p));
    expect(cache.bitmap(request(p, change))).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it("draws only the appended elements onto the bitmap of the same sheet", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const before = page([s("a")]);
    const first = cache.bitmap(request(before));
    // The spread keeps the template, pdf and size, and the old element record is reused, so the
    // cache sees the same sheet with a longer list.
    const after = { ...before, elements: [...before.elements, s("b"), s("c")] };
    expect(cache.bitmap(request(after, { hidden: new Set(["c"]) }))).toBe(first);
    // Both b and c are handed to drawPage as appended; c is missing here because it is hidden. No
    // background is drawn, as the paper would cover the ink of a.
    expect(calls[1]).toMatchObject({ ids: ["b"], background: false, canvas: first });
    // The appended page is now the one the bitmap shows: asking again draws nothing.
    cache.bitmap(request(after, { hidden: new Set(["c"]) }));
    expect(calls).toHaveLength(2);
  });

  it("keeps the bitmap as it is while only a hidden element changes (a text box being typed into)", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const typing = s("t");
    const hidden = { hiddenKey: "t", hidden: new Set(["t"]) };
    const before = page([s("a"), typing, s("z")]);
    const first = cache.bitmap(request(before, hidden));
    // The typed element gets a new record at the same place with the same id, which is hidden
    // before and after, so the picture cannot have changed.
    const typed = { ...before, elements: [before.elements[0], { ...typing }, before.elements[2]] };
    expect(cache.bitmap(request(typed, hidden))).toBe(first);
    expect(calls).toHaveLength(1);
    // A visible element changing beside it still redraws.
    cache.bitmap(request({ ...typed, elements: [{ ...typed.elements[0] }, ...typed.elements.slice(1)] }, hidden));
    // The first element is now a new record too and is not hidden, so the shortcut for hidden
    // changes no longer applies.
    expect(calls).toHaveLength(2);
  });

  // These records are shared by the rows below: a row that reuses a or b leaves that element
  // unchanged for the cache, while a copy of b counts as a replaced element although its fields
  // are equal.
  const a = s("a");
  const b = s("b");
  const base = page([a, b]);
  // Several rows also append c, so the list alone would qualify for drawing just the new element;
  // the other change in the row must prevent that.
  it.each<{ name: string; next: Page; change?: Partial<BitmapRequest> }>([
    { name: "an element was removed", next: { ...base, elements: [a] } },
    { name: "an element was replaced", next: { ...base, elements: [a, { ...b }, s("c")] } },
    { name: "elements were reordered", next: { ...base, elements: [b, a, s("c")] } },
    { name: "the template changed", next: { ...base, template: makeTemplate(), elements: [a, b, s("c")] } },
    { name: "the size changed", next: { ...base, height: 300, elements: [a, b, s("c")] } },
    { name: "the PDF background changed", next: { ...base, pdf: { assetId: "doc", pageIndex: 1 }, elements: [a, b, s("c")] } },
    { name: "elements were appended at another scale", next: { ...base, elements: [a, b, s("c")] }, change: { scale: 3 } },
    { name: "the same page is shown at a settled new scale", next: base, change: { scale: 3 } },
    { name: "the hidden elements changed", next: base, change: { hiddenKey: "a", hidden: new Set(["a"]) } },
    { name: "an asset has loaded", next: base, change: { assetsVersion: 1 } },
  ])("redraws the whole page when $name", ({ next, change }) => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    cache.bitmap(request(base));
    cache.bitmap(request(next, change));
    expect(calls).toHaveLength(2);
    // A background of true rules out the path for appended elements, which draws without one; the
    // ids must be those of the new page in its order, less the hidden ones.
    expect(calls[1]).toMatchObject({ background: true, ids: next.elements.map((e) => e.id).filter((id) => !change?.hidden?.has(id)) });
  });

  it("keeps showing the old bitmap when a redraw at a new scale cannot finish yet", () => {
    let complete = true;
    const { drawing, made } = fakeDrawing({ complete: () => complete });
    const cache = new PageBitmapCache(drawing);
    const p = page();
    const old = cache.bitmap(request(p));
    // From here on drawPage reports that something is still loading, as with a PDF page or an
    // image that has not arrived.
    complete = false;
    expect(cache.bitmap(request(p, { scale: 4 }))).toBe(old);
    // The redraw went to a second canvas, which was given back at once. The first one, still
    // shown, was never resized or cleared.
    expect(made[1]).toEqual({ width: 0, height: 0 });
    expect(old).toEqual({ width: 200, height: 400 });
  });

  it("swaps in the new bitmap once the redraw at a new scale has finished", () => {
    const { drawing, made } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const p = page();
    const old = cache.bitmap(request(p));
    // The page and the hidden elements are the same and the old bitmap was complete, so the cache
    // draws beside it and replaces it only after the draw reports success.
    const next = cache.bitmap(request(p, { scale: 4 }));
    expect(next).not.toBe(old);
    expect([made[0], next]).toEqual([{ width: 0, height: 0 }, { width: 400, height: 800 }]);
  });

  it("gives nothing where no 2D canvas can be made", () => {
    const { drawing } = fakeDrawing({ canvases: false });
    expect(new PageBitmapCache(drawing).bitmap(request(page()))).toBeNull();
  });
});

describe("trimming the cache", () => {
  // Gives each page its own id, and so an entry of its own, with a canvas of 200 × 400; made[i]
  // belongs to page p followed by i.
  const fill = (count: number) => {
    const { drawing, made } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    for (let i = 0; i < count; i++) cache.bitmap(request(page([], `p${i}`)));
    return { cache, made };
  };

  it("keeps every bitmap while it holds 12", () => {
    const { cache } = fill(12);
    // Twelve is the limit itself, so nothing is dropped although eleven of the pages were not
    // drawn in this frame.
    cache.trim(new Set(["p0"]));
    expect(cache.size).toBe(12);
  });

  it("keeps only the pages drawn in the frame once it holds 13, and releases the others' canvases", () => {
    const { cache, made } = fill(13);
    cache.trim(new Set(["p3", "p4"]));
    expect(cache.size).toBe(2);
    // 13 bitmaps less the two drawn pages leaves 11 canvases to release.
    expect(made.filter((c) => c.width === 0)).toHaveLength(11);
    expect([made[3].width, made[4].width]).toEqual([200, 200]);
  });

  it("releases every canvas when cleared", () => {
    const { cache, made } = fill(3);
    cache.clear();
    expect([cache.size, made.every((c) => c.width === 0 && c.height === 0)]).toEqual([0, true]);
  });
});

describe("appended element lists", () => {
  const [a, b, c] = [s("a"), s("b"), s("c")];
  // Equal lists do not count as extended, since there is nothing to append. In the last row the
  // list is longer, but b is a copy, so what the bitmap already shows cannot be relied on.
  it.each([
    { before: [a], after: [a, b], extends: true },
    { before: [], after: [a], extends: true },
    { before: [a, b], after: [a, b], extends: false },
    { before: [a, b], after: [a], extends: false },
    { before: [a, b], after: [a, { ...b }, c], extends: false },
  ])("$before.length → $after.length elements extends: $extends", ({ before, after, extends: expected }) => {
    expect(extendsElements(before, after)).toBe(expected);
  });
});

describe("changed elements on a page bitmap", () => {
  // A page of 100 × 200 at scale 2: a tape over some ink at the top, more ink far below.
  const ink = aStroke({ id: "ink", points: [[20, 20, 0.5], [40, 22, 0.5]] });
  const tape = aTape({ id: "tape", x: 15, y: 15, w: 30, h: 12 });
  const far = aStroke({ id: "far", points: [[60, 180, 0.5], [80, 182, 0.5]] });
  const sheet = page([ink, tape, far]);

  // Draws the sheet, then draws it again with a new tape record between the untouched ink and far
  // records. The tape with its shadow covers 36 × 18 = 648 square units, well below a quarter of
  // the page, 5000, so a partial redraw is allowed.
  function revealed() {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const first = cache.bitmap(request(sheet));
    const next = { ...sheet, elements: [ink, { ...tape, revealed: true }, far] };
    const again = cache.bitmap(request(next));
    return { calls, first, again };
  }

  it("redraws only what reaches the changed element, background first, on the same bitmap", () => {
    const { calls, first, again } = revealed();
    expect(again).toBe(first);
    expect(calls).toHaveLength(2);
    // The stroke far lies at about y 180, outside the cleared area, and is left alone. The ink
    // under the tape was cleared with it, so it must be drawn again, and before the tape.
    expect(calls[1]).toMatchObject({ ids: ["ink", "tape"], background: true, canvas: first });
  });

  it("clears and clips to the changed tape and its shadow, in whole device pixels", () => {
    const { drawing } = fakeDrawing();
    const recorded: RecordingContext[] = [];
    const cache = new PageBitmapCache({
      ...drawing,
      // Wraps the fake to keep hold of the contexts, whose logs hold the clearRect calls that the
      // list of drawPage calls does not show.
      makeCanvas(width, height) {
        const made = drawing.makeCanvas(width, height)!;
        recorded.push(made.context as unknown as RecordingContext);
        return made;
      },
    });
    cache.bitmap(request(sheet));
    cache.bitmap(request({ ...sheet, elements: [ink, { ...tape, revealed: true }, far] }));
    // The first, whole draw clears too, so the partial one is the last entry. Six device pixels
    // are 3 page units here: x runs from 12 to 48 and y from 12 to 30, which gives 24 to 96 and 24
    // to 60 in pixels.
    const clears = recorded[0].log.filter((e) => e.kind === "call" && e.name === "clearRect");
    // The tape's box (15, 15, 30 × 12) grown by its shadow's 6 device pixels, at scale 2.
    expect(clears.at(-1)).toMatchObject({ args: [24, 24, 72, 36] });
  });

  // The tape alone covers 100 × 100 = 10000 of the page's 20000 square units, above the limit of a
  // quarter. The text box is small, and is redrawn whole because of its type, whatever its area.
  it.each([
    { name: "the change covers more than a quarter of it", before: aTape({ id: "big", x: 0, y: 0, w: 100, h: 100 }), after: (el: Element) => ({ ...el, revealed: true }) },
    { name: "a text box changed, whose lines may run below its box", before: aText({ id: "big", x: 20, y: 100, w: 40, h: 10 }), after: (el: Element) => ({ ...el, content: "more" }) },
  ])("redraws the whole page when $name", ({ before, after }) => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageBitmapCache(drawing);
    const p = page([ink, before, far]);
    cache.bitmap(request(p));
    cache.bitmap(request({ ...p, elements: [ink, after(before) as Element, far] }));
    // All three elements in page order show that the draw was not limited to the area around the
    // changed one.
    expect(calls[1]).toMatchObject({ ids: ["ink", "big", "far"], background: true });
  });
});

describe("a page drawn over several frames", () => {
  /** A clock that only moves while elements are drawn: every element drawn costs 4 ms. */
  function slicedRig(minPoints = 10) {
    let time = 0;
    const fake = fakeDrawing();
    const drawing: BitmapDrawing = {
      makeCanvas: fake.drawing.makeCanvas,
      drawPage(ctx, p, pixelWidth, elements, hidden, background) {
        // The paper is drawn with an empty element list and so costs no time. A frame's elements
        // end at 4, 8 and 12 ms after its start, and 12 is the first to reach the budget of 10.
        time += 4 * elements.length;
        return fake.drawing.drawPage(ctx, p, pixelWidth, elements, hidden, background);
      },
    };
    // A budget of 10 ms: three elements a frame (the third one passes it).
    const cache = new PageBitmapCache(drawing, { now: () => time, budgetMs: 10, minPoints });
    // The log of the inner fake is returned, as its drawPage is the one that notes the calls.
    return { cache, ...fake };
  }
  // Each stroke holds three points: eight strokes are 24 points, above the 10 at which drawing is sliced.
  const heavy = (n = 8, id = "p") => page(Array.from({ length: n }, (_, i) => s(`s${i}`)), id);
  // Joins the ids drawn onto one canvas over all frames, in drawing order. Filtering by canvas
  // keeps the ink of an abandoned or replaced bitmap out of the result.
  const drawnOnto = (calls: DrawCall[], canvas: unknown) => calls.filter((c) => c.canvas === canvas).flatMap((c) => c.ids);

  it("ends with the same elements, in the same order, as a page drawn at once", () => {
    const p = heavy();
    const once = fakeDrawing();
    new PageBitmapCache(once.drawing).bitmap(request(p));
    const { cache, calls } = slicedRig();
    let frames = 0;
    let canvas: unknown;
    do {
      canvas = cache.bitmap(request(p));
      // The count is limited to 20 so that a draw that never ends fails the test instead of
      // hanging it.
      frames++;
    } while (cache.pending && frames < 20);
    // Eight elements at three a frame are drawn as 3, 3 and 2.
    expect(frames).toBe(3);
    expect(cache.isComplete("p")).toBe(true);
    expect(drawnOnto(calls, canvas)).toEqual(once.calls[0]!.ids);
    // The paper is drawn once, first, under the ink.
    expect(calls.filter((c) => c.canvas === canvas).map((c) => c.background)).toEqual([true, ...calls.slice(1).map(() => false)]);
    // Asked again once finished, the bitmap is kept as it is.
    const before = calls.length;
    expect(cache.bitmap(request(p))).toBe(canvas);
    expect(calls).toHaveLength(before);
  });

  // Three strokes hold 9 points and four hold 12, on either side of the threshold of 10. The page
  // of three would also pass the time budget, but below the threshold the clock is not consulted.
  it.each([
    { name: "a page below the threshold", elements: 3, sliced: false },
    { name: "a page above it", elements: 4, sliced: true },
  ])("draws $name in slices only when it holds more points: $sliced", ({ elements, sliced }) => {
    const { cache } = slicedRig();
    cache.bitmap(request(heavy(elements)));
    expect(cache.pending).toBe(sliced);
    expect(cache.isComplete("p")).toBe(!sliced);
  });

  it("shows the paper and the ink drawn so far while a page with no bitmap yet is drawing", () => {
    const { cache, calls } = slicedRig();
    // With no older bitmap to show, the canvas being drawn is itself returned after its first
    // slice.
    const shown = cache.bitmap(request(heavy()));
    expect(shown).not.toBeNull();
    expect(drawnOnto(calls, shown)).toEqual(["s0", "s1", "s2"]);
    expect(cache.isComplete("p")).toBe(false);
  });

  it("keeps showing the old bitmap until the new one has drawn to the end", () => {
    const { cache, calls } = slicedRig();
    const p = heavy();
    let old: unknown;
    // Finishes the bitmap at the first scale, so that an entry exists for the next draw to
    // replace.
    do old = cache.bitmap(request(p));
    while (cache.pending);
    const shown: unknown[] = [];
    // Repeating the same scale matters: a request that no longer matches the draw in progress
    // would drop it and start over.
    do shown.push(cache.bitmap(request(p, { scale: 3 })));
    while (cache.pending);
    // Three frames are needed again; the first two return the old bitmap, and the third returns
    // the new one.
    expect(shown.slice(0, -1)).toEqual([old, old]);
    const last = shown.at(-1);
    expect(last).not.toBe(old);
    expect(drawnOnto(calls, last)).toEqual(p.elements.map((e) => e.id));
    // The old bitmap's memory is given back once it is replaced.
    expect(old).toMatchObject({ width: 0, height: 0 });
  });

  it("starts again from the new page when the page changes in the middle of a draw", () => {
    const { cache, calls } = slicedRig();
    const p = heavy();
    cache.bitmap(request(p));
    // The first slice drew s0 to s2, so s5 had not been reached yet. The draw starts over even so,
    // because the page is a new record.
    const erased = { ...p, elements: p.elements.filter((e) => e.id !== "s5") };
    let canvas: unknown;
    do canvas = cache.bitmap(request(erased));
    while (cache.pending);
    // The elements of the first slice appear here too, since they were drawn again onto the new
    // canvas.
    expect(drawnOnto(calls, canvas)).toEqual(erased.elements.map((e) => e.id));
    // The abandoned canvas was given back.
    expect(calls[0]!.canvas).toMatchObject({ width: 0, height: 0 });
  });

  // The page record stays the same in both rows, so the draw in progress can be told apart from
  // the request only by hiddenKey or assetsVersion.
  it.each([
    { name: "the hidden elements", change: { hiddenKey: "s1", hidden: new Set(["s1"]) } },
    { name: "the loaded assets", change: { assetsVersion: 1 } },
  ])("starts again when $name change in the middle of a draw", ({ change }) => {
    const { cache, calls } = slicedRig();
    const p = heavy();
    cache.bitmap(request(p));
    let canvas: unknown;
    do canvas = cache.bitmap(request(p, change));
    while (cache.pending);
    // The assets row has no hidden set, and then every id is expected.
    expect(drawnOnto(calls, canvas)).toEqual(p.elements.map((e) => e.id).filter((id) => !change.hidden?.has(id)));
  });

  it("drops a draw in progress when its page leaves the view", () => {
    const { cache } = slicedRig();
    cache.bitmap(request(heavy()));
    // A draw in progress is dropped at once, without regard to the limit of 12, which holds for
    // finished bitmaps. Otherwise pending would stay true and keep asking for frames for a page
    // nobody sees.
    cache.trim(new Set(["other"]));
    expect(cache.pending).toBe(false);
    // No finished bitmap was ever stored for this page, so dropping the draw leaves nothing that
    // could count as complete.
    expect(cache.isComplete("p")).toBe(false);
  });
});
