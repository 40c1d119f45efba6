/*
 * Exercises the page image lookup together with its real cache and queue, over a fake renderer
 * that opens no PDF. A lookup returns at once with what is cached and queues what is missing, so
 * the tests let the background render finish and then look again. Each test builds its own set, so
 * cached images and failed keys do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { createPdfPageImages } from "./pdfPageImages";

/**
 * The queue starts and finishes a fake render through promise callbacks alone, and those run
 * before a zero timeout fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function fakeImages(fail: (pageIndex: number) => boolean = () => false) {
  const draw = vi.fn(async (_assetId: string, pageIndex: number, bucket: number) => {
    if (fail(pageIndex)) throw new Error("broken page");
    return { width: bucket, height: bucket * 1.4 };
  });
  const ready = vi.fn();
  return { images: createPdfPageImages(draw, ready), draw, ready };
}

describe("pdfPageImage lookup", () => {
  it("shows nothing for a page never rendered, renders it and announces it", async () => {
    const { images, draw, ready } = fakeImages();
    expect(images.pageImage("pdf", 0, 700)).toBeUndefined();
    await settle();
    // 700 pixels is more than bucket 600 holds, so the lookup rounds up to 1200.
    expect(draw).toHaveBeenCalledWith("pdf", 0, 1200);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(images.pageImage("pdf", 0, 700)?.width).toBe(1200);
    await settle();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it("with only bucket 600 cached and 1200 wanted, shows the 600 image and queues 1200", async () => {
    const { images, draw } = fakeImages();
    await images.renderPage("pdf", 3, 600);
    expect(images.pageImage("pdf", 3, 1200)?.width).toBe(600);
    await settle();
    expect(draw).toHaveBeenLastCalledWith("pdf", 3, 1200);
    expect(images.pageImage("pdf", 3, 1200)?.width).toBe(1200);
    // A smaller wish is served by the sharper image without another render.
    expect(images.pageImage("pdf", 3, 300)?.width).toBe(600);
    await settle();
    // The two draws are the direct 600 render, which bypasses the queue, and the queued 1200 one.
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it("does not queue a page that failed to render again in the same session", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { images, draw, ready } = fakeImages((page) => page === 1);
    images.pageImage("pdf", 1, 600);
    await settle();
    images.pageImage("pdf", 1, 600);
    await settle();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(ready).not.toHaveBeenCalled();
    // So an export waiting for the picture can stop, while a page that renders is never given up on.
    expect(images.hasFailed("pdf", 1, 600)).toBe(true);
    // Page 0 has nothing cached either; it differs from page 1 in having no failed render.
    expect(images.hasFailed("pdf", 0, 600)).toBe(false);
  });
});
