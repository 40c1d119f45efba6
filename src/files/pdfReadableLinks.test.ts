import { describe, expect, it, vi } from "vitest";
import { degrees, PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { PDFObject, PDFPage } from "pdf-lib";
import { makePage, makeTemplate } from "../data";
import type { Element, NotebookMeta, Page } from "../data";
import { openPdfBytes, pdfRectToPage } from "../render";
import { contentWith } from "../testing/sampleContent";
import { linkedPdf, namedDestinations, pdfAsset, tinyJpeg as jpeg } from "../testing/linkedPdf";
import { exportNotebookPdf } from "./pdfExport";
import { sourceFrame, type ReadablePage, type ReadablePageRequest } from "./pdfReadablePage";
import { sourceLinks, type SourceLink } from "./pdfReadableLinks";

const meta = { id: "nb", title: "Tide manual", tags: [], createdAt: 1 } as unknown as NotebookMeta;

/** Link rectangles as the fixture writer places them: the n-th link of the file, 300 × 400 pages. */
const rectOf = (n: number) => [20, 320 - n * 14, 120, 332 - n * 14];

/**
 * A three-page manual as TeX writes one (one content stream per page), with
 * links in every form on page 1, and on page 3 what hand-made files hold:
 * named actions, a page number for a page, an address of a scheme that must
 * not open, and a link over two lines.
 */
async function manual(edit?: (doc: PDFDocument) => void): Promise<Uint8Array> {
  const bytes = await linkedPdf({
    pageCount: 3,
    links: [
      { id: "dest", on: 0, form: "dest", to: 2, at: [20, 300] },
      { id: "goto", on: 0, form: "goto", to: 1, at: [0, 200] },
      { id: "named", on: 0, form: "named", to: "results" },
      { id: "old", on: 0, form: "oldNamed", to: "appendix" },
      { id: "web", on: 0, form: "uri", to: "https://example.org/tides" },
      { id: "script", on: 0, form: "uri", to: "javascript:alert(1)" },
      { id: "lost", on: 0, form: "named", to: "nowhere" },
    ],
    names: { results: { page: 2, at: [20, 250] } },
    oldNames: { appendix: { page: 1 } },
  });
  const doc = await PDFDocument.load(bytes);
  const context = doc.context;
  const last = doc.getPage(2);
  const link = (rect: number[], rest: Record<string, unknown>) =>
    context.register(context.obj({ Type: "Annot", Subtype: "Link", Rect: rect, ...rest } as never));
  last.node.set(
    PDFName.of("Annots"),
    context.obj([
      link([20, 20, 60, 40], { A: { S: "Named", N: "PrevPage" } }),
      link([70, 20, 110, 40], { A: { S: "Named", N: "NextPage" } }),
      link([120, 20, 160, 40], { Dest: [0, PDFName.of("Fit")] }),
      link([20, 100, 200, 140], { QuadPoints: [20, 140, 200, 140, 20, 120, 200, 120, 20, 120, 90, 120, 20, 100, 90, 100], Dest: [doc.getPage(0).ref, PDFName.of("Fit")] }),
    ]),
  );
  edit?.(doc);
  return doc.save({ useObjectStreams: false });
}

/** The file with its header overwritten and its cross-reference table cut off: the writer refuses it, the renderer repairs it. */
function damaged(bytes: Uint8Array): Uint8Array {
  const text = Buffer.from(bytes).toString("latin1");
  return Uint8Array.from(Buffer.from("damaged bytes..\n" + text.slice(16, text.lastIndexOf("xref")), "latin1"));
}

async function linksOf(bytes: Uint8Array, pageIndex: number): Promise<SourceLink[]> {
  const pdf = await openPdfBytes(bytes.slice());
  try {
    return await sourceLinks(await pdf.getPage(pageIndex + 1), pageIndex, pdf);
  } finally {
    await pdf.destroy();
  }
}

describe("sourceLinks", () => {
  it("reads each link of a page in the source's coordinates, with the page and view it opens", async () => {
    const links = await linksOf(await manual(), 0);
    expect(links).toEqual([
      { rect: rectOf(0), dest: { pageIndex: 2, view: ["XYZ", 20, 300, null] } },
      { rect: rectOf(1), dest: { pageIndex: 1, view: ["FitH", 200] } },
      { rect: rectOf(2), dest: { pageIndex: 2, view: ["XYZ", 20, 250, null] } },
      { rect: rectOf(3), dest: { pageIndex: 1, view: ["Fit"] } },
      { rect: rectOf(4), url: "https://example.org/tides" },
    ]);
  });

  it("turns named actions and page numbers into pages, drops what leads off the document, and keeps the areas of a link over two lines", async () => {
    const links = await linksOf(await manual(), 2);
    expect(links).toEqual([
      { rect: [20, 20, 60, 40], dest: { pageIndex: 1, view: [] } },
      { rect: [120, 20, 160, 40], dest: { pageIndex: 0, view: ["Fit"] } },
      { rect: [20, 100, 200, 140], quadPoints: [20, 140, 200, 140, 20, 120, 200, 120, 20, 120, 90, 120, 20, 100, 90, 100], dest: { pageIndex: 0, view: ["Fit"] } },
    ]);
  });

  it("reads the links of a damaged file the renderer repairs", async () => {
    expect(await linksOf(damaged(await manual()), 0)).toHaveLength(5);
  });
});

// Exports through the renderer's path with the real renderer reading the source; only the picture is made up.

/** A notebook page over page `pageIndex` of the source, `size` page units as the notebook shows it (a 300 × 400 points page by default). */
function over(pageIndex: number, rotation = 0, [width, height]: [number, number] = [400, 533.33]): Page {
  return makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), {
    width, height, pdf: { assetId: "src", pageIndex, ...(rotation ? { rotation } : {}) },
  });
}

