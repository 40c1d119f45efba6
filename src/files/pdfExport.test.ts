/*
 * Runs the notebook export and reads the resulting PDF back with pdf-lib, so the checks look at
 * real pages, content streams and resources. A small source PDF is built in memory, wrapped as an
 * asset and exported through a shared helper that swaps the picture painters and the asset reader
 * for recorders; path writing and source page rendering stay on the export's defaults. The helper
 * returns both the reloaded document and the recordings, so a test can tell a copied vector page
 * from a drawn one. The remaining groups check the geometry underneath with worked numbers:
 * picture scale, quarter turns, the inked area and its place in the PDF's own frame.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, StandardFonts, degrees } from "pdf-lib";
import type { PDFPage } from "pdf-lib";
import { makePage, makeTemplate } from "../data";
import { inkBounds } from "../render";
import type { Asset, Element, NotebookMeta, Page } from "../data";
import { contentWith } from "../testing/sampleContent";
import { linkedPdf } from "../testing/linkedPdf";
import { exportNotebookPdf, selectedPages } from "./pdfExport";
import { exportPictureFailedText } from "./exportErrors";
import { exportScale, inkTurn } from "./pdfExportRaster";
import type { PagePictureRequest } from "./pdfExportRaster";
import { areaInPdfFrame, inkArea, splitAndCompress, type InkPicture } from "./pdfInk";

// A 1 × 1 PNG, and the smallest JPEG header pdf-lib reads (it embeds JPEG bytes undecoded).
const png = Uint8Array.from(
  Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64"),
);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 1, 0, 1, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0, 0xff, 0xd9]);

/**
 * Both points lie well inside the pages used here. A plain pen stroke like this can be written as
 * paths, so over a copied page it must never reach the ink painter.
 */
const stroke: Element = {
  id: "s1", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
  width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [50, 50, 0.5]],
};

// A text box in Cyrillic, which no standard PDF font shows: it goes over a copied page as a picture.
const note: Element = {
  id: "t1", type: "text", createdAt: 1, resizeLogic: "notewise", x: 20, y: 20, w: 100, h: 40, rotation: 0, content: "Прилив",
  fontFamily: "sans", fontSize: 16, color: "#000000", bold: false, italic: false, underline: false, align: "left", background: null,
};

const meta: NotebookMeta = {
  id: "nb", title: "Field notes", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
  tags: ["botany", "spring"], favorite: false, passwordProtected: false, createdAt: Date.UTC(2024, 0, 2), updatedAt: 2,
  openedAt: 2, deletedAt: null, pageCount: 1, lastBackedUpAt: null,
} as NotebookMeta;

/** A source PDF of three pages with text: upright, already turned a quarter, and one with a crop box inside its media box. */
async function sourcePdf(): Promise<Uint8Array> {
  // Page numbers in the tests are indices into this document: 0 is 300 × 400 upright, 1 is 500 ×
  // 200 with a rotation of 90, and 2 is 400 × 400 showing only its crop box.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [i, size] of [[300, 400], [500, 200], [400, 400]].entries()) {
    const page = doc.addPage(size as [number, number]);
    page.drawText(`Source page ${i + 1}`, { x: 20, y: 20, size: 12, font });
  }
  doc.getPage(1).setRotation(degrees(90));
  // The crop box spans x 10 to 210 and y 20 to 320 in PDF coordinates, which grow upwards. Its
  // offset from the origin makes ink placed against the media box land visibly wrong, and its top
  // edge, 320, is where ink coordinates start.
  doc.getPage(2).setCropBox(10, 20, 200, 300);
  return doc.save();
}

/**
 * The page is 400 × 533.33 units whatever the size of its source page, so ink has to be scaled on
 * the way. The rotation key is left out when none is given, which exercises the export's own
 * default of 0. Entries in `extra` are spread last and win.
 */
function pdfPage(pageIndex: number, extra: Partial<Page> = {}, rotation?: number): Page {
  return makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), {
    width: 400, height: 533.33, pdf: { assetId: "src", pageIndex, ...(rotation === undefined ? {} : { rotation }) }, ...extra,
  });
}

function asset(bytes: Uint8Array, id = "src"): Asset {
  return { id, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }), mime: "application/pdf", createdAt: 1 };
}

