/*
 * Follows a PDF link annotation until it is an area in page units with an address or a page index.
 * The steps are tested alone first: filtering addresses, converting rectangles against the
 * renderer's own viewport, and resolving targets against a small hand-written document. The last
 * group then stores a real PDF with annotations and reads its links through the asset store and
 * the link cache.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PDFName, PDFString, type PDFDocument, type PDFRef } from "pdf-lib";
import { putAsset } from "../../data";
import type { Rect } from "../../data";
import { freshDatabase } from "../../testing/freshDatabase";
import { openPdfBytes } from "./pdfDocuments";
import { linkTarget, pdfPageLinks, pdfRectToPage, safeLinkUrl, type DestinationSource } from "./pdfLinks";
import { pdfWithPages } from "./testing/pdfFixtures";

beforeEach(freshDatabase);

describe("safeLinkUrl", () => {
  // Accepted addresses come back as the URL parser writes them, hence the added slash after the
  // bare host and the trimmed blanks. The parser also lowercases the scheme, so mixed case does
  // not get past the list. A relative name such as "chapter2.html" makes the parser throw, which
  // counts as no address.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["mailto:ann@example.com", "mailto:ann@example.com"],
    ["tel:+441234567", "tel:+441234567"],
    ["  https://example.com/padded  ", "https://example.com/padded"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["data:text/html,<b>hi</b>", undefined],
    ["intent://scan/#Intent;scheme=zxing;end", undefined],
    ["ftp://example.com/file", undefined],
    ["chapter2.html", undefined],
    ["", undefined],
    [42, undefined],
  ])("%s → %s", (raw, expected) => {
    expect(safeLinkUrl(raw)).toBe(expected);
  });
});

describe("pdfRectToPage", () => {
  it.each([0, 90, 180, 270, -90, 450])("matches the renderer's own viewport at rotation %s, with an offset page box", async (rotate) => {
    // The box becomes [20, 30, 320, 530]. With an origin other than zero, a conversion that forgot
    // to subtract the box's corner would fail here.
    const bytes = await pdfWithPages([{ size: [300, 500] }], (doc) => doc.getPage(0).setMediaBox(20, 30, 300, 500));
    const doc = await openPdfBytes(bytes);
    const page = await doc.getPage(1);
    // The angle is brought into 0 to 359 for the viewport, so -90 becomes 270 and 450 becomes 90.
    // The function under test gets the raw angle and has to do this itself.
    const viewport = page.getViewport({ scale: 96 / 72, rotation: ((rotate % 360) + 360) % 360 });
    // The first corner lies above the second, so the corners need sorting. Unrotated, x is (60 -
    // 20) × 4/3 = 53.33 and y is (530 - 400) × 4/3 = 173.33.
    const rect = [60, 400, 110, 70];
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(rect);
    const expected = { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
    const got = pdfRectToPage(rect, page.view, rotate);
    for (const k of ["x", "y", "w", "h"] as const) expect(got[k]).toBeCloseTo(expected[k], 6);
  });
});

describe("linkTarget", () => {
  const pageRef = { num: 7, gen: 0 };
  // Three pages, with one reference that resolves to index 1. The name "broken" leads to a
  // reference whose lookup rejects, and other names give null, so a failing lookup and an unknown
  // name are covered separately.
  const doc: DestinationSource = {
    numPages: 3,
    getDestination: async (name) => (name === "chapter2" ? [pageRef, { name: "Fit" }] : name === "broken" ? [{ num: 99, gen: 0 }] : null),
    getPageIndex: async (ref) => {
      if (ref.num === 7) return 1;
      throw new Error("no such page");
    },
  };

  // The number in each row is the 0-based page holding the link. It matters only for NextPage and
  // PrevPage, whose result must stay within 0 to 2. Page numbers in explicit destinations are
  // 0-based too, so 2 is the last page and 3 is dropped.
  it.each([
    ["an allowed address", { url: "https://example.com/" }, 0, { url: "https://example.com/" }],
    ["an address the renderer thought unsafe but is allowed", { unsafeUrl: "tel:123" }, 0, { url: "tel:123" }],
    ["a script address", { unsafeUrl: "javascript:alert(1)" }, 0, undefined],
    ["a named destination", { dest: "chapter2" }, 0, { destPageIndex: 1 }],
    ["an unknown named destination", { dest: "nowhere" }, 0, undefined],
    ["a named destination whose page cannot be found", { dest: "broken" }, 0, undefined],
    ["an explicit destination by page reference", { dest: [pageRef, { name: "XYZ" }, 0, 0, null] }, 0, { destPageIndex: 1 }],
    ["an explicit destination by page number", { dest: [2, { name: "Fit" }] }, 0, { destPageIndex: 2 }],
    ["a page number past the end", { dest: [3, { name: "Fit" }] }, 0, undefined],
    ["a negative page number", { dest: [-1, { name: "Fit" }] }, 0, undefined],
    ["NextPage", { action: "NextPage" }, 1, { destPageIndex: 2 }],
    ["NextPage on the last page", { action: "NextPage" }, 2, undefined],
    ["PrevPage", { action: "PrevPage" }, 1, { destPageIndex: 0 }],
    ["PrevPage on the first page", { action: "PrevPage" }, 0, undefined],
    ["FirstPage", { action: "FirstPage" }, 2, { destPageIndex: 0 }],
    ["LastPage", { action: "LastPage" }, 0, { destPageIndex: 2 }],
    ["an unknown action", { action: "Print" }, 0, undefined],
    ["nothing at all", {}, 0, undefined],
  ])("%s", async (_name, annotation, pageIndex, expected) => {
    expect(await linkTarget(annotation, pageIndex, doc)).toEqual(expected);
  });
});

/** A Link annotation on `page` covering the PDF rectangle `rect`, with the given extra entries. */
function addLink(doc: PDFDocument, pageIndex: number, rect: number[], entries: Record<string, unknown>) {
  const page = doc.getPage(pageIndex);
  const annot = doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Link", Rect: rect, Border: [0, 0, 0], ...entries } as never));
  // The first link on a page has to create the annotation array; later ones are appended, so that
  // earlier links are kept and stay in order.
  const existing = page.node.Annots();
  if (existing) existing.push(annot);
  else page.node.set(PDFName.of("Annots"), doc.context.obj([annot]));
}