interface ExportChoices {
  /** Changes what the renderer read before the export uses it. */
  tamper?: (read: ReadablePage) => void;
  /** Draws the pictures of ink; drawing none by default. */
  paintInk?: () => Promise<null>;
}

async function exportThroughRenderer(source: Uint8Array, pages: Page[], { tamper, paintInk = async () => null }: ExportChoices = {}) {
  const pdf = await openPdfBytes(source.slice());
  const requests: ReadablePageRequest[] = [];
  try {
    const asset = pdfAsset(source);
    const blob = await exportNotebookPdf(meta, contentWith("nb", pages), undefined, {
      readPage: async (request) => {
        requests.push(request);
        const page = await pdf.getPage(request.pageIndex + 1);
        const read: ReadablePage = { jpeg, text: [], frame: sourceFrame(page, request.rotation), links: await sourceLinks(page, request.pageIndex, pdf) };
        tamper?.(read);
        return read;
      },
      paint: async () => new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
      paintInk,
      readAsset: async (id) => (id === "src" ? asset : undefined),
    });
    const out = await PDFDocument.load(new Uint8Array(await blob.arrayBuffer()));
    return { out, requests };
  } finally {
    await pdf.destroy();
  }
}

interface ExportedLink {
  rect: number[];
  quadPoints?: number[];
  url?: string;
  /** The 0-based exported page it opens (−1: outside the page tree) and the view there, numbers rounded. */
  page?: number;
  view?: (string | number | null)[];
}

function exportedLinks(out: PDFDocument, page: PDFPage): ExportedLink[] {
  const refs = out.getPages().map((p) => p.ref);
  const names = namedDestinations(out);
  const numbers = (array: PDFArray) => array.asArray().map((v) => (v instanceof PDFNumber ? Math.round(v.asNumber() * 10) / 10 : null));
  return (page.node.Annots()?.asArray() ?? []).map((ref) => {
    const annot = out.context.lookup(ref) as PDFDict;
    const link: ExportedLink = { rect: numbers(annot.lookup(PDFName.of("Rect"), PDFArray)) as number[] };
    const quads = annot.lookup(PDFName.of("QuadPoints"));
    if (quads instanceof PDFArray) link.quadPoints = numbers(quads) as number[];
    const action = annot.lookup(PDFName.of("A"));
    const uri = action instanceof PDFDict ? action.lookup(PDFName.of("URI")) : undefined;
    if (uri instanceof PDFString || uri instanceof PDFHexString) link.url = uri.decodeText();
    const raw = annot.lookup(PDFName.of("Dest"));
    const dest = raw instanceof PDFString || raw instanceof PDFHexString ? names.get(raw.decodeText()) : raw;
    if (dest instanceof PDFArray) {
      link.page = refs.indexOf(dest.get(0) as PDFRef);
      link.view = dest.asArray().slice(1).map((v: PDFObject) => (v instanceof PDFName ? v.decodeText() : v instanceof PDFNumber ? Math.round(v.asNumber() * 10) / 10 : null));
    }
    return link;
  });
}

/** A rectangle as the app measures areas on the page it shows: page units from the top-left. */
const shown = (rect: number[], view: number[], rotate: number) => {
  const r = pdfRectToPage(rect, view, rotate);
  return [r.x, r.y, r.w, r.h].map((v) => Math.round(v * 10) / 10);
};