/** Exports with painters that record what they were asked to draw and hand back fixed pictures. */
async function exportWith(pages: Page[], assets: Asset[], pageIds?: string[], inkAreaOf?: (page: Page) => InkPicture["area"]) {
  // These arrays fill while the export runs and are complete once it resolves. Their order is the
  // order in which the export asked.
  const painted: { page: Page; request: PagePictureRequest }[] = [];
  const inked: { page: Page; rotation: number; elements: Element[] }[] = [];
  const reads: string[] = [];
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), pageIds, {
    paint: async (page, request) => {
      painted.push({ page, request });
      return new Blob([(request.type === "image/png" ? png : jpeg) as Uint8Array<ArrayBuffer>], { type: request.type });
    },
    // The export may pass only some of the page's elements; without a list the painter stands for
    // all of them. The list is copied, so the record holds what was asked at that moment.
    paintInk: async (page, rotation, elements = page.elements) => {
      inked.push({ page, rotation, elements: [...elements] });
      // Without `inkAreaOf` the one-pixel picture claims to cover the whole page. A test that
      // cares where a partial picture lands passes its own area.
      const area = inkAreaOf?.(page) ?? { x: 0, y: 0, w: page.width, h: page.height };
      return { width: 1, height: 1, rgba: Uint8Array.of(31, 36, 48, 255), area };
    },
    // The id is recorded before the lookup, so a read of a missing asset counts too.
    readAsset: async (id) => {
      reads.push(id);
      return assets.find((a) => a.id === id);
    },
    now: new Date(Date.UTC(2024, 5, 1)),
  });
  // By default pdf-lib rewrites the producer and modification date when it loads a file, which
  // would hide what the export wrote. The metadata test depends on this option.
  const out = await PDFDocument.load(new Uint8Array(await blob.arrayBuffer()), { updateMetadata: false });
  return { blob, out, painted, inked, reads };
}

/** The page's content streams, decoded. */
function contentStreams(page: PDFPage): { raw: Uint8Array; text: string }[] {
  const contents = page.node.Contents();
  // A page's contents may be one stream or an array of references to streams. Both become a list
  // here, so tests can count streams and look at the last one.
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  return streams.map((stream) => {
    const raw = (stream as PDFRawStream).contents;
    // pdf-lib hands out one shared object per name, so names can be compared by identity. Streams
    // without the Flate filter are taken as plain bytes.
    const flate = (stream as PDFRawStream).dict.get(PDFName.of("Filter")) === PDFName.of("FlateDecode");
    return { raw, text: Buffer.from(flate ? inflateSync(raw) : raw).toString("latin1") };
  });
}

/** The page's form XObjects, where paths of ink go. */
function forms(page: PDFPage): PDFRawStream[] {
  // A page without an XObject dictionary is a normal case, a page of text alone for example, and
  // gives an empty list.
  const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of("XObject"), PDFDict);
  if (!xObjects) return [];
  return xObjects
    .entries()
    .map(([, ref]) => page.doc.context.lookup(ref) as PDFRawStream)
    .filter((stream) => stream.dict.get(PDFName.of("Subtype")) === PDFName.of("Form"));
}

/**
 * Counts the images listed in the page's resources, not how often they are drawn. An image's soft
 * mask hangs from the image's own dictionary, so a picture with alpha still counts as one.
 */
function imageCount(page: PDFPage): number {
  const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of("XObject"), PDFDict);
  if (!xObjects) return 0;
  return xObjects.entries().filter(([, ref]) => {
    const stream = page.doc.context.lookup(ref) as PDFRawStream;
    return stream.dict.get(PDFName.of("Subtype")) === PDFName.of("Image");
  }).length;
}