/**
 * pdf-lib turns a plain string in an object literal into a PDF name. That suits "URI" as the
 * action type, but the address must be a PDF string and is built explicitly.
 */
const uri = (address: string) => ({ S: "URI", URI: PDFString.of(address) });

async function linkedPdfBytes(): Promise<Uint8Array> {
  return pdfWithPages([{ size: [600, 800] }, { size: [600, 800], rotate: 90 }, { size: [600, 800] }], (doc) => {
    const third: PDFRef = doc.getPage(2).ref;
    // Registers "appendix" as a named destination in the catalog, so the link that uses the name
    // has to be looked up, unlike the one holding the page reference directly.
    doc.catalog.set(PDFName.of("Dests"), doc.context.obj({ appendix: [third, PDFName.of("Fit")] }));
    addLink(doc, 0, [0, 800, 150, 770], { A: uri("https://example.com/docs") });
    addLink(doc, 0, [0, 700, 150, 670], { A: uri("javascript:app.alert(1)") });
    addLink(doc, 0, [0, 600, 150, 570], { A: uri("file:///etc/passwd") });
    // Both x and y run from high to low here. The area still starts at x = 300 × 4/3 = 400 and y =
    // (800 - 100) × 4/3 = 933.333.
    addLink(doc, 0, [450, 100, 300, 50], { Dest: doc.context.obj([third, PDFName.of("XYZ"), null, null, null]) });
    addLink(doc, 0, [300, 200, 450, 150], { Dest: PDFName.of("appendix") });
    addLink(doc, 0, [300, 300, 450, 250], { A: { S: "Named", N: "PrevPage" } });
    addLink(doc, 1, [0, 0, 60, 30], { A: { S: "Named", N: "NextPage" } });
  });
}

/**
 * A caller may fix the id, which lets a test ask for an asset before it exists and store it under
 * the same id afterwards.
 */
async function linkedPdf(id?: string): Promise<string> {
  return putAsset(new Blob([(await linkedPdfBytes()) as BlobPart], { type: "application/pdf" }), "links.pdf", id);
}

/**
 * Factors of 4/3 leave repeating fractions, so the measures are cut to three decimals for an exact
 * comparison. The spread keeps the address or page index beside them.
 */
const rounded = (links: Rect[]) => links.map((l) => ({ ...l, x: +l.x.toFixed(3), y: +l.y.toFixed(3), w: +l.w.toFixed(3), h: +l.h.toFixed(3) }));

describe("pdfPageLinks", () => {
  it("keeps allowed addresses and resolvable destinations, in page units", async () => {
    const assetId = await linkedPdf();
    // Dropped: the script and file addresses, and "previous page" on the first page.
    expect(rounded(await pdfPageLinks(assetId, 0))).toEqual([
      { x: 0, y: 0, w: 200, h: 40, url: "https://example.com/docs" },
      { x: 400, y: 933.333, w: 200, h: 66.667, destPageIndex: 2 },
      { x: 400, y: 800, w: 200, h: 66.667, destPageIndex: 2 },
    ]);
  });

  // The quarter turn swaps the sides: 60 wide by 30 high in points is shown as 40 wide by 80 high
  // in page units.
  it("places links of a page turned by its own rotation where the turned page shows them", async () => {
    const assetId = await linkedPdf();
    // The PDF's bottom-left corner is the shown page's top-left after a quarter turn clockwise.
    expect(rounded(await pdfPageLinks(assetId, 1))).toEqual([{ x: 0, y: 0, w: 40, h: 80, destPageIndex: 2 }]);
  });

  it("looks a page up once, and again after a failure", async () => {
    const assetId = await linkedPdf();
    // Compares the promises themselves: the cache holds the pending lookup, so a second call made
    // before the first has finished shares it.
    expect(pdfPageLinks(assetId, 0)).toBe(pdfPageLinks(assetId, 0));
    await expect(pdfPageLinks(assetId, 9)).rejects.toThrow("PDF page 9 out of range");

    // The retry below works only if both the link cache and the document cache drop their rejected
    // promise; either one keeping it would repeat this error after the asset is stored.
    await expect(pdfPageLinks("late", 0)).rejects.toThrow("Missing PDF asset late");
    await linkedPdf("late");
    expect(await pdfPageLinks("late", 0)).toHaveLength(3);
  });
});
