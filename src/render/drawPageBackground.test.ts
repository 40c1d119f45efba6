import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePage, makeTemplate, peekImage } from "../data";
import type { Page } from "../data";
import { drawPageBackground, normalizeRotation } from "./drawPageBackground";
import { setPdfPageImageSource } from "./pdfBackground";
import { RecordingContext, mapPoint } from "./testing/recordingContext";

vi.mock("../data", async (importOriginal) => ({ ...(await importOriginal<typeof import("../data")>()), peekImage: vi.fn() }));

const picture = { naturalWidth: 100, naturalHeight: 100 } as unknown as HTMLImageElement;

function pdfPage(rotation?: number): Page {
  const template = makeTemplate({ paperStyle: "blank", paperSize: "custom", paperColor: "#fbf6e9" });
  return makePage(template, { width: 600, height: 800, pdf: { assetId: "pdf1", pageIndex: 2, rotation } });
}

beforeEach(() => {
  vi.mocked(peekImage).mockReset();
});
afterEach(() => setPdfPageImageSource(null));

describe("drawPageBackground paper pages", () => {
  it("draws an image template as plain paper colour while its picture loads, and reports not complete", () => {
    vi.mocked(peekImage).mockReturnValue(undefined);
    const page = makePage(makeTemplate({ paperStyle: "custom", assetId: "img1", paperColor: "#eef3f8" }));
    const rec = new RecordingContext();
    expect(drawPageBackground(rec.context, page, 794)).toBe(false);
    expect(peekImage).toHaveBeenCalledWith("img1");
    expect(rec.draws.map((d) => d.op)).toEqual(["fillRect"]);
    expect(rec.draws[0]!.state.fillStyle).toBe("#eef3f8");
  });

  it("draws the decoded template picture over the page and reports complete", () => {
    vi.mocked(peekImage).mockReturnValue(picture);
    const page = makePage(makeTemplate({ paperStyle: "custom", assetId: "img1" }));
    const rec = new RecordingContext();
    expect(drawPageBackground(rec.context, page, 794)).toBe(true);
    expect(rec.drawsOf("drawImage")[0]!.args).toEqual([picture, 0, 0, page.width, page.height]);
  });

  it("draws ruled paper in the given area without asking for any picture", () => {
    const page = makePage(makeTemplate({ paperStyle: "lined" }));
    const rec = new RecordingContext();
    expect(drawPageBackground(rec.context, page, 794, { x: 0, y: 0, w: 50, h: 50 })).toBe(true);
    expect(peekImage).not.toHaveBeenCalled();
    expect(rec.draws[0]!.args).toEqual([0, 0, 50, 50]);
  });
});

describe("drawPageBackground PDF pages", () => {
  it("fills white and reports not complete while no rendered page is available", () => {
    const rec = new RecordingContext();
    expect(drawPageBackground(rec.context, pdfPage(), 1200, { x: 0, y: 100, w: 600, h: 50 })).toBe(false);
    expect(rec.draws).toHaveLength(1);
    expect(rec.draws[0]).toMatchObject({ op: "fillRect", args: [0, 100, 600, 50], state: { fillStyle: "#fff" } });
  });

  it.each([
    [undefined, 1200, 600, 800],
    [-270, 1600, 800, 600],
    [180, 1200, 600, 800],
    [450, 1600, 800, 600],
  ])("at rotation %s asks for width %s and draws %s × %s about the page centre", (rotation, wanted, w, h) => {
    const image = { width: 1 } as unknown as CanvasImageSource;
    const lookup = vi.fn().mockReturnValue(image);
    setPdfPageImageSource(lookup);
    const rec = new RecordingContext();
    expect(drawPageBackground(rec.context, pdfPage(rotation), 1200)).toBe(true);
    expect(lookup).toHaveBeenCalledWith("pdf1", 2, wanted);
    const draw = rec.drawsOf("drawImage")[0]!;
    expect(draw.args).toEqual([image, -w / 2, -h / 2, w, h]);
    // The image's centre lands on the page's centre whatever the turn.
    const centre = mapPoint(draw.state, 0, 0);
    expect(centre.x).toBeCloseTo(300);
    expect(centre.y).toBeCloseTo(400);
    expect(rec.saveDepth).toBe(0);
  });

  it("turns a quarter-rotated page image so that its corner lands on the page's top-right", () => {
    setPdfPageImageSource(() => ({ width: 1 }) as unknown as CanvasImageSource);
    const rec = new RecordingContext();
    drawPageBackground(rec.context, pdfPage(90), 1200);
    const draw = rec.drawsOf("drawImage")[0]!;
    const topLeftOfImage = mapPoint(draw.state, -400, -300);
    expect(topLeftOfImage.x).toBeCloseTo(600);
    expect(topLeftOfImage.y).toBeCloseTo(0);
  });

  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [720, 0],
    [undefined, 0],
  ])("normalises rotation %s to %s", (rotation, expected) => {
    expect(normalizeRotation(rotation)).toBe(expected);
  });
});
