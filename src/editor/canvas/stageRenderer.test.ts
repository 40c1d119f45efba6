import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "../../data";
import type { DrawingCanvas } from "../../render";
import { aStroke } from "../../render/testing/elements";
import { RecordingContext, installRecordingPath2D } from "../../render/testing/recordingContext";
import { a4Pages, sizedPage } from "./canvasFixtures";
import { hiddenElements } from "./hiddenElements";
import type { BitmapRequest, PageBitmapCache } from "./pageBitmapCache";
import { layoutPages } from "./pageLayout";
import { drawStage, pageShadowColor, type StageInput } from "./stageRenderer";

beforeAll(installRecordingPath2D);

const viewport = { w: 1000, h: 800 };
const bitmap = { width: 1, height: 1 } as unknown as DrawingCanvas;

function stage(pages: Page[], change: Partial<StageInput> = {}) {
  const ctx = new RecordingContext();
  const cache = { bitmap: vi.fn((_request: BitmapRequest) => bitmap), isComplete: () => true };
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
    ...change,
  });
  return { ctx, cache, drawn, requested: cache.bitmap.mock.calls.map(([r]) => r.page.id) };
}

describe("the stage", () => {
  it("draws the pages in view from their bitmaps, each on a shadow, and skips the others", () => {
    const { ctx, drawn, requested } = stage(a4Pages(3));
    expect([...drawn]).toEqual(["p0"]);
    expect(requested).toEqual(["p0"]);
    const shadow = ctx.drawsOf("fillRect")[0];
    expect(shadow.args).toEqual([39, 40, 796, 1126]);
    expect(shadow.state.fillStyle).toBe(pageShadowColor);
    expect(ctx.drawsOf("drawImage")[0].args).toEqual([bitmap, 40, 40, 794, 1123]);
  });

  it("draws a whiteboard without a shadow", () => {
    const { ctx } = stage([sizedPage("board", 3000, 2000, { infinite: true })], { whiteboard: true });
    expect(ctx.drawsOf("fillRect")).toEqual([]);
  });

  it("draws only the pages it is allowed to", () => {
    const { requested } = stage(a4Pages(3), { camera: { x: 0, y: 1000, zoom: 1 }, onlyPages: new Set([1]) });
    expect(requested).toEqual(["p1"]);
  });

  it("draws the visible part directly, clipped, once a bitmap would pass 7,000,000 pixels", () => {
    const { ctx, requested, drawn } = stage(a4Pages(1, () => [aStroke()]), { camera: { x: 40, y: 40, zoom: 3 } });
    expect(requested).toEqual([]);
    expect([...drawn]).toEqual(["p0"]);
    const clip = ctx.drawsOf("clip")[0];
    expect(clip.path).toEqual([{ op: "rect", args: [0, 0, 1000, 800] }]);
    expect(ctx.saveDepth).toBe(0);
  });
});
