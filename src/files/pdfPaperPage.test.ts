import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from "pdf-lib";
import type { PDFPage } from "pdf-lib";
import { makePage, makeTemplate } from "../data";
import type { Element, NotebookMeta, Page } from "../data";
import { contentWith } from "../testing/sampleContent";
import { tinyJpeg as jpeg } from "../testing/linkedPdf";
import { exportNotebookPdf } from "./pdfExport";

const stroke: Element = {
  id: "s1", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
  width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [50, 50, 0.5]],
};
const marker: Element = { ...stroke, id: "m1", tool: "highlighter", color: "#ffeb3b", width: 24 } as Element;
const note: Element = {
  id: "t1", type: "text", createdAt: 1, resizeLogic: "notewise", x: 20, y: 20, w: 200, h: 40, rotation: 0, content: "Tide",
  fontFamily: "sans", fontSize: 16, color: "#000000", bold: false, italic: false, underline: false, align: "left", background: null,
};
const photo = {
  id: "p1", type: "image", createdAt: 1, resizeLogic: "notewise", x: 300, y: 300, w: 100, h: 80, rotation: 0, assetId: "photo",
} as unknown as Element;

const meta = {
  id: "nb", title: "Tides", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
  tags: [], favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 2, deletedAt: null, pageCount: 1,
  lastBackedUpAt: null,
} as unknown as NotebookMeta;

const ruled = (elements: Element[] = [], extra: Partial<Page> = {}) => makePage(makeTemplate({ paperStyle: "lined" }), { elements, ...extra });

/** Exports with painters that record what they are asked to draw. */
async function exportPages(pages: Page[]) {
  // Pages handed over to be drawn whole, as one picture; stays empty while each page goes out as
  // vectors.
  const painted: Page[] = [];
  // One entry per picture of ink asked for, holding the ids of the elements in it.
  const inked: string[][] = [];
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), undefined, {
    paint: async (page, request) => {
      painted.push(page);
      return new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: request.type });
    },
    // Called without a list of elements, the painter stands for the whole page's ink, so the
    // record then names each element of the page.
    paintInk: async (page, _rotation, elements = page.elements) => {
      inked.push(elements.map((e) => e.id));
      // A single opaque pixel is enough: the tests look at where a picture is placed among the
      // layers, not at what it shows.
      return { width: 1, height: 1, rgba: Uint8Array.of(31, 36, 48, 255), area: { x: 0, y: 0, w: 10, h: 10 } };
    },
    readAsset: async () => undefined,
  });
  const out = await PDFDocument.load(new Uint8Array(await blob.arrayBuffer()));
  return { out, painted, inked };
}

/**
 * Streams may be stored deflated or plain, so the filter decides. Latin-1 maps each byte to one
 * character, which keeps binary data intact in the string.
 */
const decoded = (stream: PDFRawStream) =>
  Buffer.from(stream.dict.get(PDFName.of("Filter")) === PDFName.of("FlateDecode") ? inflateSync(stream.contents) : stream.contents).toString("latin1");

function pageContent(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page's contents may be one stream or an array of them; joining with a line break keeps
  // operators of neighbouring streams apart.
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  return refs.map((ref) => decoded(page.doc.context.lookup(ref) as PDFRawStream)).join("\n");
}

/** The XObjects the page draws, in the order it draws them. */
function drawn(page: PDFPage): { ref: PDFRef; stream: PDFRawStream; kind: string }[] {
  const xObjects = page.node.Resources()!.lookup(PDFName.of("XObject"), PDFDict);
  // The order comes from the Do operators in the content, since the resource dictionary says
  // nothing about when an object is drawn.
  return [...pageContent(page).matchAll(/\/(\S+) Do/g)].map((m) => {
    const ref = xObjects.get(PDFName.of(m[1]!)) as PDFRef;
    const stream = page.doc.context.lookup(ref) as PDFRawStream;
    const subtype = (stream.dict.get(PDFName.of("Subtype")) as PDFName).asString();
    const font = stream.dict.lookupMaybe(PDFName.of("Resources"), PDFDict)?.lookupMaybe(PDFName.of("Font"), PDFDict);
    // Text is recognised by a form that has at least one font among its resources; paper and ink
    // paths are both plain forms.
    return { ref, stream, kind: subtype === "/Image" ? "picture" : font && font.keys().length > 0 ? "text" : "form" };
  });
}

