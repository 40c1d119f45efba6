/*
 * Checks how a page becomes pixels without a real canvas: the global OffscreenCanvas is replaced
 * by one that records its drawing calls, and the tests read sizes, transforms and calls back from
 * it. PDF pages come from a lookup that a test installs through `setPdfPageImageSource`, so the
 * test decides when an image is there and how wide it is. The waiting and scaling rules are also
 * tested alone, with plain numbers and no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePage, makeTemplate, putAsset } from "../../data";
import type { Page } from "../../data";
import { freshDatabase } from "../../testing/freshDatabase";
import { setPdfPageImageSource } from "../pdfBackground";
import { aStroke, aTape, anImage } from "../testing/elements";
import { RecordingOffscreenCanvas, installRecordingPath2D, mapPoint } from "../testing/recordingContext";
import { maxRasterPixels, maxRasterSide, rasterScale, rasterizePage, waitForPdfImage } from "./rasterizePage";
import { thumbnailScale } from "./thumbnails";

beforeEach(async () => {
  await freshDatabase();
  installRecordingPath2D();
  vi.stubGlobal("OffscreenCanvas", RecordingOffscreenCanvas);
  // A static list outlives a test, so it is emptied here.
  RecordingOffscreenCanvas.made = [];
});
// The lookup sits in a module variable: one left installed would answer for the PDF pages of the
// next test. Passing null clears the failure check with it.
afterEach(() => {
  vi.unstubAllGlobals();
  setPdfPageImageSource(null);
});

/**
 * The cast holds only while OffscreenCanvas is stubbed; it opens the way to the recorder and its
 * list of draws.
 */
async function raster(page: Page, scale: number, options?: Parameters<typeof rasterizePage>[2]) {
  const canvas = (await rasterizePage(page, scale, options)) as unknown as RecordingOffscreenCanvas;
  return { canvas, rec: canvas.recorder };
}

function pdfPage(rotation?: number, width = 600, height = 800): Page {
  return makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), {
    width,
    height,
    pdf: { assetId: "pdf", pageIndex: 0, rotation },
  });
}

/**
 * The wait reads nothing but `width`, and takes an image without a numeric one as 0 wide.
 */
const picture = (width: number) => ({ width, height: width }) as unknown as CanvasImageSource;

describe("waitForPdfImage", () => {
  // The failure check is not asked on the first pass, so a failed page still costs one wait. Here
  // passes 0 and 1 each wait, and pass 2 finds two calls made and returns.
  it("stops waiting once the page's render has failed", async () => {
    const wait = vi.fn(async () => undefined);
    await waitForPdfImage(() => undefined, 1200, wait, () => wait.mock.calls.length >= 2);
    expect(wait).toHaveBeenCalledTimes(2);
  });

  // Each row gives the widths found by successive lookups, the wanted width and the waits
  // expected. Enough is min(0.95 × wanted, 3000): 1140 for 1200, but 3000 for both 8000 and 3600.
  // An image of 2828 therefore falls short of 3600's bar and is taken only once three waits have
  // passed.
  it.each([
    ["a sharp image at once", [1200], 1200, 0],
    ["one 95 % as wide as wanted", [1140], 1200, 0],
    ["an image that appears after two waits", [undefined, undefined, 1200], 1200, 2],
    ["a blurry image after three waits", [600, 600, 600, 600, 600], 1200, 3],
    ["a blurry image that turns sharp", [600, 1200], 1200, 1],
    ["3000 pixels for a very wide target", [3000], 8000, 0],
    ["a capped tall page after three waits", [2828, 2828, 2828, 2828], 3600, 3],
    ["nothing: gives up after 20 waits", Array(30).fill(undefined), 1200, 20],
  ])("%s", async (_name, widths, wanted, expectedWaits) => {
    let lookups = 0;
    const wait = vi.fn(async () => undefined);
    await waitForPdfImage(
      () => {
        // Past the end of the list the last width repeats, so a short list describes an image that
        // stays as it is.
        const w = widths[Math.min(lookups++, widths.length - 1)];
        return w === undefined ? undefined : picture(w);
      },
      wanted,
      wait,
    );
    expect(wait).toHaveBeenCalledTimes(expectedWaits);
  });
});