describe("exportScale", () => {
  // The scale is 2 until the picture would pass 16,000,000 pixels, then the square root of what
  // fits. 3000 × 2000 is 6,000,000, and 16,000,000 / 6,000,000 is 8/3; 4000 × 4000 meets the limit
  // at exactly 1. An empty page must give 2 rather than a division by zero.
  it.each([
    { page: "A4", w: 794, h: 1123, scale: 2 },
    { page: "whiteboard", w: 3000, h: 2000, scale: Math.sqrt(8 / 3) },
    { page: "4000 square", w: 4000, h: 4000, scale: 1 },
    { page: "empty", w: 0, h: 0, scale: 2 },
  ])("draws a $page page at $scale", ({ w, h, scale }) => {
    expect(exportScale(w, h)).toBeCloseTo(scale, 9);
  });

  it("keeps a whiteboard picture within 16,000,000 pixels", () => {
    const s = exportScale(3000, 2000);
    expect([Math.round(3000 * s), Math.round(2000 * s)]).toEqual([4899, 3266]);
  });
});

describe("inkTurn", () => {
  /** Where a PDF viewer shows a picture point once it turns the page clockwise by `rotation`. */
  function viewerShows(rotation: number, [u, v]: [number, number], w: number, h: number): [number, number] {
    // Here `w` and `h` are the size of the turned picture, before the viewer turns it. At 90 with
    // a 200 × 300 picture, the bottom-left point (0, 300) shows at (0, 0), the top left of the
    // upright page.
    switch (rotation) {
      case 90: return [h - v, u];
      case 180: return [w - u, h - v];
      case 270: return [v, w - u];
      default: return [u, v];
    }
  }

  it.each([
    { turn: "no turn", rotation: 0, size: [300, 200] },
    { turn: "a quarter turn", rotation: 90, size: [200, 300] },
    { turn: "a half turn", rotation: 180, size: [300, 200] },
    { turn: "three quarter turns", rotation: 270, size: [200, 300] },
  ])("turned to meet $turn, the ink shows upright in a viewer", ({ rotation, size }) => {
    // The ink is 300 × 200 as the reader sees it. A quarter turn either way swaps the sides to 200
    // × 300; a half turn keeps them.
    const turn = inkTurn(rotation, 300, 200);
    expect([turn.width, turn.height]).toEqual(size);
    const [a, b, c, d, e, f] = turn.matrix;
    for (const [x, y] of [[0, 0], [300, 0], [0, 200], [120, 40]] as const) {
      // The matrix is in the order canvas and PDF share: x' = a·x + c·y + e and y' = b·x + d·y +
      // f. Turning with it and then as the viewer does must give back the starting point, which a
      // turn in the wrong direction would not.
      const turned: [number, number] = [a * x + c * y + e, b * x + d * y + f];
      expect(viewerShows(rotation, turned, turn.width, turn.height)).toEqual([x, y]);
    }
  });

  // Angles wrap into one full turn and then round to a quarter: 450 is 90 past a full turn, -90 is
  // 270, 89 rounds up to 90 and 44 rounds down to 0.
  it.each([
    [450, 90],
    [-90, 270],
    [89, 90],
    [44, 0],
  ])("takes %s° as the nearest quarter turn, %s°", (given, quarter) => {
    expect(inkTurn(given, 30, 20)).toEqual(inkTurn(quarter, 30, 20));
  });
});

describe("selectedPages", () => {
  const pages = ["a", "b", "c"].map((id) => makePage(makeTemplate(), { id }));

  it("keeps the notebook's order and each page's place in it", () => {
    // The ids come as c, a and an unknown zz. The result follows the notebook, keeps index 2 for c
    // rather than renumbering it to 1, and drops zz without an error.
    expect(selectedPages(contentWith("nb", pages), ["c", "a", "zz"]).map((p) => [p.page.id, p.index])).toEqual([
      ["a", 0],
      ["c", 2],
    ]);
    expect(selectedPages(contentWith("nb", pages)).length).toBe(3);
  });
});

