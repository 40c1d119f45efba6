/*
 * Checks how pages of a source PDF that pdf-lib cannot load reach an exported notebook. Pixel
 * sizes and text placement are tested directly, the latter by writing small PDFs with pdf-lib and
 * reading them back through the renderer. The export tests go through the whole of
 * exportNotebookPdf with its page reader, painters and asset lookup injected, so no canvas has to
 * draw anything; the injected functions record what they were asked for. The result is then loaded
 * again, and its content streams, images and fonts are inspected. Together they cover the order of
 * fallbacks: copy the page, else lay its rendering under text and ink, else paint it as one
 * picture.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import {
  concatTransformationMatrix,
  degrees,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
} from "pdf-lib";
import type { PDFPage } from "pdf-lib";
import { makePage, makeTemplate } from "../data";
import type { Element, NotebookMeta, Page } from "../data";
import { openPdfBytes } from "../render";
import { contentWith } from "../testing/sampleContent";
import { pdfAsset as asset, tinyJpeg as jpeg } from "../testing/linkedPdf";
import { exportNotebookPdf } from "./pdfExport";
import type { PagePictureRequest } from "./pdfExportRaster";
import { maxExportPixels } from "./pdfExportRaster";
import { maxReadableSide, pdfPageRuns, readablePixelSize, type ReadablePageRequest } from "./pdfReadablePage";
import type { InvisibleRun } from "./pdfInvisibleText";

describe("readablePixelSize", () => {
  // At 200 / 72 pixels per point A4 comes to 1654.2 × 2339.6, and both sides round up to 1655 ×
  // 2340. The speck comes to 0.28 pixels a side and still gets one whole pixel, since a canvas
  // without area could not be encoded.
  it.each([
    { page: "A4", w: 595.5, h: 842.25, size: { width: 1655, height: 2340 } },
    { page: "a quarter-inch square", w: 18, h: 18, size: { width: 50, height: 50 } },
    { page: "a speck", w: 0.1, h: 0.1, size: { width: 1, height: 1 } },
  ])("draws $page at 200 pixels per inch, never fewer", ({ w, h, size }) => {
    const got = readablePixelSize(w, h);
    expect(got).toEqual(size);
    // Density is worked back from the result: 1655 pixels over 595.5 / 72 inches is just above
    // 200. Rounding down anywhere would fail here.
    expect(got.width / (w / 72)).toBeGreaterThanOrEqual(200);
    expect(got.height / (h / 72)).toBeGreaterThanOrEqual(200);
  });

  // Each of these would pass a limit at full density. The strip would be 40000 pixels long, so its
  // scale drops to 16384 / 14400 = 1.138 and its short side to 56.9, floored to 56.
  it.each([
    { page: "a poster of 3000 points square", w: 3000, h: 3000 },
    { page: "an architectural sheet of 2592 × 1728 points", w: 2592, h: 1728 },
    { page: "a strip of 14400 × 50 points", w: 14400, h: 50 },
  ])("keeps $page within the pixel limit and the longest canvas side, in its proportions", ({ w, h }) => {
    const got = readablePixelSize(w, h);
    expect(got.width * got.height).toBeLessThanOrEqual(maxExportPixels);
    expect(Math.max(got.width, got.height)).toBeLessThanOrEqual(maxReadableSide);
    // One decimal means within 0.05, which leaves room for flooring a short side: the strip's
    // 16384 / 56 is 292.6 against a true ratio of 288, off by 1.6 percent.
    expect(got.width / got.height / (w / h)).toBeCloseTo(1, 1);
    // As sharp as the limits allow: within a pixel of one of them.
    const fullArea = got.width * got.height > maxExportPixels * 0.998;
    // The slack of one pixel is for flooring: a product that lands a hair under 16384 becomes
    // 16383.
    const fullSide = Math.max(got.width, got.height) >= maxReadableSide - 1;
    expect(fullArea || fullSide).toBe(true);
  });
});

describe("pdfPageRuns", () => {
  // "North" at (30, 360) in 14-point Helvetica on 300 × 400 pages: upright, turned by the page's own
  // /Rotate, inside a crop box, and drawn under a scaling matrix at half the size and place.
  async function source() {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const plain = doc.addPage([300, 400]);
    plain.drawText("North", { x: 30, y: 360, size: 14, font });
    const turned = doc.addPage([300, 400]);
    turned.drawText("North", { x: 30, y: 360, size: 14, font });
    turned.setRotation(degrees(90));
    const cropped = doc.addPage([300, 400]);
    cropped.drawText("North", { x: 30, y: 200, size: 14, font });
    // The exported page starts at the crop box's corner, so text at (30, 200) is expected at (30 -
    // 10, 200 - 20) = (20, 180).
    cropped.setCropBox(10, 20, 200, 300);
    const scaled = doc.addPage([300, 400]);
    // The matrix doubles everything up to the matching pop: (15, 180) at size 7 shows at (30, 360)
    // at size 14, the same place as on the plain page.
    scaled.pushOperators(pushGraphicsState(), concatTransformationMatrix(2, 0, 0, 2, 0, 0));
    scaled.drawText("North", { x: 15, y: 180, size: 7, font });
    scaled.pushOperators(popGraphicsState());
    return { bytes: await doc.save(), width: font.widthOfTextAtSize("North", 14) };
  }

  // Positions are in the exported page's points, y up, and angles run counter-clockwise. A
  // clockwise quarter turn of the 300 × 400 page takes (x, y) to (y, 300 - x), so (30, 360) lands
  // at (360, 270) with the text running down, at -90. A half turn gives (300 - 30, 400 - 360) =
  // (270, 40). The page's own rotation and the notebook's add up, so 90 + 270 is upright again.
  it.each([
    { case: "an upright page", index: 0, rotation: 0, target: [300, 400], at: [30, 360], angle: 0 },
    { case: "a page the notebook turned a quarter", index: 0, rotation: 90, target: [400, 300], at: [360, 270], angle: -90 },
    { case: "a page the notebook turned half", index: 0, rotation: 180, target: [300, 400], at: [270, 40], angle: 180 },
    { case: "a page with its own /Rotate 90", index: 1, rotation: 0, target: [400, 300], at: [360, 270], angle: -90 },
    { case: "its own /Rotate 90 turned back by the notebook", index: 1, rotation: 270, target: [300, 400], at: [30, 360], angle: 0 },
    { case: "a crop box inside the media box", index: 2, rotation: 0, target: [200, 300], at: [20, 180], angle: 0 },
    { case: "text under a scaling matrix", index: 3, rotation: 0, target: [300, 400], at: [30, 360], angle: 0 },
    { case: "a notebook page a little larger than the PDF page", index: 0, rotation: 0, target: [330, 440], at: [33, 396], angle: 0, stretch: 1.1 },
  ])("puts text of $case where the exported page shows it", async ({ index, rotation, target, at, angle, stretch = 1 }) => {
    const { bytes, width } = await source();
    const pdf = await openPdfBytes(bytes.slice());
    try {
      // The renderer counts pages from 1, the table from 0.
      const page = await pdf.getPage(index + 1);
      const runs = await pdfPageRuns(page, rotation, { width: target[0]!, height: target[1]! });
      const text = runs.filter((r) => r.text.trim() !== "");
      expect(text).toHaveLength(1);
      const [run] = text as [InvisibleRun];
      expect(run.text).toBe("North");
      expect(run.x).toBeCloseTo(at[0]!, 1);
      expect(run.y).toBeCloseTo(at[1]!, 1);
      // Cosine and sine are compared instead of the angle because 180 and -180 degrees are the
      // same direction, and the half turn may come back as either.
      expect(Math.cos(run.angle)).toBeCloseTo(Math.cos((angle * Math.PI) / 180), 5);
      expect(Math.sin(run.angle)).toBeCloseTo(Math.sin((angle * Math.PI) / 180), 5);
      expect(run.size).toBeCloseTo(14 * stretch, 1);
      // The renderer's own metrics of the standard font differ a little from the writer's.
      expect(run.width / (width * stretch)).toBeCloseTo(1, 1);
    } finally {
      await pdf.destroy();
    }
  });
});

// A 1 × 1 PNG.
const png = Uint8Array.from(
  Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64"),
);

const stroke: Element = {
  id: "s1", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
  width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [50, 50, 0.5]],
};

const meta = {
  id: "nb", title: "Protected notes", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
  tags: [], favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 2, deletedAt: null, pageCount: 1,
  lastBackedUpAt: null,
} as unknown as NotebookMeta;

/** Two 300 × 400 pages with a line of text, as pdf-lib writes them. */
async function twoPages(extend?: (doc: PDFDocument) => void): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText("Tide tables", { x: 30, y: 360, size: 14, font });
  doc.addPage([300, 400]).drawText("Moon phases", { x: 30, y: 360, size: 14, font });
  // The hook runs before saving, so whatever it puts into the trailer is written out with the
  // file.
  extend?.(doc);
  return doc.save({ useObjectStreams: false });
}