describe("rasterizePage sizes", () => {
  const a4 = makePage(makeTemplate({ paperStyle: "lined" }));
  // 1123 × 632.
  const wide = makePage(makeTemplate({ paperSize: "wide" }));

  // An A4 page is 794 × 1123 units, so a height of 360 gives 794 × 360 / 1123 = 254.5, rounded to
  // 255. The zero area gets scale 0 and still a canvas of 1 × 1, since a side is never less than
  // one pixel.
  it.each([
    ["an A4 thumbnail", a4, thumbnailScale(a4.width, a4.height), undefined, [255, 360]],
    ["a widescreen thumbnail", wide, thumbnailScale(wide.width, wide.height), undefined, [360, 203]],
    ["an A4 page at scale 2", a4, 2, undefined, [1588, 2246]],
    ["an area", a4, 2, { x: 100, y: 500, w: 200, h: 100 }, [400, 200]],
    ["a zero area", a4, 2, { x: 0, y: 0, w: 0, h: 0 }, [1, 1]],
  ])("%s", async (_name, page, scale, area, size) => {
    const { canvas } = await raster(page, scale, { area });
    expect([canvas.width, canvas.height]).toEqual(size);
  });

  // The recorded path is in page units, so `mapPoint` applies the transform in force when it was
  // stroked: scale 2 after moving the area's corner to the origin. Page height 518.5 lands on
  // pixel 37, and x = 100 on 0.
  it("puts the ruling of an area where it lies on the page", async () => {
    const page = makePage(makeTemplate({ paperStyle: "lined" }));
    const { rec } = await raster(page, 2, { area: { x: 100, y: 500, w: 200, h: 100 } });
    const ruling = rec.drawsOf("stroke")[0]!;
    const ys = ruling.path
      .filter((c) => c.op === "moveTo")
      .map((c) => mapPoint(ruling.state, c.args[0]!, c.args[1]!))
      .map((p) => [p.x, p.y]);
    // Lines at 518, 552 and 586 on the page (110 + 12 × 34 and on), half a unit down, from the area's left edge.
    expect(ys).toEqual([[0, (518.5 - 500) * 2], [0, (552.5 - 500) * 2], [0, (586.5 - 500) * 2]]);
  });
});

describe("rasterizePage content", () => {
  // Covers both ways to fail: ids that were never stored, for the paper and one element, and a
  // stored file that does not decode. Each load error is swallowed on its own, so one bad picture
  // cannot reject the whole raster.
  it("still draws a page whose pictures are missing or broken, with their placeholders", async () => {
    const broken = await putAsset(new Blob(["not a picture"], { type: "image/png" }), "broken.png");
    const page = makePage(makeTemplate({ paperStyle: "custom", assetId: "gone" }), {
      elements: [anImage({ id: "a", assetId: "missing" }), anImage({ id: "b", assetId: broken })],
    });
    const { rec } = await raster(page, 1);
    expect(rec.drawsOf("drawImage")).toHaveLength(0);
    expect(rec.drawsOf("fillRect").length).toBeGreaterThanOrEqual(3);
  });

  it("leaves out revealed tape and keeps hidden tape", async () => {
    const page = makePage(makeTemplate({ paperStyle: "blank" }));
    // Without the background, every recorded draw comes from the tape, so the count alone tells
    // whether it was drawn.
    const only = async (revealed: boolean) =>
      (await raster(page, 1, { background: false, elements: [aTape({ revealed })] })).rec.draws.length;
    expect(await only(true)).toBe(0);
    expect(await only(false)).toBeGreaterThan(0);
  });

  // Darkness is taken from the template's paper colour, not from what was painted, so the blending
  // must hold even with the background left out.
  it("blends the highlighter for dark paper", async () => {
    const page = makePage(makeTemplate({ paperStyle: "blank", paperColor: "#1f2430" }), {
      elements: [aStroke({ tool: "highlighter" })],
    });
    const { rec } = await raster(page, 1, { background: false });
    expect(rec.draws.map((d) => d.state.globalCompositeOperation)).toContain("screen");
  });

  it("draws no paper without the background", async () => {
    const page = makePage(makeTemplate({ paperStyle: "lined" }), { elements: [aStroke()] });
    const { rec } = await raster(page, 1, { background: false });
    expect(rec.drawsOf("fillRect")).toHaveLength(0);
    expect(rec.drawsOf("fill")).toHaveLength(1);
  });
});

