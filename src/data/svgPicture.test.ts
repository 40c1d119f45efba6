/*
 * Checks the path of an SVG file from recognition through sizing and naming to the finished PNG.
 * The pure helpers are tested with tables; the conversion runs against a fake Image and a fake
 * document, which record what was loaded and drawn, so no real decoding or painting takes place.
 * The fakes are installed afresh before each test, and the recorded canvases and last image are
 * cleared with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSvgPicture, maxSvgBytes, pictureForAsset, pngNameFor, svgRasterSize, svgToPng } from "./svgPicture";

/** A stand-in image of a given natural size; a source that holds the word "broken" fails to decode. */
class FakeImage {
  /**
   * Copied to the instance only when decode succeeds, so a test sets it before it calls svgToPng.
   */
  static natural = { w: 0, h: 0 };
  static last: FakeImage | null = null;
  decoding = "";
  src = "";
  naturalWidth = 0;
  naturalHeight = 0;
  private listeners: Record<string, (() => void)[]> = {};
  constructor() {
    FakeImage.last = this;
  }
  decode(): Promise<void> {
    if (atob(this.src.split(",")[1]).includes("broken")) {
      // After decode rejects, svgToPng awaits its load/error promise, and that wait ends only with
      // an event. Without this call the broken-picture test would hang.
      queueMicrotask(() => this.listeners.error?.forEach((l) => l()));
      return Promise.reject(new Error("EncodingError"));
    }
    this.naturalWidth = FakeImage.natural.w;
    this.naturalHeight = FakeImage.natural.h;
    return Promise.resolve();
  }
  addEventListener(type: string, l: () => void) {
    (this.listeners[type] ??= []).push(l);
  }
}

const canvases: { width: number; height: number; drawn: unknown[][] }[] = [];

beforeEach(() => {
  canvases.length = 0;
  FakeImage.last = null;
  vi.stubGlobal("Image", FakeImage);
  vi.stubGlobal("document", {
    createElement: () => {
      const canvas = {
        width: 0,
        height: 0,
        drawn: [] as unknown[][],
        // Notes the canvas size at the moment of drawing, because svgToPng sets it back to zero
        // before it returns.
        getContext: () => ({ drawImage: (...args: unknown[]) => canvas.drawn.push([...args, canvas.width, canvas.height]) }),
        toBlob: (done: (b: Blob) => void, type: string) => done(new Blob(["png bytes"], { type })),
      };
      canvases.push(canvas);
      return canvas;
    },
  });
  vi.spyOn(URL, "createObjectURL");
});

afterEach(() => vi.unstubAllGlobals());

const svg = (body = "<svg xmlns='http://www.w3.org/2000/svg' width='40' height='20'><script>alert(1)</script></svg>") =>
  new Blob([body], { type: "image/svg+xml" });

describe("SVG pictures", () => {
  it.each([
    [{ type: "image/svg+xml", name: "a.svg" }, true],
    [{ type: "IMAGE/SVG+XML; charset=utf-8", name: "a" }, true],
    [{ type: "", name: "Logo.SVG" }, true],
    [{ type: "image/png", name: "looks.svg" }, false],
    [{ type: "", name: "a.png" }, false],
    [{ type: "text/xml", name: "a.xml" }, false],
  ])("%j is an SVG picture: %s", (file, expected) => {
    expect(isSvgPicture(file)).toBe(expected);
  });

  // The longest side sets the scale: 8192 by 4096 is halved, and 100 by 100,000 is scaled by
  // 0.04096, giving 4.096, rounded to 4. One unusable side, as in 300 by 0, discards both. A side
  // of 0.2 rounds to 0 and is raised to 1.
  it.each([
    [[40, 20], { w: 40, h: 20 }],
    [[8192, 4096], { w: 4096, h: 2048 }],
    [[100, 100_000], { w: 4, h: 4096 }],
    [[0, 0], { w: 1024, h: 1024 }],
    [[300, 0], { w: 1024, h: 1024 }],
    [[NaN, 10], { w: 1024, h: 1024 }],
    [[1e308, 1e308], { w: 4096, h: 4096 }],
    [[0.2, 0.2], { w: 1, h: 1 }],
  ])("a natural size of %j is drawn at %j", ([w, h], size) => {
    expect(svgRasterSize(w, h)).toEqual(size);
  });

  // For ".svg" nothing is left once the extension is removed, so the stem falls back to "picture".
  it.each([
    ["logo.svg", "logo.png"],
    ["Logo.SVG", "Logo.png"],
    ["drawing", "drawing.png"],
    [".svg", "picture.png"],
  ])("%s becomes %s", (name, png) => {
    expect(pngNameFor(name)).toBe(png);
  });

  it("draws the picture into a PNG of its size from a data address, never an object URL, and releases the canvas", async () => {
    FakeImage.natural = { w: 40, h: 20 };
    const png = await svgToPng(svg(), "badge.svg");
    expect([png.name, png.type, await png.text()]).toEqual(["badge.png", "image/png", "png bytes"]);
    expect(FakeImage.last!.src).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(canvases).toHaveLength(1);
    // The image, its position and its drawn size, followed by the canvas size noted by the fake.
    expect(canvases[0].drawn).toEqual([[FakeImage.last, 0, 0, 40, 20, 40, 20]]);
    expect([canvases[0].width, canvases[0].height]).toEqual([0, 0]);
  });

  it("fails in the user's words for a picture that does not decode or is too large, and draws nothing", async () => {
    await expect(svgToPng(svg("<svg>broken"), "bad.svg")).rejects.toThrow("“bad.svg” couldn't be read as a picture");
    // Reading this blob fails with a different message, so the expected text shows that the size
    // was refused before any bytes were read.
    const huge = { size: maxSvgBytes + 1, arrayBuffer: () => Promise.reject(new Error("read")) } as unknown as Blob;
    await expect(svgToPng(huge, "huge.svg")).rejects.toThrow("“huge.svg” couldn't be read as a picture");
    expect(canvases).toHaveLength(0);
  });

  it("turns only SVG files into PNGs on their way to becoming assets", async () => {
    FakeImage.natural = { w: 10, h: 10 };
    const photo = new File(["jpeg"], "photo.jpg", { type: "image/jpeg" });
    // The very same File object comes back, not a copy.
    expect(await pictureForAsset(photo)).toBe(photo);
    const made = await pictureForAsset(new File(["<svg/>"], "icon.svg", { type: "image/svg+xml" }));
    expect([made.name, made.type]).toEqual(["icon.png", "image/png"]);
  });
});