/** A source that declares encryption with an owner password only, as the writer sees it (it cannot decrypt). */
const encryptedSource = () =>
  twoPages((doc) => {
    // 64 hex digits make 32 bytes, the length the standard security handler gives its O and U
    // entries.
    const hex32 = (c: string) => PDFHexString.of(c.repeat(64));
    const encrypt = doc.context.obj({ Filter: "Standard", V: 2, R: 3, Length: 128, P: -3904 });
    encrypt.set(PDFName.of("O"), hex32("a"));
    encrypt.set(PDFName.of("U"), hex32("b"));
    // The Encrypt entry in the trailer is what makes pdf-lib refuse to load the file. The page
    // content itself stays as written, which does no harm here: the injected reader answers for
    // the renderer and never decrypts anything.
    doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
    doc.context.trailerInfo.ID = doc.context.obj([hex32("c"), hex32("c")]);
  });

/** A source whose first line (the header) was overwritten and whose cross-reference table and trailer were cut off. */
async function damagedSource(): Promise<Uint8Array> {
  // Latin-1 maps each byte to one character and back, so the compressed streams survive the trip
  // through a string.
  const text = Buffer.from(await twoPages()).toString("latin1");
  return Uint8Array.from(Buffer.from("damaged bytes..\n" + text.slice(16, text.lastIndexOf("xref")), "latin1"));
}

