/*
 * Exercises the links of notebook elements from two sides: how a target string is read, and what
 * annotations end up in a finished PDF. For the second, small builders make pages and elements, a
 * helper runs the whole notebook export with stubbed painting and reading, and the resulting bytes
 * are parsed again with pdf-lib. Each annotation found is then turned back from PDF coordinates
 * into page units, so it can be compared with corners computed straight from the element. Expected
 * and actual values pass through the same rounding, and both sides must list corners in the same
 * order.
 */
import { describe, expect, it } from "vitest";
import { degrees, PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { PDFPage } from "pdf-lib";
import { boxCorners, makePage, makeTemplate } from "../data";
import type { Element, NotebookMeta, Page } from "../data";
import { pdfRectToPage } from "../render";
import { contentWith } from "../testing/sampleContent";
import { linkedPdf, pdfAsset, tinyJpeg as jpeg } from "../testing/linkedPdf";
import { elementLinkTarget } from "./pdfElementLinks";
import { exportNotebookPdf } from "./pdfExport";
import type { ReadablePageRequest } from "./pdfReadablePage";

const meta = { id: "nb", title: "Field notes", tags: [], createdAt: 1 } as unknown as NotebookMeta;

describe("elementLinkTarget", () => {
  // Covers trimming, the https default, the schemes that are kept or refused, and library links.
  // The app's own scheme matches in any case, and without a notebook id it yields nothing rather
  // than an empty id.
  it.each([
    { target: "https://example.org/tides", want: { url: "https://example.org/tides" } },
    { target: "  example.org/tides ", want: { url: "https://example.org/tides" } },
    { target: "mailto:tides@example.org", want: { url: "mailto:tides@example.org" } },
    { target: "tel:+441234567", want: { url: "tel:+441234567" } },
    { target: "javascript:alert(1)", want: undefined },
    { target: "file:///etc/passwd", want: undefined },
    { target: "   ", want: undefined },
    { target: "penwicks://nb/p2", want: { notebookId: "nb", pageId: "p2" } },
    { target: "PENWICKS://nb", want: { notebookId: "nb" } },
    { target: "penwicks://", want: undefined },
  ])("reads $target as the app opens it", ({ target, want }) => {
    expect(elementLinkTarget(target)).toEqual(want);
  });
});

/**
 * Shared by both element builders and never reset, so ids stay distinct across all tests of the
 * file.
 */
let n = 0;
/**
 * The overrides are spread last, so they win over every default. Without them the box covers x 40
 * to 240 and y 60 to 94; tests that put several links on one page move y to keep them apart.
 */
const link = (href: string, box: Partial<Element> = {}): Element =>
  ({ id: `l${++n}`, type: "link", createdAt: 1, resizeLogic: "notewise", href, label: "", x: 40, y: 60, w: 200, h: 34, rotation: 0, ...box }) as Element;
const linkedText = (linkTo: string, box: Partial<Element> = {}): Element =>
  ({
    id: `t${++n}`, type: "text", createdAt: 1, resizeLogic: "notewise", x: 40, y: 300, w: 240, h: 33.4, rotation: 0, content: "See the tide table",
    fontFamily: "sans", fontSize: 18, color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null, linkTo, ...box,
  }) as Element;

const paper = (id: string, elements: Element[] = []) => makePage(makeTemplate({ paperStyle: "lined" }), { id, elements });
/**
 * Width and height are those of the page as the notebook shows it, after any turn, so a quarter
 * turn swaps the source's sides. A zero or missing rotation leaves the key out altogether.
 */
const over = (id: string, elements: Element[], size: [number, number], rotation?: number) =>
  makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), {
    id, width: size[0], height: size[1], elements, pdf: { assetId: "src", pageIndex: 0, ...(rotation ? { rotation } : {}) },
  });

async function exportPages(pages: Page[], options: { pageIds?: string[]; source?: Uint8Array; rendered?: boolean } = {}) {
  const asset = options.source && pdfAsset(options.source);
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), options.pageIds, {
    paint: async () => new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
    paintInk: async () => null,
    // Stands in for the renderer: a fixed 300 × 400 crop, the requested rotation handed back, and
    // no source links, so any annotation on a drawn page must come from an element.
    readPage: async (request: ReadablePageRequest) => ({
      jpeg, text: [], frame: { crop: { x: 0, y: 0, width: 300, height: 400 }, rotation: request.rotation }, links: [],
    }),
    readAsset: async (id) => (id === "src" ? asset : undefined),
  });
  // Loading the saved bytes again checks what a reader of the file would get, not objects still
  // held in memory by the writer.
  return PDFDocument.load(new Uint8Array(await blob.arrayBuffer()));
}