describe("exportNotebookPdf", () => {
  it("copies a PDF page without ink as the vector page itself, without pictures", async () => {
    const bytes = await sourcePdf();
    const source = await PDFDocument.load(bytes);
    const { out, painted, blob } = await exportWith([pdfPage(0), pdfPage(2)], [asset(bytes)]);

    expect(blob.type).toBe("application/pdf");
    expect(out.getPageCount()).toBe(2);
    expect(painted).toEqual([]);
    // Each pair is the page's place in the export and its index in the source; source page 1 is
    // skipped, so the two differ for the second.
    for (const [i, sourceIndex] of [[0, 0], [1, 2]]) {
      const page = out.getPage(i);
      // Compares the stored bytes, still compressed. Without elements the export never touches a
      // copy's contents, so even re-encoding them would show here.
      expect(contentStreams(page).map((s) => s.raw)).toEqual(contentStreams(source.getPage(sourceIndex)).map((s) => s.raw));
      expect(contentStreams(page)[0].text).toContain("Tj");
      expect(imageCount(page)).toBe(0);
    }
    // The copy keeps the source's own 300 × 400 points, not the notebook page's 400 × 533.33 units
    // converted to points.
    expect(out.getPage(0).getSize()).toEqual({ width: 300, height: 400 });
  });

  it("reads and parses each source PDF once however many pages use it", async () => {
    const bytes = await sourcePdf();
    const { reads } = await exportWith([pdfPage(0), pdfPage(1), pdfPage(2, { elements: [stroke] })], [asset(bytes)]);
    // The three pages share one entry in the export's table of sources, which holds the promise of
    // the loaded file, so the second and third page wait for the first read.
    expect(reads).toEqual(["src"]);
  });

  // `added` is the notebook page's turn on top of the source's own, and the sum is brought back
  // into 0 to 270. Source page 1 starts at 90, so adding 270 makes 360 and ends at 0, while -90 on
  // the upright page ends at 270.
  it.each([
    { case: "an upright page turned a quarter", pageIndex: 0, added: 90, final: 90 },
    { case: "a turned page turned back to upright", pageIndex: 1, added: 270, final: 0 },
    { case: "a turned page turned half", pageIndex: 1, added: 180, final: 270 },
    { case: "a negative turn", pageIndex: 0, added: -90, final: 270 },
    { case: "a full turn", pageIndex: 1, added: 360, final: 90 },
  ])("adds the page's rotation to the copied page: $case", async ({ pageIndex, added, final }) => {
    const bytes = await sourcePdf();
    // The text box is used because it needs a picture: a stroke would go over as paths and leave
    // no recorded rotation to check.
    const { out, painted, inked } = await exportWith([pdfPage(pageIndex, { elements: [note] }, added)], [asset(bytes)]);
    expect(out.getPage(0).getRotation().angle).toBe(final);
    // The picture is turned to meet the final rotation, so the viewer shows it upright.
    expect(inked.map((i) => i.rotation)).toEqual([final]);
    expect(painted).toEqual([]);
  });

  it("lays strokes over the copied page's crop box as paths, keeping its text, without pictures", async () => {
    const bytes = await sourcePdf();
    const { out, inked } = await exportWith([pdfPage(2, { elements: [stroke] })], [asset(bytes)]);
    const page = out.getPage(0);
    const text = contentStreams(page).map((s) => s.text).join("\n");
    // pdf-lib writes the drawn text as a hexadecimal string, so the source's text is found by its
    // shape rather than by its words.
    expect(text).toMatch(/<[0-9A-F]+> Tj/);
    // Path units (1/20 page unit) of the 400 × 533.33 page onto the 200 × 300 crop box at (10, 20), y turned up.
    const [, a, b, c, d, e, f] = /([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) cm\s+\/Ink\S* Do/.exec(text)!.map(Number);
    // The horizontal scale is 200 / 400 / 20 = 0.025 and the vertical one is about -0.028,
    // negative because page units run down and PDF units up. The offset is the top-left corner of
    // the crop box: x 10 and y 20 + 300 = 320.
    expect(a).toBeCloseTo(200 / 400 / 20, 6);
    expect(d).toBeCloseTo(-300 / 533.33 / 20, 6);
    expect([b, c, e, f]).toEqual([0, 0, 10, 320]);
    expect(imageCount(page)).toBe(0);
    expect(inked).toEqual([]);
    const [form] = forms(page);
    // The form's box is the whole page in path units: 400 × 20 = 8000 and 533.33 × 20 = 10666.6.
    // Ink outside the page is clipped by it.
    expect(form.dict.lookup(PDFName.of("BBox"), PDFArray).asArray().map((n) => (n as PDFNumber).asNumber())).toEqual([0, 0, 8000, 10666.6]);
    // The stroke arrives as a filled outline: a fill colour, a path of moves and lines, closed and
    // then filled, with no stroking operator at the end.
    expect(inflateSync(form.contents).toString("latin1")).toMatch(/ rg\n[\s\S]* m\n[\s\S]* l\n[\s\S]*h\nf\n$/);
  });

  it("keeps the elements' order: paths, then the picture of what only a picture can show, then paths again", async () => {
    const bytes = await sourcePdf();
    // Same points as the first stroke, but after the text box. Gathering all strokes into one form
    // would put this one under the text.
    const later = { ...stroke, id: "s2" } as Element;
    const { out, inked } = await exportWith([pdfPage(2, { elements: [stroke, note, later] })], [asset(bytes)]);
    const page = out.getPage(0);
    expect(inked.map((i) => i.elements.map((e) => e.id))).toEqual([["t1"]]);
    const xObjects = page.node.Resources()!.lookup(PDFName.of("XObject"), PDFDict);
    // Resource names alone do not say what they draw, so each is resolved through the page's
    // resources to its Subtype.
    const kindOf = (name: string) => {
      const stream = page.doc.context.lookup(xObjects.get(PDFName.of(name))) as PDFRawStream;
      return (stream.dict.get(PDFName.of("Subtype")) as PDFName).asString();
    };
    const text = contentStreams(page).map((s) => s.text).join("\n");
    const drawn = [...text.matchAll(/\/(\S+) Do/g)].map((m) => kindOf(m[1]));
    expect(drawn).toEqual(["/Form", "/Image", "/Form"]);
  });

  it("writes the fonts that a source's pages share once, however many of its pages are copied", async () => {
    const bytes = await sourcePdf();
    const { out } = await exportWith([pdfPage(0, { elements: [stroke] }), pdfPage(1), pdfPage(2, { elements: [stroke] })], [asset(bytes)]);
    // The source embeds one font for its three pages. Copying them in a single call keeps it
    // shared; one call per page would leave a font object for each copy.
    const fonts = out.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.get(PDFName.of("Type")) === PDFName.of("Font"));
    expect(fonts).toHaveLength(1);
  });

  it.each([
    { case: "one stream, as most writers store it", pageIndex: 0, streams: 1 },
    { case: "an indirect reference to an array of streams", pageIndex: 1, streams: 2 },
  ])("lays ink over a page whose /Contents is $case, and over its second copy apart", async ({ pageIndex, streams }) => {
    const bytes = await linkedPdf({ pageCount: 2, arrayContents: [1], text: (i) => `Real page ${i + 1}` });
    const { out } = await exportWith([pdfPage(pageIndex, { elements: [stroke] }), pdfPage(pageIndex, { elements: [note] })], [asset(bytes)]);
    const [first, second] = out.getPages().map((page) => contentStreams(page).map((s) => s.text));
    for (const page of [first, second]) {
      // Three streams join the source's own: one that saves the graphics state, one that restores
      // it, and the ink. The single stream becomes 4 and the array of two becomes 5. A longer list
      // would mean the two copies still share their contents array.
      expect(page.join("\n")).toContain(`(Real page ${pageIndex + 1}) Tj`);
      // The source's own streams, wrapped in q … Q, then the ink of this copy alone.
      expect(page).toHaveLength(streams + 3);
    }
    expect(first.at(-1)).toMatch(/\/Ink\S* Do/);
    expect(second.at(-1)).toMatch(/\/Ink\S* Do/);
    // One copy carries the stroke and the other the text box, so equal last streams would mean one
    // copy's ink had gone onto the other.
    expect(first.at(-1)).not.toBe(second.at(-1));
  });

  it("gives each copy of a page used twice its own ink only", async () => {
    const bytes = await sourcePdf();
    const other = { ...stroke, id: "s2", points: [[100, 100, 0.5], [200, 200, 0.5]] } as Element;
    const { out } = await exportWith([pdfPage(0, { elements: [stroke] }), pdfPage(0, { elements: [other, note] })], [asset(bytes)]);
    const [first, second] = out.getPages();
    expect(forms(first)).toHaveLength(1);
    expect(imageCount(first)).toBe(0);
    expect(forms(second)).toHaveLength(1);
    expect(imageCount(second)).toBe(1);
    // Both still draw the source page itself.
    for (const page of [first, second]) expect(contentStreams(page).map((s) => s.text).join("\n")).toContain("Tj");
  });

  it("lays a picture of part of the page over that part of the crop box, with its alpha as a soft mask", async () => {
    const bytes = await sourcePdf();
    // The top-left quarter of a 400 × 533.33 page over the 200 × 300 crop box at (10, 20).
    const { out } = await exportWith([pdfPage(2, { elements: [note] })], [asset(bytes)], undefined, (p) => ({ x: 0, y: 0, w: p.width / 2, h: p.height / 2 }));
    const page = out.getPage(0);
    const text = contentStreams(page).map((s) => s.text).join("\n");
    // Half of the 200 × 300 crop box is 100 × 150. PDF places a picture by its bottom-left corner,
    // so the top-left quarter starts at x 10 and y 320 - 150 = 170.
    expect(text).toMatch(/100 0 0 150 10 170 cm\s+\/\S+ Do/);
    const xObjects = page.node.Resources()!.lookup(PDFName.of("XObject"), PDFDict);
    // The source page holds only text, so the ink picture is the one XObject to be found.
    const picture = page.doc.context.lookup(xObjects.values()[0]) as PDFRawStream;
    const mask = page.doc.context.lookup(picture.dict.get(PDFName.of("SMask"))) as PDFRawStream;
    // The painter's single pixel is (31, 36, 48, 255): the first three bytes go to the picture and
    // the fourth to its mask.
    expect([...inflateSync(picture.contents)]).toEqual([31, 36, 48]);
    expect([...inflateSync(mask.contents)]).toEqual([255]);
  });

  it.each([
    { case: "its source asset is missing", pageIndex: 0, assets: false, keepsPdf: false },
    { case: "its page index is past the source's pages", pageIndex: 3, assets: true, keepsPdf: true },
    { case: "its page index is negative", pageIndex: -1, assets: true, keepsPdf: true },
  ])("draws a PDF page as a full JPEG picture when $case", async ({ pageIndex, assets, keepsPdf }) => {
    const bytes = await sourcePdf();
    const page = pdfPage(pageIndex, { width: 794, height: 1123, elements: [stroke] });
    const { out, painted } = await exportWith([page], assets ? [asset(bytes)] : []);
    // Page units become points at 72 / 96 = 0.75, so 794 × 1123 gives 595.5 × 842.25. The size
    // comes from the notebook page, as there is no source page to take it from.
    expect(out.getPage(0).getSize()).toEqual({ width: 595.5, height: 842.25 });
    expect(imageCount(out.getPage(0))).toBe(1);
    expect(painted).toHaveLength(1);
    expect(painted[0].request).toEqual({ background: true, type: "image/jpeg", quality: 0.92 });
    // Without its file no PDF image can come, so the picture does not wait for one.
    expect(painted[0].page.pdf !== undefined).toBe(keepsPdf);
    // The strokes are drawn into the JPEG together with the background, so the painter needs them
    // even when the link to the PDF is dropped.
    expect(painted[0].page.elements).toEqual([stroke]);
  });

  it("draws the pages of a source that does not load as pictures, and says why", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The asset exists and starts like a PDF, so this takes the path of a stored but unusable
    // source, not that of a missing one.
    const broken = asset(new TextEncoder().encode("%PDF-1.7 this is not a PDF"));
    const { out, painted } = await exportWith([pdfPage(0), pdfPage(1)], [broken]);
    expect(out.getPageCount()).toBe(2);
    expect(painted.map((p) => p.request.type)).toEqual(["image/jpeg", "image/jpeg"]);
    expect(painted.every((p) => p.page.pdf)).toBe(true);
    // The renderer, tried next for each page, cannot read it either.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "Could not load source PDF for export; rasterizing instead",
      "Could not render source PDF page for export; drawing it as a picture instead",
      "Could not render source PDF page for export; drawing it as a picture instead",
    ]);
  });

  it("sizes a drawn page in points and picks pages in notebook order", async () => {
    // Pages whose paper is a picture are drawn whole.
    const a4 = makePage(makeTemplate({ paperStyle: "custom", assetId: "scan" }), { id: "a4", elements: [stroke] });
    const wide = makePage(makeTemplate({ paperStyle: "custom", assetId: "scan", paperSize: "wide" }), { id: "wide" });
    // The ids are given in reverse on purpose, and both the pages and the calls to the painter
    // must still follow the notebook.
    const { out, painted } = await exportWith([a4, wide], [], ["wide", "a4"]);
    expect(out.getPages().map((p) => p.getSize())).toEqual([
      { width: 595.5, height: 842.25 },
      { width: 842.25, height: 474 },
    ]);
    expect(painted.map((p) => p.page.id)).toEqual(["a4", "wide"]);
  });

  it("gives a PDF without pages for a selection that names no page", async () => {
    const { out } = await exportWith([makePage(makeTemplate())], [], ["elsewhere"]);
    expect(out.getPageCount()).toBe(0);
  });

  it("writes the notebook's metadata", async () => {
    const { out } = await exportWith([makePage(makeTemplate())], []);
    expect(out.getTitle()).toBe("Field notes");
    expect(out.getCreator()).toBe("Penwicks");
    expect(out.getProducer()).toBe("Penwicks");
    expect(out.getKeywords()).toBe("botany spring");
    // The creation date is the notebook's own, while the modification date is the `now` passed in
    // by the helper.
    expect(out.getCreationDate()?.getTime()).toBe(Date.UTC(2024, 0, 2));
    expect(out.getModificationDate()?.getTime()).toBe(Date.UTC(2024, 5, 1));
    const preferences = out.catalog.lookupMaybe(PDFName.of("ViewerPreferences"), PDFDict);
    expect(String(preferences?.get(PDFName.of("DisplayDocTitle")))).toBe("true");
  });

  it("leaves keywords out for a notebook without tags", async () => {
    // With no pages to draw, the painter is only a placeholder here and the export ends with an
    // empty document.
    const blob = await exportNotebookPdf({ ...meta, tags: [] }, contentWith("nb", []), undefined, { paint: vi.fn() });
    const out = await PDFDocument.load(new Uint8Array(await blob.arrayBuffer()));
    expect(out.getKeywords()).toBeUndefined();
  });

  it("fails the whole export in the user's words when a picture cannot be encoded, keeping the cause", async () => {
    const cause = new Error("toBlob failed");
    const picturePaper = makePage(makeTemplate({ paperStyle: "custom", assetId: "scan" }));
    // Picture paper cannot be written as vectors, so this page must go through `paint`. That is
    // the last resort for a page, with nothing left to fall back on, so its rejection ends the
    // export.
    const result = exportNotebookPdf(meta, contentWith("nb", [picturePaper]), undefined, {
      paint: () => Promise.reject(cause),
      readAsset: async () => undefined,
    });
    await expect(result).rejects.toThrow(exportPictureFailedText);
    // The thrown text is for the user, so the original error has to stay reachable as `cause`, the
    // same object and not a copy.
    await expect(result).rejects.toMatchObject({ name: "ExportError", cause });
  });
});