describe("rasterizePage PDF pages", () => {
  // The target is 600 × 2 = 1200 pixels across, and the quarter turn makes that 1200 × 800 / 600 =
  // 1600 for the PDF page's own width. The 2400 picture is above 0.95 × 1600 = 1520, so nothing
  // waits.
  it("draws the PDF page image asked for at the turned page's width", async () => {
    const lookup = vi.fn((_assetId: string, _pageIndex: number, _wanted: number) => picture(2400));
    setPdfPageImageSource(lookup);
    const { rec } = await raster(pdfPage(90), 2);
    // 600 across at scale 2 shows the 800-unit side of the PDF page.
    expect(lookup).toHaveBeenCalledWith("pdf", 0, 1600);
    // The wait and the drawing both look the image up. They must ask for the same width, or the
    // drawing could ask for an image nobody waited for.
    expect(new Set(lookup.mock.calls.map((c) => c[2]))).toEqual(new Set([1600]));
    expect(rec.drawsOf("drawImage")).toHaveLength(1);
  });

  it("waits for the rendered page before drawing", async () => {
    let ready = false;
    setPdfPageImageSource(() => (ready ? picture(1200) : undefined));
    const { notifyAssetReady } = await import("../../data");
    const drawing = raster(pdfPage(), 1.5);
    // Gives the raster time to find no image and start waiting. `ready` is then set before the
    // notification, because the wait looks again as soon as it wakes.
    await new Promise((r) => setTimeout(r, 10));
    ready = true;
    notifyAssetReady();
    const { rec } = await drawing;
    expect(rec.drawsOf("drawImage")).toHaveLength(1);
  });

  it("draws no background at all without the PDF image", async () => {
    const lookup = vi.fn(() => picture(1200));
    setPdfPageImageSource(lookup);
    const page = { ...pdfPage(), elements: [aStroke()] };
    const { rec } = await raster(page, 1, { pdfBackground: false });
    expect(lookup).not.toHaveBeenCalled();
    expect(rec.drawsOf("fillRect")).toHaveLength(0);
    expect(rec.drawsOf("fill")).toHaveLength(1);
  });
});

describe("rasterizePage size limits", () => {
  // The tightest limit wins. For 100,000 × 100,000 the pixel limit gives 8192 / 100,000 = 0.08192,
  // below the side limit's 0.16384; for 40,000 × 10 the side limit gives 0.4096 while the pixel
  // limit would allow more than 12. A NaN side or an infinite scale gives 0.
  it.each([
    [{ w: 794, h: 1123 }, 2, 2],
    [{ w: 100_000, h: 100_000 }, 1, Math.sqrt(maxRasterPixels) / 100_000],
    [{ w: 794, h: 1e308 }, 0.5, maxRasterSide / 1e308],
    [{ w: 40_000, h: 10 }, 1, maxRasterSide / 40_000],
    [{ w: NaN, h: 10 }, 1, 0],
    [{ w: 10, h: 10 }, Infinity, 0],
  ])("draws an area of %j asked at scale %d at scale %d", (area, scale, expected) => {
    expect(rasterScale(area, scale)).toBeCloseTo(expected, 12);
  });

  // Width × height overflows to Infinity at this size, which brings the scale to 0: the one-pixel
  // canvas is returned before any ruling is drawn.
  it("rasterises a ruled page 1e308 high within the limits and without hanging", async () => {
    const page = { ...makePage(makeTemplate({ paperStyle: "grid" })), height: 1e308 };
    const { canvas } = await raster(page, thumbnailScale(page.width, page.height));
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(maxRasterPixels);
    expect(canvas.height).toBeLessThanOrEqual(maxRasterSide);
  });
});