interface ExportedLink {
  /** The link's corners (from /QuadPoints) and bounding box, in page units of the page as the app shows it. */
  corners?: [number, number][];
  /**
   * Left, top, width and height, not two opposite corners as in the /Rect it is read from.
   */
  box: number[];
  url?: string;
  /** The 0-based page of the export it opens; −1 for a page outside the page tree. */
  page?: number;
}

/**
 * One decimal absorbs what the trip through PDF points and sizes such as 333.33 lose, while a
 * misplaced or wrongly turned link still shows.
 */
const round = (v: number) => Math.round(v * 10) / 10;

/**
 * Reads annotations in their stored order, which the expectations rely on. A field is set only
 * when the annotation has its entry, so a web link carries no page and an internal link no url.
 * Any annotation that is not a link fails the calling test.
 */
function linksOf(out: PDFDocument, page: PDFPage): ExportedLink[] {
  const refs = out.getPages().map((p) => p.ref);
  const crop = page.getCropBox();
  const view = [crop.x, crop.y, crop.x + crop.width, crop.y + crop.height];
  const rotate = page.getRotation().angle;
  // Undoes the crop offset and the page's rotation, giving coordinates from the top-left of the
  // page as displayed.
  const inPage = (rect: number[]) => {
    const r = pdfRectToPage(rect, view, rotate);
    return [r.x, r.y, r.w, r.h].map(round);
  };
  return (page.node.Annots()?.asArray() ?? []).map((ref) => {
    const annot = out.context.lookup(ref) as PDFDict;
    expect(annot.get(PDFName.of("Subtype"))).toBe(PDFName.of("Link"));
    const numbers = (key: string) => annot.lookup(PDFName.of(key), PDFArray).asArray().map((v) => (v as PDFNumber).asNumber());
    const found: ExportedLink = { box: inPage(numbers("Rect")) };
    if (annot.has(PDFName.of("QuadPoints"))) {
      const q = numbers("QuadPoints");
      // Each corner goes through as a rectangle of no size, so its x and y survive on their own;
      // converting the whole quadrilateral at once would lose the tilt.
      found.corners = [0, 2, 4, 6].map((k) => inPage([q[k]!, q[k + 1]!, q[k]!, q[k + 1]!]).slice(0, 2) as [number, number]);
    }
    const action = annot.lookup(PDFName.of("A"));
    const uri = action instanceof PDFDict ? action.lookup(PDFName.of("URI")) : undefined;
    if (uri instanceof PDFString || uri instanceof PDFHexString) found.url = uri.decodeText();
    const dest = annot.lookup(PDFName.of("Dest"));
    // Comparing by identity works because pdf-lib hands out one PDFRef instance per object number
    // and generation.
    if (dest instanceof PDFArray) found.page = refs.indexOf(dest.get(0) as PDFRef);
    return found;
  });
}

/** The element's corners as the app's hit tests turn them, in the order links name them: top-left, top-right, bottom-left, bottom-right. */
const cornersOf = (element: Element) => {
  // boxCorners goes round the box, while quadrilaterals run row by row, so the last two corners
  // trade places.
  const [tl, tr, br, bl] = boxCorners(element as never);
  return [tl!, tr!, bl!, br!].map(({ x, y }) => [round(x), round(y)]);
};
/**
 * The upright rectangle around the turned box. Unturned it is the box itself: the link at y 120
 * gives [40, 120, 200, 34].
 */
const boxOf = (element: Element) => {
  const corners = boxCorners(element as never);
  const xs = corners.map(({ x }) => x);
  const ys = corners.map(({ y }) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)].map(round);
};

