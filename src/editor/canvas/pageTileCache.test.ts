/*
 * Checks which tiles of a page PageTileCache draws, reuses, patches and releases, without painting
 * a pixel. A fake drawer logs every drawing call and every canvas made; a test sends one request
 * to fill the cache, changes one thing in the next, and looks at the calls added since. Canvas
 * identity shows whether a tile was kept, and a width of 0 shows that its canvas was released. The
 * order of requests and trims matters, because a trim judges tiles by what was shown before it.
 * The last group adds a fake clock to follow a tile drawn over several frames.
 */
import { describe, expect, it } from "vitest";
import { makeTemplate, type Element, type Page, type Rect } from "../../data";
import type { DrawingCanvas, DrawingContext } from "../../render";
import { aStroke } from "../../render/testing/elements";
import { RecordingContext } from "../../render/testing/recordingContext";
import { sizedPage } from "./canvasFixtures";
import { PageTileCache, changedArea, maxTiles, tilesCovering, type TileDrawing, type TileRequest } from "./pageTileCache";

/**
 * One call to `drawArea`. `ids` keeps the drawing order and leaves out hidden elements, `area` is
 * in page units, and `transform` and `clips` are the context's state at the moment of the call, so
 * they prove the cache set them beforehand.
 */
interface DrawCall {
  ids: string[];
  background: boolean;
  area: Rect;
  canvas: FakeCanvas;
  transform: number[];
  clips: number;
}

interface FakeCanvas {
  width: number;
  height: number;
}

/** Canvases that are plain records, and a tile drawer that notes what it was asked to draw and where. */
function fakeDrawing(options: { complete?: () => boolean; canvases?: boolean } = {}) {
  // Calls are logged in order, so a test skips the draws of its first request with `slice`.
  const calls: DrawCall[] = [];
  const made: FakeCanvas[] = [];
  const drawing: TileDrawing = {
    makeCanvas(width, height) {
      // Stands for a platform that refuses a canvas; the cache has to cope with null.
      if (options.canvases === false) return null;
      const canvas = { width, height };
      // The logged object is the very one handed to the cache, so a later resize shows up here:
      // `made` tells each canvas's present size, not the size it was made with.
      made.push(canvas);
      const context = new RecordingContext(canvas).context as unknown as DrawingContext;
      return { canvas: canvas as unknown as DrawingCanvas, context };
    },
    drawArea(ctx, _page, _pixelWidth, area, elements, hidden, background) {
      const rec = ctx as unknown as RecordingContext;
      const { transform, clips } = rec.current;
      // Hidden elements are filtered out here, so `ids` lists what would be visible even if the
      // cache passes hidden elements along.
      calls.push({ ids: elements.filter((e) => !hidden.has(e.id)).map((e) => e.id), background, area, canvas: rec.canvas as FakeCanvas, transform, clips });
      return options.complete?.() ?? true;
    },
  };
  return { drawing, calls, made };
}

// At scale 16 a page of 100 × 80 units is 1600 × 1280 device pixels: four
// columns of tiles (the last 64 pixels wide) and three rows (the last 256 high),
// each tile 32 page units across.
const scale = 16;
/**
 * A flat stroke one unit long and one unit wide. It is small enough to sit inside a single 32-unit
 * tile unless it is placed at an edge.
 */
const at = (id: string, x: number, y: number) => aStroke({ id, width: 1, points: [[x, y, 0.5], [x + 1, y, 0.5]] });
/**
 * Every call builds a new page object, so tests about reuse keep one page in a variable and pass
 * it again.
 */
const page = (elements: Element[] = [at("a", 5, 5)], id = "p") => sizedPage(id, 100, 80, { elements });
/** Device pixels in view: the first tile, or the first two of the top row. */
const oneTile: Rect = { x: 0, y: 0, w: 512, h: 512 };
const twoTiles: Rect = { x: 0, y: 0, w: 1024, h: 512 };
const request = (p: Page, change: Partial<TileRequest> = {}): TileRequest => ({
  page: p,
  scale,
  hiddenKey: "",
  hidden: new Set(),
  zoomSettled: true,
  assetsVersion: 0,
  view: oneTile,
  ...change,
});