describe("exporting the links of pages drawn by the renderer", () => {
  const turnedSource = (own: number, crop: boolean) =>
    manual((doc) => {
      const first = doc.getPage(0);
      if (own) first.setRotation(degrees(own));
      if (crop) first.setCropBox(10, 200, 250, 180);
    });

  it.each([
    { case: "an upright page", own: 0, added: 0, crop: false },
    { case: "a page the notebook turned a quarter", own: 0, added: 90, crop: false },
    { case: "a page with its own /Rotate 270", own: 270, added: 0, crop: false },
    { case: "its own /Rotate 90 and a half turn in the notebook", own: 90, added: 180, crop: false },
    { case: "a crop box inside the media box", own: 0, added: 0, crop: true },
    { case: "a crop box and a quarter turn", own: 0, added: 270, crop: true },
  ])("lays the links of $case over the same places of the upright picture", async ({ own, added, crop }) => {
    const source = damaged(await turnedSource(own, crop));
    // The crop box is 250 × 180 points: 333.33 × 240 page units upright.
    const upright: [number, number] = crop ? [333.33, 240] : [400, 533.33];
    const pages = [over(0, added, (own + added) % 180 === 0 ? upright : [upright[1], upright[0]]), over(1), over(2)];
    const { out } = await exportThroughRenderer(source, pages);
    const page = out.getPage(0);
    expect(page.getRotation().angle).toBe(0);
    const { width, height } = page.getSize();
    const view = crop ? [10, 200, 260, 380] : [0, 0, 300, 400];
    // Measured as the app measures the source page it shows, and the exported page.
    const links = exportedLinks(out, page);
    expect(links.map((l) => shown(l.rect, [0, 0, width, height], 0))).toEqual([0, 1, 2, 3, 4].map((n) => shown(rectOf(n), view, own + added)));
  });

  it("points internal links at the exported pages, at the place the destination names, and keeps web links", async () => {
    const { out } = await exportThroughRenderer(damaged(await manual()), [over(0), over(1), over(2)]);
    const [height] = [out.getPage(2).getHeight()];
    expect(exportedLinks(out, out.getPage(0))).toEqual([
      // XYZ 20 300 on a 300 × 400 page drawn 300 × 399.9975: the same point, scaled to the picture.
      { rect: rectOf(0), page: 2, view: ["XYZ", 20, Math.round(height * 0.75 * 10) / 10, null] },
      { rect: rectOf(1), page: 1, view: ["Fit"] },
      { rect: rectOf(2), page: 2, view: ["XYZ", 20, Math.round(height * 0.625 * 10) / 10, null] },
      { rect: rectOf(3), page: 1, view: ["Fit"] },
      { rect: rectOf(4), url: "https://example.org/tides" },
    ]);
    expect(exportedLinks(out, out.getPage(2)).map((l) => [l.page, l.quadPoints?.length ?? 0])).toEqual([[1, 0], [0, 0], [0, 16]]);
  });

  it("drops internal links whose page was not exported and lands on the first copy of a page used twice", async () => {
    const pages = [over(2), over(0), over(2)];
    const { out } = await exportThroughRenderer(damaged(await manual()), pages);
    // Page 1 of the source (index 1) is not exported: its links go; those to page 3 land on the export's first page.
    expect(exportedLinks(out, out.getPage(1)).map((l) => l.page ?? l.url)).toEqual([0, 0, "https://example.org/tides"]);
    expect(exportedLinks(out, out.getPage(0)).map((l) => l.page)).toEqual([1, 1]);
    for (const link of out.getPages().flatMap((p) => exportedLinks(out, p))) if (link.url === undefined) expect(link.page).toBeGreaterThanOrEqual(0);
  });

  it("links a copied page and a page of the same file that had to be drawn by the renderer to each other", async () => {
    // The tape over the second notebook page cannot be drawn over its copy the first time, so the renderer draws that page.
    const tape = { id: "tape", type: "tape", createdAt: 1, resizeLogic: "notewise", x: 10, y: 10, w: 80, h: 20, rotation: 0, color: "#f5a3b8", pattern: "solid", revealed: false } as Element;
    const pages = [over(0), { ...over(2), elements: [tape] }];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let paints = 0;
    const { out, requests } = await exportThroughRenderer(await manual(), pages, {
      paintInk: async () => {
        if (paints++ === 0) throw new Error("cannot draw");
        return null;
      },
    });
    warn.mockRestore();
    expect(requests.map((r) => r.pageIndex)).toEqual([2]);
    // The copied page's links to source page 3 land on the picture, at the place carried over to it.
    expect(exportedLinks(out, out.getPage(0)).filter((l) => l.page !== undefined).map((l) => [l.page, l.view])).toEqual([
      [1, ["XYZ", 20, Math.round(out.getPage(1).getHeight() * 0.75 * 10) / 10, null]],
      [1, ["XYZ", 20, Math.round(out.getPage(1).getHeight() * 0.625 * 10) / 10, null]],
    ]);
    // The picture's links to source page 1 land on the copy, whose view is the source's own.
    expect(exportedLinks(out, out.getPage(1)).map((l) => [l.page, l.view])).toEqual([[0, ["Fit"]], [0, ["Fit"]]]);
  });

  it("writes no link to an address the app would not open, whatever the renderer hands over", async () => {
    const { out } = await exportThroughRenderer(damaged(await manual()), [over(0)], { tamper: (read) => {
      read.links = [
        { rect: [20, 20, 60, 40], url: "javascript:alert(1)" },
        { rect: [20, 60, 60, 80], url: "file:///etc/passwd" },
        { rect: [20, 100, 60, 120], url: "mailto:tides@example.org" },
      ];
    } });
    expect(exportedLinks(out, out.getPage(0)).map((l) => l.url)).toEqual(["mailto:tides@example.org"]);
  });

  it("still exports the page when the renderer reads no box or links for it", async () => {
    const { out } = await exportThroughRenderer(damaged(await manual()), [over(0), over(2)], { tamper: (read) => {
      delete read.frame;
    } });
    // Without the box there is nowhere to put them.
    expect(out.getPages().map((p) => exportedLinks(out, p).length)).toEqual([0, 0]);
  });
});