describe("a page of the notebook's own paper in a PDF export", () => {
  it("is a page of vectors: its paper, then its elements in order as paths, text and, for what only a canvas draws, a picture", async () => {
    const later = { ...stroke, id: "s2" } as Element;
    const { out, painted, inked } = await exportPages([ruled([stroke, note, photo, later])]);
    const page = out.getPage(0);
    // 794 × 0.75 = 595.5 and 1123 × 0.75 = 842.25 points.
    expect(page.getSize()).toEqual({ width: 595.5, height: 842.25 });
    expect(painted).toEqual([]);
    expect(inked).toEqual([["p1"]]);
    const layers = drawn(page);
    // Paper, stroke, text box, photo, second stroke: the strokes on either side must stay separate
    // forms, or one would change its place in the stack.
    expect(layers.map((l) => l.kind)).toEqual(["form", "form", "text", "picture", "form"]);
    // The first form is the paper: its rule lines, in page units mapped onto the points of the page.
    const paper = layers[0]!.stream;
    expect(decoded(paper)).toContain("0 110.5 m 794 110.5 l\n");
    // The negative scale turns y up: y = 0 in page units lands at 842.25, the top of the PDF page,
    // and y = 1123 at 0.
    expect(paper.dict.lookup(PDFName.of("Matrix"), PDFArray).asArray().map(String)).toEqual(["0.75", "0", "0", "-0.75", "0", "842.25"]);
    // The text box is text in a standard font.
    const text = layers[2]!.stream;
    const fonts = text.dict.lookup(PDFName.of("Resources"), PDFDict).lookup(PDFName.of("Font"), PDFDict);
    expect(fonts.keys().map(String)).toEqual(["/Helvetica"]);
    // The text is shown as a hexadecimal string, which has to be turned back into bytes before it
    // can be read.
    const shown = /<([0-9A-F]+)> Tj/.exec(decoded(text))![1]!;
    expect(Buffer.from(shown, "hex").toString("latin1")).toBe("Tide");
  });

  it("lets the highlighter multiply with the paper under it: no transparency group between them", async () => {
    const { out } = await exportPages([ruled([marker])]);
    const [paper, ink] = drawn(out.getPage(0));
    expect(decoded(paper!.stream)).toContain(" re\nf\n");
    // An isolated group would blend the marker against an empty backdrop, so the multiply would no
    // longer darken the paper's colour and lines.
    expect(ink!.stream.dict.get(PDFName.of("Group"))).toBeUndefined();
    const states = ink!.stream.dict.lookup(PDFName.of("Resources"), PDFDict).lookup(PDFName.of("ExtGState"), PDFDict);
    const blends = states.values().map((s) => String((s as PDFDict).get(PDFName.of("BM"))));
    expect(blends).toEqual(["/Multiply"]);
  });

  it("writes one paper for all pages that share it, and one more for another size", async () => {
    const wide = makePage(makeTemplate({ paperStyle: "lined", paperSize: "wide" }));
    const { out } = await exportPages([ruled(), ruled([stroke]), wide]);
    // Equal references mean one shared object in the file, not just two papers with the same
    // content.
    const papers = out.getPages().map((p) => drawn(p)[0]!.ref.toString());
    expect(papers[0]).toBe(papers[1]);
    expect(papers[2]).not.toBe(papers[0]);
    // A page without elements holds its paper and nothing more.
    expect(drawn(out.getPage(0))).toHaveLength(1);
  });

  it("puts text a standard font cannot show into a picture of its own, and keeps the rest vector", async () => {
    // Cyrillic letters are outside the encoding of the standard PDF fonts.
    const russian = { ...note, id: "t2", content: "Прилив" } as Element;
    const { out, inked } = await exportPages([ruled([note, russian, stroke])]);
    expect(inked).toEqual([["t2"]]);
    // The picture takes the place of its text box between the other text and the stroke, so the
    // stacking order holds.
    expect(drawn(out.getPage(0)).map((l) => l.kind)).toEqual(["form", "text", "picture", "form"]);
  });

  it("still draws a page whose paper is a picture as one picture", async () => {
    const scanned = makePage(makeTemplate({ paperStyle: "custom", assetId: "scan" }), { elements: [stroke, note] });
    const { out, painted, inked } = await exportPages([scanned]);
    expect(painted.map((p) => p.id)).toEqual([scanned.id]);
    // The elements are part of the page's one picture, so no ink is asked for separately.
    expect(inked).toEqual([]);
    expect(drawn(out.getPage(0)).map((l) => l.kind)).toEqual(["picture"]);
  });
});