describe("tiles covering a view", () => {
  it.each([
    { name: "a view inside one tile", view: { x: 10, y: 10, w: 100, h: 100 }, cells: [[0, 0, 512, 512]] },
    { name: "a view ending on a tile's edge", view: { x: 0, y: 0, w: 512, h: 512 }, cells: [[0, 0, 512, 512]] },
    { name: "a view across a column edge", view: { x: 500, y: 0, w: 20, h: 10 }, cells: [[0, 0, 512, 512], [1, 0, 512, 512]] },
    {
      name: "a view past the page's bottom right, cut to the page",
      view: { x: 1100, y: 1100, w: 5000, h: 5000 },
      cells: [[2, 2, 512, 256], [3, 2, 64, 256]],
    },
    { name: "a view left of and above the page", view: { x: -800, y: -800, w: 900, h: 900 }, cells: [[0, 0, 512, 512]] },
    { name: "a view beside the page", view: { x: 1600, y: 0, w: 500, h: 500 }, cells: [] },
  ])("$name", ({ view, cells }) => {
    // The far edge of a view is exclusive: one ending at 512 does not touch column 1, and one
    // starting at 1600, the page's right edge, finds nothing. The view that runs past the corner
    // is cut to 1600 × 1280, which leaves 1600 - 1536 = 64 pixels for column 3 and 1280 - 1024 =
    // 256 for row 2.
    expect(tilesCovering(view, 1600, 1280).map((c) => [c.col, c.row, c.w, c.h])).toEqual(cells);
  });

  it("gives the last column the page's partly covered pixel", () => {
    // A width of 1000.4 is rounded up to 1001, so the second column gets 1001 - 512 = 489 pixels
    // and the page's edge is not cut off.
    expect(tilesCovering({ x: 600, y: 0, w: 10, h: 10 }, 1000.4, 100)).toEqual([{ col: 1, row: 0, x: 512, y: 0, w: 489, h: 100 }]);
  });
});