/**
 * Sizes are in notebook units, three quarters of a point each: 400 × 533.33 becomes 300 × 399.9975
 * points, the figures the tests below expect. `extra` is spread last and so can replace the size.
 */
function pdfPage(pageIndex: number, extra: Partial<Page> = {}, rotation?: number): Page {
  return makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), {
    width: 400, height: 533.33, pdf: { assetId: "src", pageIndex, ...(rotation === undefined ? {} : { rotation }) }, ...extra,
  });
}

/**
 * The Cyrillic word lies outside what the standard PDF fonts can encode, so the export has to
 * embed a font for it. The page number tells the pages apart.
 */
const textOf = (request: ReadablePageRequest): InvisibleRun[] => [
  { text: `Source page ${request.pageIndex + 1} Ёлка`, x: 20, y: request.height - 40, angle: 0, size: 12, width: 150 },
];

/** Exports with a renderer that records its requests and hands back a fixed picture and text. */
async function exportWith(pages: Page[], source: Uint8Array, readPage?: (request: ReadablePageRequest) => Promise<never>) {
  // A `readPage` passed in replaces the recording one, so `requests` then stays empty; its type
  // lets it do nothing but fail.
  const requests: ReadablePageRequest[] = [];
  const painted: { page: Page; request: PagePictureRequest }[] = [];
  const reads: string[] = [];
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), undefined, {
    readPage:
      readPage ??
      (async (request) => {
        requests.push(request);
        return { jpeg, text: textOf(request) };
      }),
    // The picture handed back has to match the requested type, because the export embeds PNG and
    // JPEG differently.
    paint: async (page, request) => {
      painted.push({ page, request });
      return new Blob([(request.type === "image/png" ? png : jpeg) as Uint8Array<ArrayBuffer>], { type: request.type });
    },
    // One opaque pixel in the stroke's colour, #1f2430, stretched over the whole page.
    paintInk: async (page) => ({ width: 1, height: 1, rgba: Uint8Array.of(31, 36, 48, 255), area: { x: 0, y: 0, w: page.width, h: page.height } }),
    readAsset: async (id) => {
      reads.push(id);
      return id === "src" ? asset(source) : undefined;
    },
  });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { bytes, out: await PDFDocument.load(bytes), requests, painted, reads };
}

