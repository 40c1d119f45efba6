/*
 * Checks how picture files are named and which pages are drawn with which request, without
 * rendering a real page. `exportWith` hands `exportPageImages` a fake painter and a fake asset
 * reader through its options, so a test sees both the resulting files and what the painter was
 * asked for. The fake picture's text is the page's id, which ties a file back to the page it was
 * made from.
 */
import { describe, expect, it } from "vitest";
import { makePage, makeTemplate } from "../data";
import type { Asset, Page } from "../data";
import { contentWith } from "../testing/sampleContent";
import { exportPageImages, pageImageName } from "./imageExport";
import type { PagePictureRequest } from "./pdfExportRaster";

function notebookOf(count: number): Page[] {
  return Array.from({ length: count }, (_, i) => makePage(makeTemplate(), { id: `p${i + 1}` }));
}

/**
 * An undefined `type` is passed on as it is, so the default in `exportPageImages` applies. An id
 * that is not in `assets` reads as undefined, which is how a lost PDF file is simulated.
 */
async function exportWith(pages: Page[], pageIds?: string[], type?: "image/png" | "image/jpeg", assets: Asset[] = []) {
  const painted: { page: Page; request: PagePictureRequest }[] = [];
  const files = await exportPageImages(contentWith("nb", pages), pageIds, type, {
    paint: async (page, request) => {
      painted.push({ page, request });
      return new Blob([page.id], { type: request.type });
    },
    readAsset: async (id) => assets.find((a) => a.id === id),
  });
  return { files, painted };
}

describe("pageImageName", () => {
  // `index` is zero-based and the number has at least three digits: index 2 of 12 gives 003, while
  // 1500 has four digits and gives 0003.
  it.each([
    { index: 2, count: 12, type: "image/png", name: "page-003.png" },
    { index: 11, count: 12, type: "image/jpeg", name: "page-012.jpg" },
    { index: 2, count: 1500, type: "image/png", name: "page-0003.png" },
    { index: 0, count: 1, type: "image/png", name: "page-001.png" },
    { index: 999, count: 1000, type: "image/png", name: "page-1000.png" },
  ] as const)("names page $index of $count $name", ({ index, count, type, name }) => {
    expect(pageImageName(index, count, type)).toBe(name);
  });
});

describe("exportPageImages", () => {
  it.each([
    { count: 12, names: ["page-003.png", "page-012.png"] },
    { count: 1500, names: ["page-0003.png", "page-0012.png"] },
  ])("names pages 3 and 12 of $count pages by their place in the whole notebook", async ({ count, names }) => {
    // The ids are given backwards to show that notebook order decides, not the order of the
    // selection.
    const { files } = await exportWith(notebookOf(count), ["p12", "p3"]);
    expect(files.map((f) => f.name)).toEqual(names);
  });

  it("draws each page whole, as PNG by default and as JPEG at 0.92 when asked", async () => {
    const pages = notebookOf(2);
    const png = await exportWith(pages);
    expect(png.painted.map((p) => p.request)).toEqual([
      { background: true, type: "image/png", quality: undefined },
      { background: true, type: "image/png", quality: undefined },
    ]);
    expect(await Promise.all(png.files.map((f) => f.blob.text()))).toEqual(["p1", "p2"]);

    const jpeg = await exportWith(pages, ["p2"], "image/jpeg");
    expect(jpeg.files.map((f) => [f.name, f.blob.type])).toEqual([["page-002.jpg", "image/jpeg"]]);
    expect(jpeg.painted[0].request).toEqual({ background: true, type: "image/jpeg", quality: 0.92 });
  });

  it("gives no files for a selection that names no page", async () => {
    expect((await exportWith(notebookOf(3), ["gone"])).files).toEqual([]);
  });

  it("draws a PDF page whose file is gone as its paper, and keeps the PDF of one that is there", async () => {
    // Only `missing` is absent from the asset list, so that page must reach the painter with `pdf`
    // undefined; the other keeps its asset id and page index.
    const gone = makePage(makeTemplate(), { id: "gone", pdf: { assetId: "missing", pageIndex: 0 } });
    const kept = makePage(makeTemplate(), { id: "kept", pdf: { assetId: "there", pageIndex: 1 } });
    const there: Asset = { id: "there", blob: new Blob(["%PDF"]), mime: "application/pdf", createdAt: 1 };
    const { painted } = await exportWith([gone, kept], undefined, "image/png", [there]);
    expect(painted.map((p) => p.page.pdf)).toEqual([undefined, { assetId: "there", pageIndex: 1 }]);
  });
});