describe("drawing tiles", () => {
  it("draws each tile in view in its own pixels, clipped to its part of the page", () => {
    const { drawing, calls, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const view = cache.tiles(request(page(), { view: { x: 1100, y: 1100, w: 1000, h: 1000 } }));
    expect(made).toEqual([{ width: 512, height: 256 }, { width: 64, height: 256 }]);
    // The offset moves the tile's own corner to pixel 0 of its canvas: column 2 starts at pixel
    // 1024, which is page unit 1024 / 16 = 64. The last column covers only 64 / 16 = 4 units.
    expect(calls.map((c) => [c.transform, c.area, c.clips, c.background])).toEqual([
      [[16, 0, 0, 16, -1024, -1024], { x: 64, y: 64, w: 32, h: 16 }, 1, true],
      [[16, 0, 0, 16, -1536, -1024], { x: 96, y: 64, w: 4, h: 16 }, 1, true],
    ]);
    expect(view.tiles.map((t) => [t.canvas, t.x, t.y, t.w, t.h])).toEqual([
      [made[0], 1024, 1024, 512, 256],
      [made[1], 1536, 1024, 64, 256],
    ]);
    expect(view.complete).toBe(true);
  });

  it("gives each tile only the elements whose ink reaches it", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    // The stroke "both" runs from 31 to 32 and its width carries ink over the edge at 32, so both
    // tiles need it. Within each tile the page's order is kept, since later elements lie on top.
    cache.tiles(request(page([at("left", 5, 5), at("right", 50, 5), at("both", 31, 10)]), { view: twoTiles }));
    expect(calls.map((c) => c.ids)).toEqual([
      ["left", "both"],
      ["right", "both"],
    ]);
  });

  it("draws only the tiles that come into view when the view moves", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const p = page();
    cache.tiles(request(p, { view: twoTiles }));
    // Pixels 600 to 1400 touch columns 1 and 2. Column 1 is already held, so only the tile at page
    // unit 64 is drawn.
    cache.tiles(request(p, { view: { x: 600, y: 0, w: 800, h: 512 } }));
    expect(calls.map((c) => c.area.x)).toEqual([0, 32, 64]);
  });

  it("reports a tile whose background is still loading, and leaves it until an asset arrives", () => {
    let complete = false;
    const { drawing, calls } = fakeDrawing({ complete: () => complete });
    const cache = new PageTileCache(drawing);
    const p = page();
    expect(cache.tiles(request(p)).complete).toBe(false);
    // Asking again with the same `assetsVersion` must not draw again, or every frame would repeat
    // work that cannot succeed yet. The tile still counts as incomplete.
    expect(cache.tiles(request(p)).complete).toBe(false);
    expect(calls).toHaveLength(1);
    complete = true;
    expect(cache.tiles(request(p, { assetsVersion: 1 })).complete).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it("leaves out a tile that gets no canvas, and says the view is not complete", () => {
    const { drawing } = fakeDrawing({ canvases: false });
    expect(new PageTileCache(drawing).tiles(request(page()))).toEqual({ tiles: [], complete: false });
  });
});

describe("reusing tiles", () => {
  it.each([
    { name: "the same scale", change: {} },
    { name: "a scale within 0.001", change: { scale: 16.0009 } },
  ])("reuses the tiles of the same page at $name", ({ change }) => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const p = page();
    const first = cache.tiles(request(p));
    // The same canvas object, and not merely an equal one, shows that the tile was kept.
    expect(cache.tiles(request(p, change)).tiles[0].canvas).toBe(first.tiles[0].canvas);
    expect(calls).toHaveLength(1);
  });

  it("stretches the old tiles while a zoom is still changing", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const p = page();
    cache.tiles(request(p, { view: twoTiles }));
    // At scale 12 the first 600 device pixels show what the old tiles hold in their first 800.
    const view = cache.tiles(request(p, { scale: 12, zoomSettled: false, view: { x: 0, y: 0, w: 600, h: 300 } }));
    expect(calls).toHaveLength(2);
    // The old tiles are shown at 12 / 16 = 0.75 of their size, so 512 pixels become 384 and the
    // second tile starts where the first one ends.
    expect(view.tiles.map((t) => [t.x, t.w, t.h])).toEqual([
      [0, 384, 384],
      [384, 384, 384],
    ]);
  });

  it("draws at the new scale during a zoom out when filling the old tiles' gaps would draw more tiles", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const p = page();
    cache.tiles(request(p));
    // At scale 8 one tile of view is four of the old ones, three of them missing.
    const view = cache.tiles(request(p, { scale: 8, zoomSettled: false }));
    // Staying at scale 16 would cost three draws for the missing tiles, against one at scale 8.
    // The single tile of 512 then shows that no stretched tile is mixed in.
    expect(calls.map((c) => c.transform[0])).toEqual([16, 8]);
    expect(view.tiles.map((t) => t.w)).toEqual([512]);
  });

  const a = at("a", 5, 5);
  const b = at("b", 50, 5);
  // Several cases below append "c" besides their main change. An append alone would be painted
  // onto the held tiles, so these cases make sure that the other change wins and forces a full
  // redraw.
  const base = page([a, b]);
  it.each<{ name: string; next: Page; change?: Partial<TileRequest> }>([
    { name: "the template changed", next: { ...base, template: makeTemplate(), elements: [a, b, at("c", 6, 6)] } },
    { name: "the size changed", next: { ...base, height: 90, elements: [a, b, at("c", 6, 6)] } },
    { name: "the PDF background changed", next: { ...base, pdf: { assetId: "doc", pageIndex: 1 }, elements: [a, b, at("c", 6, 6)] } },
    { name: "elements were appended at another scale", next: { ...base, elements: [a, b, at("c", 6, 6)] }, change: { scale: 20 } },
    { name: "the same page is shown at a settled new scale", next: base, change: { scale: 20 } },
    { name: "the hidden elements changed", next: base, change: { hiddenKey: "a", hidden: new Set(["a"]) } },
    { name: "an asset has loaded", next: base, change: { assetsVersion: 1 } },
  ])("redraws the tiles in view and lets go of the others when $name", ({ next, change }) => {
    const { drawing, calls, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    cache.tiles(request(base, { view: twoTiles }));
    // Only the first tile is in view by now, so the second, which no longer matches the page, must
    // be dropped instead of drawn.
    cache.tiles(request(next, change));
    // "b" lies at 50, outside the first tile at scale 16 (32 units wide) as well as at scale 20
    // (25.6 units), so it is not expected in the redraw.
    const ids = next.elements.map((e) => e.id).filter((id) => id !== "b" && !change?.hidden?.has(id));
    expect(calls.slice(2).map((c) => [c.background, c.ids, c.transform[0]])).toEqual([[true, ids, change?.scale ?? scale]]);
    expect(cache.size).toBe(1);
    // One of the two canvases is drawn again, the other released.
    expect(made).toHaveLength(2);
    expect(made.filter((c) => c.width === 0)).toHaveLength(1);
  });
});