/**
 * A page's content may be one stream or an array of references to several; they are joined in
 * drawing order and inflated where compressed.
 */
function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  return streams
    .map((stream) => {
      const raw = stream as PDFRawStream;
      // PDFName.of hands out one shared object per name, so identity is enough to compare.
      const flate = raw.dict.get(PDFName.of("Filter")) === PDFName.of("FlateDecode");
      return Buffer.from(flate ? inflateSync(raw.contents) : raw.contents).toString("latin1");
    })
    .join("\n");
}

function xObjects(page: PDFPage): PDFRawStream[] {
  const dict = page.node.Resources()?.lookupMaybe(PDFName.of("XObject"), PDFDict);
  return dict ? dict.entries().map(([, ref]) => page.doc.context.lookup(ref) as PDFRawStream) : [];
}

const subtype = (stream: PDFRawStream) => stream.dict.get(PDFName.of("Subtype"))?.toString();

describe("exporting PDF pages the writer cannot copy", () => {
  it.each([
    { source: "an encrypted source", bytes: encryptedSource },
    { source: "a damaged source the writer cannot parse", bytes: damagedSource },
  ])("draws the pages of $source as the renderer shows them, with their text invisible over them and the ink on top", async ({ bytes }) => {
    const pages = [pdfPage(0, { elements: [stroke] }), pdfPage(1)];
    const { out, requests, painted } = await exportWith(pages, await bytes());

    expect(requests).toEqual([
      { assetId: "src", pageIndex: 0, rotation: 0, width: 300, height: expect.closeTo(399.9975, 6) },
      { assetId: "src", pageIndex: 1, rotation: 0, width: 300, height: expect.closeTo(399.9975, 6) },
    ]);
    // Nothing went through the last resort of painting the whole page as one picture.
    expect(painted).toEqual([]);
    expect(out.getPageCount()).toBe(2);
    for (const [i, page] of out.getPages().entries()) {
      expect([page.getWidth(), page.getHeight(), page.getRotation().angle]).toEqual([300, expect.closeTo(399.9975, 6), 0]);
      // An image fills a unit square, so the matrix 300 0 0 399.9975 stretches it over the page.
      // Text mode 3 neither fills nor strokes, which keeps the text unseen but selectable.
      const content = contentText(page);
      // The picture over the whole page, then the text, unseen.
      expect(content).toMatch(/^q\n300 0 0 399\.9975 0 0 cm\n\/Page-\d+ Do\nQ\nBT\n\/Text-\d+ 1 Tf\n3 Tr\n/);
      const pictures = xObjects(page).filter((x) => subtype(x) === "/Image");
      expect(pictures.map((p) => p.dict.get(PDFName.of("Filter"))?.toString())).toEqual(["/DCTDecode"]);
      // The ink goes over as paths on the page that has it, and nothing of the source is copied.
      expect(xObjects(page).filter((x) => subtype(x) === "/Form")).toHaveLength(i === 0 ? 1 : 0);
      expect(content).not.toContain("Tide tables");
    }
  });

  it("keeps the text findable in the exported file, in its characters", async () => {
    const { bytes } = await exportWith([pdfPage(0), pdfPage(1)], await encryptedSource());
    const pdf = await openPdfBytes(bytes.slice());
    try {
      for (const n of [1, 2]) {
        const content = await (await pdf.getPage(n)).getTextContent();
        // The renderer may split a line into several items, and marked-content items have no
        // `str`, hence the joining.
        expect(content.items.map((i) => ("str" in i ? i.str : "")).join("")).toBe(`Source page ${n} Ёлка`);
      }
    } finally {
      await pdf.destroy();
    }
  });

  it("shares one font program among all such pages, a page used twice included", async () => {
    const { out } = await exportWith([pdfPage(0), pdfPage(1), pdfPage(0)], await encryptedSource());
    // Length1 stands in the dictionary of an embedded font program, so counting streams that have
    // it counts the embedded fonts.
    const programs = out.context.enumerateIndirectObjects().filter(([, obj]) => obj instanceof PDFRawStream && obj.dict.has(PDFName.of("Length1")));
    expect(programs).toHaveLength(1);
    expect(out.getPageCount()).toBe(3);
  });

  it("asks for a quarter-turned page upright at the notebook page's size", async () => {
    // Width and height are already swapped for the turn. The reader gets the 90 degrees and turns
    // the picture itself, so the exported page carries no rotation of its own.
    const turned = pdfPage(0, { width: 533.33, height: 400, elements: [stroke] }, 90);
    const { out, requests } = await exportWith([turned], await encryptedSource());
    expect(requests).toEqual([{ assetId: "src", pageIndex: 0, rotation: 90, width: expect.closeTo(399.9975, 6), height: 300 }]);
    const page = out.getPage(0);
    expect([page.getWidth(), page.getHeight(), page.getRotation().angle]).toEqual([expect.closeTo(399.9975, 6), 300, 0]);
  });

  it("draws the page as a picture when the renderer cannot read it either, and says so", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const failing = async () => {
        throw new Error("This file is damaged or is not a PDF");
      };
      const { out, painted } = await exportWith([pdfPage(0, { elements: [stroke] })], await damagedSource(), failing);
      // `background: true` asks for the source page in the picture too, not just the ink.
      expect(painted.map((p) => p.request.background)).toEqual([true]);
      expect(out.getPageCount()).toBe(1);
      expect(warn).toHaveBeenCalledWith("Could not render source PDF page for export; drawing it as a picture instead", expect.any(Error));
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      warn.mockRestore();
    }
  });

  it("draws a page whose ink can be written neither over its copy nor over its rendering as one picture", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const painted: PagePictureRequest[] = [];
      // This source can be copied, so the failure must come from the ink: paths throw and the ink
      // picture is null, over the copy and over the rendering alike. The second page has no ink
      // and never meets either, which is why just one picture is painted.
      const blob = await exportNotebookPdf(meta, contentWith("nb", [pdfPage(0, { elements: [stroke] }), pdfPage(1)]), undefined, {
        readPage: async (request) => ({ jpeg, text: textOf(request) }),
        paint: async (_page, request) => {
          painted.push(request);
          return new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: request.type });
        },
        paintInk: async () => null,
        writePaths: async () => {
          throw new Error("Expected instance of t, but got instance of t");
        },
        readAsset: async (id) => (id === "src" ? asset(await twoPages()) : undefined),
      });
      const out = await PDFDocument.load(new Uint8Array(await blob.arrayBuffer()));
      expect(out.getPageCount()).toBe(2);
      expect(painted.map((p) => [p.background, p.type])).toEqual([[true, "image/jpeg"]]);
      expect(warn).toHaveBeenCalledWith("Could not lay the ink over a rendered PDF page; drawing it as a picture instead", expect.any(Error));
    } finally {
      warn.mockRestore();
    }
  });

  it("still copies the pages of a source the writer can read, and never renders them", async () => {
    const { out, requests, painted } = await exportWith([pdfPage(0, { elements: [stroke] }), pdfPage(1)], await twoPages());
    expect(requests).toEqual([]);
    expect(painted).toEqual([]);
    // A copied page brings its content as it was, so no page image may appear in it.
    expect(out.getPages().map((p) => xObjects(p).filter((x) => subtype(x) === "/Image").length)).toEqual([0, 0]);
  });

  it("reads an encrypted source once however many of its pages are exported", async () => {
    // Three pages, one of them repeated, share a single lookup of the asset, including the finding
    // that it cannot be copied.
    const { reads } = await exportWith([pdfPage(0), pdfPage(1), pdfPage(0)], await encryptedSource());
    expect(reads).toEqual(["src"]);
  });
});
