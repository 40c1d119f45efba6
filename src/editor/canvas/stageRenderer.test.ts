/*
 * Draws the stage into a recording context with mocked bitmap and tile caches, then reads back the
 * draw calls, the cache requests and the transform left behind. The page layout is the real one,
 * so the expected positions follow from its first page lying at (40, 40). Small pages are expected
 * to go through the bitmap cache, and pages over the pixel limit through the tile cache.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "../../data";
import type { DrawingCanvas } from "../../render";
import { aStroke } from "../../render/testing/elements";
import { RecordingContext, installRecordingPath2D } from "../../render/testing/recordingContext";
import { a4Pages, sizedPage } from "./canvasFixtures";
import { hiddenElements } from "./hiddenElements";
import type { BitmapRequest, PageBitmapCache } from "./pageBitmapCache";
import type { PageTileCache, TileRequest, TileView } from "./pageTileCache";
import { layoutPages } from "./pageLayout";
import { drawStage, pageShadowColor, type StageInput } from "./stageRenderer";

beforeAll(installRecordingPath2D);

const viewport = { w: 1000, h: 800 };
/**
 * Only its identity matters: the stage passes the target size to drawImage itself, so the size
 * given here has no effect.
 */
const bitmap = { width: 1, height: 1 } as unknown as DrawingCanvas;
const tile = { width: 512, height: 512 } as unknown as DrawingCanvas;

/**
 * Runs drawStage once over a vertical layout, with defaults that `change` can override. Nothing is
 * hidden, and both caches report complete unless `tileView` says otherwise. The requests are
 * returned so that a test can tell which of the two paths a page took.
 */
function stage(pages: Page[], change: Partial<StageInput> = {}, tileView: TileView = { tiles: [], complete: true }) {
  const ctx = new RecordingContext();
  const cache = { bitmap: vi.fn((_request: BitmapRequest) => bitmap), isComplete: () => true };
  const tiles = { tiles: vi.fn((_request: TileRequest) => tileView) };
  const layout = layoutPages(pages, { mode: "vertical", paged: false });
  const drawn = drawStage(ctx.context, {
    pages,
    rects: layout.rects,
    camera: { x: 0, y: 0, zoom: 1 },
    viewport,
    dpr: 1,
    whiteboard: false,
    hidden: hiddenElements({ content: null, preview: null, vertexPreview: null, editingId: null, croppingId: null }),
    zoomSettled: true,
    assetsVersion: 0,
    cache: cache as unknown as PageBitmapCache,
    tiles: tiles as unknown as PageTileCache,
    ...change,
  });
  return { ctx, cache, drawn, requested: cache.bitmap.mock.calls.map(([r]) => r.page.id), tileRequests: tiles.tiles.mock.calls.map(([r]) => r) };
}

describe("the stage", () => {
  it("draws the pages in view from their bitmaps, each on a shadow, and skips the others", () => {
    const { ctx, drawn, requested } = stage(a4Pages(3));
    expect([...drawn]).toEqual(["p0"]);
    expect(requested).toEqual(["p0"]);
    const shadow = ctx.drawsOf("fillRect")[0];
    // The page covers (40, 40) to (834, 1163); its shadow sticks out 1 pixel on the left and right
    // and 3 at the bottom.
    expect(shadow.args).toEqual([39, 40, 796, 1126]);
    expect(shadow.state.fillStyle).toBe(pageShadowColor);
    expect(ctx.drawsOf("drawImage")[0].args).toEqual([bitmap, 40, 40, 794, 1123]);
  });

  it("draws a whiteboard without a shadow", () => {
    // 3000 × 2000 is 6,000,000 pixels at scale 1, below the limit, so this board is still drawn
    // from a bitmap.
    const { ctx } = stage([sizedPage("board", 3000, 2000, { infinite: true })], { whiteboard: true });
    expect(ctx.drawsOf("fillRect")).toEqual([]);
  });

  it("draws only the pages it is allowed to", () => {
    // Page 0 reaches down to 1163 and is thus still in view from y = 1000; only `onlyPages` keeps
    // it out.
    const { requested } = stage(a4Pages(3), { camera: { x: 0, y: 1000, zoom: 1 }, onlyPages: new Set([1]) });
    expect(requested).toEqual(["p1"]);
  });

  it("draws the visible part from tiles once a bitmap would pass 7,000,000 pixels, at whole device pixels from the page's rounded corner", () => {
    const tileView = {
      tiles: [
        { canvas: tile, x: 0, y: 512, w: 512, h: 512 },
        { canvas: tile, x: 512, y: 512, w: 100, h: 512 },
      ],
      complete: true,
    };
    // The page's corner lands at (-0.6, -180.3) device pixels and is rounded to (-1, -180).
    const { ctx, requested, drawn, tileRequests } = stage(a4Pages(1, () => [aStroke()]), { camera: { x: 40.2, y: 100.1, zoom: 3 }, dpr: 1 }, tileView);
    expect(requested).toEqual([]);
    expect([...drawn]).toEqual(["p0"]);
    // At scale 3 the page would need 794 × 1123 × 9 = 8,024,958 pixels, so it goes to tiles. The
    // view is the rounded corner negated: the stage's top left lies 1 pixel right of the page's
    // corner and 180 below it.
    expect(tileRequests.map((r) => [r.page.id, r.scale, r.view])).toEqual([["p0", 3, { x: 1, y: 180, w: 1000, h: 800 }]]);
    const blits = ctx.drawsOf("drawImage");
    // Each tile lands at the rounded corner plus its own offset: -1 + 512 = 511 across and -180 +
    // 512 = 332 down.
    expect(blits.map((d) => d.args)).toEqual([
      [tile, -1, 332, 512, 512],
      [tile, 511, 332, 100, 512],
    ]);
    expect(blits.every((d) => d.state.transform.join() === "1,0,0,1,0,0")).toBe(true);
    expect(ctx.current.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it("asks for tiles of the view in device pixels and says when one of them was still loading", () => {
    const onIncomplete = vi.fn();
    const { tileRequests, ctx } = stage(a4Pages(1), { camera: { x: 0, y: 0, zoom: 2 }, dpr: 2, onIncomplete }, { tiles: [], complete: false });
    // The scale is zoom 2 × dpr 2 = 4, so the page corner at 40 lies 160 device pixels into the
    // stage and the view starts at -160. Its size is the viewport times the dpr alone.
    expect(tileRequests.map((r) => [r.scale, r.view])).toEqual([[4, { x: -160, y: -160, w: 2000, h: 1600 }]]);
    expect(onIncomplete).toHaveBeenCalledTimes(1);
    // With a dpr of 2 this differs from the identity used for the tiles, which shows that the
    // transform is set back for the next page's shadow.
    expect(ctx.current.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });
});