describe("changing or removing elements", () => {
  const a = at("a", 5, 5);
  const b = at("b", 50, 5);
  const c = at("c", 70, 5);
  // The cases reuse these element objects, because elements are compared by identity: a spread
  // copy of "a" counts as changed although its content is equal. Moving "a" to the end shifts
  // every position in the list, so the change spans all three tiles.
  const base = page([a, b, c]);

  it.each<{ name: string; next: Element[]; redrawn: number[] }>([
    // Tiles are 32 units wide: a sits in the first, b in the second, c in the third.
    { name: "an element in one tile is removed", next: [a, c], redrawn: [32] },
    { name: "an element is cut in two, as the eraser does", next: [a, at("b1", 49, 5), at("b2", 52, 5), c], redrawn: [32] },
    { name: "an element is replaced by a changed copy", next: [{ ...a }, b, c], redrawn: [0] },
    { name: "the first element moves to the end", next: [b, c, a], redrawn: [0, 32, 64] },
  ])("redraws in place only the tiles the change reaches when $name", ({ next, redrawn }) => {
    const { drawing, calls, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const threeTiles = { x: 0, y: 0, w: 1536, h: 512 };
    cache.tiles(request(base, { view: threeTiles }));
    // Remembers which canvas each tile got, keyed by the tile's left edge in page units, to prove
    // later that the redraw went into the same one.
    const canvases = new Map(calls.map((call) => [call.area.x, call.canvas]));
    const after = { ...base, elements: next };
    cache.tiles(request(after, { view: threeTiles }));
    const again = calls.slice(3);
    // `background` is true because ink cannot be taken off a tile; it has to be painted afresh
    // from the background up.
    expect(again.map((call) => [call.area.x, call.background])).toEqual(redrawn.map((x) => [x, true]));
    // Each is drawn whole from the new list, as a fresh cache would draw it, in the canvas it had.
    const fresh = fakeDrawing();
    new PageTileCache(fresh.drawing).tiles(request(after, { view: threeTiles }));
    const freshIds = new Map(fresh.calls.map((call) => [call.area.x, call.ids]));
    for (const call of again) {
      expect(call.canvas).toBe(canvases.get(call.area.x));
      expect(call.ids).toEqual(freshIds.get(call.area.x));
    }
    // Still the three canvases of the first request, so the redraw made no new ones.
    expect(made).toHaveLength(3);
    // Asked again with nothing new, nothing is drawn.
    cache.tiles(request(after, { view: threeTiles }));
    expect(calls).toHaveLength(3 + redrawn.length);
  });

  it.each([
    { name: "the same list", before: [1, 2, 3], after: [1, 2, 3], changed: [] },
    { name: "one removed in the middle", before: [1, 2, 3], after: [1, 3], changed: [2] },
    { name: "one replaced by two", before: [1, 2, 3], after: [1, 4, 5, 3], changed: [2, 4, 5] },
    { name: "the last removed", before: [1, 2, 3], after: [1, 2], changed: [3] },
    { name: "two swapped", before: [1, 2, 3], after: [2, 1, 3], changed: [1, 2] },
  ])("finds where $name differs", ({ before, after, changed }) => {
    // Each number maps to one shared object, so equal numbers in `before` and `after` are the
    // identical element. The strokes lie along a diagonal, which gives different sets of changes
    // different areas.
    const els = new Map([1, 2, 3, 4, 5].map((n) => [n, at(`e${n}`, n * 10, n * 10)]));
    const area = changedArea(before.map((n) => els.get(n)!), after.map((n) => els.get(n)!));
    // Null, not an empty rectangle, means that nothing changed.
    if (changed.length === 0) {
      expect(area).toBeNull();
      return;
    }
    // Compared with an empty list every element is new, so this gives the area around exactly the
    // changed ones.
    const expected = changedArea([], changed.map((n) => els.get(n)!));
    expect(area).toEqual(expected);
  });
});

describe("appending elements", () => {
  it.each([
    { name: "one tile", added: at("new", 50, 5), tiles: [32] },
    { name: "two tiles across their edge", added: at("new", 31, 10), tiles: [0, 32] },
    { name: "no tile held", added: at("new", 90, 70), tiles: [] },
  ])("draws an element that reaches $name onto just those tiles, without their background", ({ added, tiles }) => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const before = page();
    cache.tiles(request(before, { view: twoTiles }));
    const canvases = new Map(calls.map((c) => [c.area.x, c.canvas]));
    cache.tiles(request({ ...before, elements: [...before.elements, added] }, { view: twoTiles }));
    const appended = calls.slice(2);
    // No background is painted here: it would cover the ink already on the tile. An appended
    // element is the topmost one, so drawing it alone over the old ink gives the right picture.
    // The stroke at 90, 70 falls in a tile that is not held, so it causes no call.
    expect(appended.map((c) => [c.area.x, c.ids, c.background])).toEqual(tiles.map((x) => [x, ["new"], false]));
    expect(appended.map((c) => c.canvas)).toEqual(tiles.map((x) => canvases.get(x)));
  });

  it("brings held tiles out of view up to date too, and draws nothing more when asked again", () => {
    const { drawing, calls } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const before = page();
    cache.tiles(request(before, { view: twoTiles }));
    const after = { ...before, elements: [...before.elements, at("new", 50, 5), at("hidden", 51, 6)] };
    // `hiddenKey` stays as it was in the first request, so the held tiles remain valid and the
    // append is painted onto them.
    const hidden = { hidden: new Set(["hidden"]) };
    // This request shows only the first tile, while the new stroke lies in the second. Were the
    // second left stale, it would lack that stroke when it came back into view.
    cache.tiles(request(after, hidden));
    expect(calls.slice(2).map((c) => [c.area.x, c.ids])).toEqual([[32, ["new"]]]);
    cache.tiles(request(after, { ...hidden, view: twoTiles }));
    // Two draws for the first request and one for the append; the last request adds none.
    expect(calls).toHaveLength(3);
  });
});