describe("links of the notebook's elements in an exported PDF", () => {
  it("makes web links and links to exported pages of the notebook clickable, and nothing else", async () => {
    const web = link("example.org/tides", { rotation: Math.PI / 6 });
    const toSecond = linkedText("penwicks://nb/second");
    const toNotebook = link("penwicks://nb", { y: 120 });
    const toDeleted = link("penwicks://nb/gone", { y: 180 });
    const pages = [
      paper("first", [
        web, toSecond, toNotebook, toDeleted,
        link("penwicks://other/p1", { y: 400 }), link("penwicks://nb/third", { y: 460 }), link("javascript:alert(1)", { y: 520 }), link("", { y: 580 }),
      ]),
      paper("second", [link("penwicks://nb/first", { y: 40 })]),
      paper("third"),
    ];
    // The third page stays in the notebook but out of the export. Its link must therefore vanish,
    // unlike the one to "gone", which falls back to the first page.
    const out = await exportPages(pages, { pageIds: ["first", "second"] });
    expect(linksOf(out, out.getPage(0))).toEqual([
      { corners: cornersOf(web), box: boxOf(web), url: "https://example.org/tides" },
      { corners: cornersOf(toSecond), box: boxOf(toSecond), page: 1 },
      // Without a page, or to a page the notebook no longer has: its first page, as in the app.
      { corners: cornersOf(toNotebook), box: boxOf(toNotebook), page: 0 },
      { corners: cornersOf(toDeleted), box: boxOf(toDeleted), page: 0 },
    ]);
    expect(linksOf(out, out.getPage(1)).map((l) => l.page)).toEqual([0]);
  });

  it("gives a library link to the notebook's first page nothing when that page is not exported", async () => {
    // The bare notebook link resolves to "first", which was left out, so only the link to "second"
    // survives. That page is the sole one exported, hence index 0.
    const out = await exportPages([paper("first"), paper("second", [link("penwicks://nb"), link("penwicks://nb/second", { y: 200 })])], { pageIds: ["second"] });
    expect(linksOf(out, out.getPage(0)).map((l) => l.page)).toEqual([0]);
  });

  it("leaves out links that lie wholly off the page", async () => {
    // The first box ends at x = -200, left of the page; the second starts far below its bottom
    // edge.
    const out = await exportPages([paper("first", [link("https://example.org/", { x: -400 }), link("https://example.org/", { y: 5000 })])]);
    expect(linksOf(out, out.getPage(0))).toEqual([]);
  });

  it("lays links over a copied PDF page turned and cropped where the ink lies, each copy of a page used twice with its own", async () => {
    const source = await PDFDocument.load(await linkedPdf({ pageCount: 1, links: [{ id: "own", on: 0, form: "uri", to: "https://source.example/" }] }));
    source.getPage(0).setRotation(degrees(90));
    source.getPage(0).setCropBox(10, 200, 250, 180);
    const bytes = await source.save({ useObjectStreams: false });
    // The crop box (250 × 180 points) turned a quarter: 240 × 333.33 page units; the notebook turns it a half more.
    const first = link("https://a.example/", { x: 20, y: 30, w: 150, h: 34, rotation: 0.3 });
    const second = link("https://b.example/", { x: 60, y: 200, w: 100, h: 34 });
    const out = await exportPages([over("a", [first], [240, 333.33], 180), over("b", [second], [240, 333.33], 180)], { source: bytes });
    const pages = out.getPages();
    // The source's own 90 degrees plus the notebook's 180.
    expect(pages.map((p) => p.getRotation().angle)).toEqual([270, 270]);
    for (const [i, element] of [first, second].entries()) {
      const links = linksOf(out, pages[i]!);
      // The source's own link comes first, then the element's. Exactly two entries per page shows
      // that neither copy picked up the link laid over the other, although both come from one
      // source page.
      expect(links.map((l) => l.url)).toEqual(["https://source.example/", i === 0 ? "https://a.example/" : "https://b.example/"]);
      expect(links[1]).toEqual({ corners: cornersOf(element), box: boxOf(element), url: links[1]!.url });
    }
  });

  it("lays links over a page drawn by the renderer, upright as the notebook shows it", async () => {
    const text = Buffer.from(await linkedPdf({ pageCount: 1 })).toString("latin1");
    // The replacement is 16 bytes long, like the stretch it overwrites, so what follows keeps its
    // offset; latin1 maps each byte to one character and back. The end of the file, from the last
    // "xref", is cut off.
    const damaged = Uint8Array.from(Buffer.from("damaged bytes..\n" + text.slice(16, text.lastIndexOf("xref")), "latin1"));
    const element = linkedText("https://example.org/tides", { rotation: -0.5 });
    // The 300 × 400 crop turned a quarter is 400 × 300 points, or 533.33 × 400 page units at 4/3
    // units per point.
    const out = await exportPages([over("a", [element], [533.33, 400], 90)], { source: damaged });
    // The turn is already in the picture, so the exported page must not be rotated again.
    expect(out.getPage(0).getRotation().angle).toBe(0);
    expect(linksOf(out, out.getPage(0))).toEqual([{ corners: cornersOf(element), box: boxOf(element), url: "https://example.org/tides" }]);
  });
});