describe("the ink picture's part of the page", () => {
  const page = (elements: Element[]) => makePage(makeTemplate(), { elements });

  it("covers the elements' ink, on whole pixels of the export scale, inside the page", () => {
    // The coordinates fall between pixels on purpose: at scale 2 a pixel is half a unit, and the
    // area has to grow outwards to the next half unit on each side.
    const wide = { ...stroke, points: [[100.3, 200.7, 0.5], [300.1, 400.2, 0.5]] } as Element;
    const area = inkArea(page([wide]), 2)!;
    const ink = inkBounds(wide);
    // Holds all the ink, and no more than the half unit (one pixel at scale 2) that snapping adds.
    expect(area.x).toBeLessThanOrEqual(ink.x);
    expect(area.y).toBeLessThanOrEqual(ink.y);
    expect(area.x + area.w).toBeGreaterThanOrEqual(ink.x + ink.w);
    expect(area.y + area.h).toBeGreaterThanOrEqual(ink.y + ink.h);
    expect(ink.x - area.x).toBeLessThan(0.5);
    expect(area.x + area.w - (ink.x + ink.w)).toBeLessThan(0.5);
    // At scale 2, whole pixels mean multiples of 0.5, so doubling each value must give an integer.
    for (const v of [area.x, area.y, area.w, area.h]) expect(Number.isInteger(v * 2)).toBe(true);
    // This stroke runs off the left and bottom edges. The area is cut to the page, from x 0 down
    // to the page height of 1123, and its width still ends on a whole pixel.
    const edge = inkArea(page([{ ...stroke, points: [[-30, 1100, 0.5], [10.3, 1200, 0.5]] } as Element]), 2)!;
    expect([edge.x, edge.y + edge.h]).toEqual([0, 1123]);
    expect(Number.isInteger(edge.w * 2)).toBe(true);
  });

  it("is nothing for a page whose elements all lie outside it", () => {
    // Null, not an area of zero size, tells the caller there is nothing to paint; a page without
    // elements gives the same.
    expect(inkArea(page([{ ...stroke, points: [[-500, -500, 0.5], [-400, -400, 0.5]] } as Element]), 2)).toBeNull();
    expect(inkArea(page([]), 2)).toBeNull();
  });

  it.each([
    // The top-left quarter of a page shown turned by the PDF's rotation, back in the unturned PDF page.
    [0, { x: 0, y: 0, w: 0.5, h: 0.5 }],
    [90, { x: 0, y: 0.5, w: 0.5, h: 0.5 }],
    [180, { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }],
    [270, { x: 0.5, y: 0, w: 0.5, h: 0.5 }],
  ])("turned by %i° lands at %j of the PDF page", (rotation, expected) => {
    // The part is 200 × 100 of a 400 × 200 page as shown, and the result is in fractions measured
    // from the top left of the unturned page. At 90 the shown top left was the bottom left before
    // turning, hence x 0 and y 0.5.
    const part = areaInPdfFrame({ x: 0, y: 0, w: 200, h: 100 }, 400, 200, rotation);
    for (const key of ["x", "y", "w", "h"] as const) expect(part[key]).toBeCloseTo(expected[key], 9);
  });

  it("agrees with the picture's own turn: a corner pixel of the part lands on the same corner of the PDF page", () => {
    for (const rotation of [90, 180, 270]) {
      // The part's top-left pixel, after the picture is turned, sits at the turned picture's coordinates below.
      const t = inkTurn(rotation, 200, 100).matrix;
      // Takes the centre of the first pixel, (0.5, 0.5), rather than its corner, so that a slip of
      // one pixel shows. At 90 it moves to (0.5, 199.5) in the turned 100 × 200 picture.
      const [x, y] = [t[0] * 0.5 + t[2] * 0.5 + t[4], t[1] * 0.5 + t[3] * 0.5 + t[5]];
      const part = areaInPdfFrame({ x: 0, y: 0, w: 200, h: 100 }, 400, 200, rotation);
      const turned = rotation === 180 ? { w: 200, h: 100 } : { w: 100, h: 200 };
      // As a fraction of the whole unturned PDF page (200 × 400 for quarter turns).
      const pdf = rotation === 180 ? { w: 400, h: 200 } : { w: 200, h: 400 };
      // At 90 the part starts at x 0 and spans half the width: 0.5 / 100 × 0.5 × 200 = 0.5.
      expect((part.x + (x / turned.w) * part.w) * pdf.w).toBeCloseTo(rotation === 180 ? 399.5 : rotation === 90 ? 0.5 : 199.5, 6);
      // At 90 the part starts halfway down: (0.5 + 199.5 / 200 × 0.5) × 400 = 399.5, the lowest
      // pixel row of the unturned page.
      expect((part.y + (y / turned.h) * part.h) * pdf.h).toBeCloseTo(rotation === 180 ? 199.5 : rotation === 90 ? 399.5 : 0.5, 6);
    }
  });

  it("splits pixels into colour and alpha streams that inflate back", async () => {
    // Two pixels of four bytes: every fourth byte, 4 and 8, is alpha, and the colour stream closes
    // up around them.
    const { rgb, alpha } = await splitAndCompress(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    expect([...inflateSync(rgb)]).toEqual([1, 2, 3, 5, 6, 7]);
    expect([...inflateSync(alpha)]).toEqual([4, 8]);
  });
});