describe("trimming the tiles", () => {
  // One row of 80 tiles at scale 1.
  const wide = sizedPage("wide", 512 * 80, 512);
  // A view of `count` whole tiles from column `i` on. Columns past the page's 80 would give no
  // tiles, so the bound plus 6 has to stay within 80.
  const column = (i: number, count = 1): Partial<TileRequest> => ({ scale: 1, view: { x: i * 512, y: 0, w: count * 512, h: 512 } });

  it(`keeps the ${maxTiles} most recently shown tiles and releases the canvases of older ones`, () => {
    const { drawing, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    for (let i = 0; i < maxTiles + 6; i++) {
      cache.tiles(request(wide, column(i)));
      // One trim after each request makes every pass a frame of its own, so the tiles differ in
      // how recently they were shown.
      cache.trim();
    }
    expect(cache.size).toBe(maxTiles);
    // Canvases are logged in the order they were made, so the first one with a width left is the
    // oldest kept tile: number 6, after the six released ones.
    expect(made.map((c) => c.width === 0).indexOf(false)).toBe(6);
    // Shown again, a kept tile is not drawn again.
    cache.tiles(request(wide, column(6)));
    expect(made).toHaveLength(maxTiles + 6);
  });

  it("keeps every tile shown in the frame even past the bound", () => {
    const { drawing } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    // All the tiles belong to one frame. Releasing some to meet the bound would take away canvases
    // that are about to be shown.
    cache.tiles(request(wide, column(0, maxTiles + 6)));
    cache.trim();
    expect(cache.size).toBe(maxTiles + 6);
  });

  it("drops the tiles of pages not drawn since the last trim", () => {
    const { drawing, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    const [p, q] = [page([], "p"), page([], "q")];
    cache.tiles(request(p));
    cache.tiles(request(q));
    // Both pages were drawn before this trim, so both stay. Only "q" is drawn before the next one,
    // which therefore drops "p" although the number of tiles is far below the bound.
    cache.trim();
    cache.tiles(request(q));
    cache.trim();
    expect([cache.size, made.map((c) => c.width)]).toEqual([1, [0, 512]]);
  });

  it("releases every canvas when cleared", () => {
    const { drawing, made } = fakeDrawing();
    const cache = new PageTileCache(drawing);
    cache.tiles(request(page(), { view: twoTiles }));
    cache.clear();
    // Both sides are set to 0, so the canvas no longer holds any pixels even while something still
    // refers to it.
    expect([cache.size, made.every((c) => c.width === 0 && c.height === 0)]).toEqual([0, true]);
  });
});

describe("tiles of a page drawn over several frames", () => {
  /** A clock that only moves while elements are drawn: every element costs 4 ms, the frame may take 10. */
  function slicedRig() {
    let time = 0;
    const fake = fakeDrawing();
    const drawing: TileDrawing = {
      makeCanvas: fake.drawing.makeCanvas,
      drawArea(ctx, p, pixelWidth, area, elements, hidden, background) {
        // The time passes before the call returns, so the cache can notice a spent budget only
        // between batches, and a batch may overrun it.
        time += 4 * elements.length;
        return fake.drawing.drawArea(ctx, p, pixelWidth, area, elements, hidden, background);
      },
    };
    // The cache gets the drawer with the clock, while `calls` and `made` come from the plain fake
    // behind it and log the same work.
    return { cache: new PageTileCache(drawing, undefined, { now: () => time, budgetMs: 10, minPoints: 10 }), ...fake };
  }
  // Six strokes of two points in the first tile: 12 points, above the 10 at which drawing is sliced.
  const heavy = () => page(Array.from({ length: 6 }, (_, i) => at(`s${i}`, 5 + i, 5)));
  // The view stays inside the first tile, so every drawing call belongs to that one tile.
  const req = (p: Page): TileRequest => ({ page: p, scale, hiddenKey: "", hidden: new Set(), zoomSettled: true, assetsVersion: 0, view: { x: 0, y: 0, w: 500, h: 500 } });

  it("ends with the tile holding the same elements, in order, as one drawn at once", () => {
    const { cache, calls } = slicedRig();
    const p = heavy();
    let view = cache.tiles(req(p));
    let frames = 1;
    expect(view.complete).toBe(false);
    // Six strokes cost 24 ms against a budget of 10, so one frame is not enough. The cap of 20
    // ends the loop if the tile never gets finished.
    while (cache.pending && frames < 20) {
      view = cache.tiles(req(p));
      frames++;
    }
    expect(frames).toBe(2);
    expect(view.complete).toBe(true);
    const canvas = view.tiles[0]!.canvas;
    // Joins the batches drawn on the finished tile's canvas. An element skipped between two
    // frames, drawn twice or drawn out of order would make the lists differ.
    expect(calls.filter((c) => c.canvas === canvas).flatMap((c) => c.ids)).toEqual(p.elements.map((e) => e.id));
  });

  it("draws again from the start a tile whose page changed while it was drawing", () => {
    const { cache, calls } = slicedRig();
    const p = heavy();
    cache.tiles(req(p));
    // Filtering keeps the other strokes as the same objects, so the missing "s4" is the only
    // difference from the page whose drawing had begun.
    const erased = { ...p, elements: p.elements.filter((e) => e.id !== "s4") };
    let view = cache.tiles(req(erased));
    while (cache.pending) view = cache.tiles(req(erased));
    const canvas = view.tiles[0]!.canvas;
    // A batch left over from the old page on this canvas would show up as extra ids, so carrying
    // on from where the first frame stopped would fail here.
    expect(calls.filter((c) => c.canvas === canvas).flatMap((c) => c.ids)).toEqual(erased.elements.map((e) => e.id));
  });
});
