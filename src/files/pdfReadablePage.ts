// A source PDF page that cannot be copied into an export (its file is
// encrypted, or too damaged for the PDF writer, which can neither decrypt nor
// repair) goes over as what the PDF renderer makes of it: a picture at print
// resolution, with the page's text laid over it invisibly in the same places
// so the export can still be searched and its text selected, and the user's
// ink on top as on copied pages.
import type { PDFDocument, PDFPage } from "pdf-lib";
import type { Page } from "../data";
import { encodeCanvas, makeCanvas, normalizeRotation, openPdf } from "../render";
import type { PdfPage } from "../render";
import { maxExportPixels, releaseCanvas } from "./pdfExportRaster";
import { drawInk, type InkPainter, type PreparedInk } from "./pdfInk";
import { invisibleText, type InvisibleRun } from "./pdfInvisibleText";
import { sourceLinks, type SourceFrame, type SourceLink } from "./pdfReadableLinks";
import { num } from "./pdfVectorInk";

/** Pixels per inch of the picture of a page that cannot be copied. */
export const readablePageDpi = 200;
/** No side of such a picture is longer, whatever the page: canvases refuse sides much past this. */
export const maxReadableSide = 16_384;
export const readablePictureQuality = 0.92;

/** A source page as the renderer made it: a JPEG of the whole page, and its text in the exported page's coordinates. */
export interface ReadablePage {
  jpeg: Uint8Array;
  text: InvisibleRun[];
  /** The source page's box and the turn the picture shows it at: where its links, and links to it, land. */
  frame?: SourceFrame;
  /** The page's links, in the source page's own coordinates. */
  links?: SourceLink[];
}

export interface ReadablePageRequest {
  assetId: string;
  pageIndex: number;
  /** Degrees the notebook turns the PDF page clockwise, on top of the page's own rotation. */
  rotation: number;
  /** Size of the exported page in points: the notebook page's, upright as the notebook shows it. */
  width: number;
  height: number;
}

/** Renders a source page and reads its text; fails when the renderer cannot open the file or the page. */
export type ReadablePageReader = (request: ReadablePageRequest) => Promise<ReadablePage>;

/**
 * Pixel size of the picture of a `width` × `height` points page: `dpi` pixels
 * per inch (rounded up, so never less), unless that would pass the export's
 * pixel limit or the longest side a canvas takes; then as many as fit, keeping
 * the page's proportions.
 */
export function readablePixelSize(width: number, height: number, dpi = readablePageDpi): { width: number; height: number } {
  const w = Math.max(width, 1e-3);
  const h = Math.max(height, 1e-3);
  let scale = dpi / 72;
  const fits = (s: number) => Math.ceil(w * s) * Math.ceil(h * s) <= maxExportPixels && Math.ceil(Math.max(w, h) * s) <= maxReadableSide;
  if (fits(scale)) return { width: Math.max(1, Math.ceil(w * scale)), height: Math.max(1, Math.ceil(h * scale)) };
  scale = Math.min(Math.sqrt(maxExportPixels / (w * h)), maxReadableSide / Math.max(w, h));
  return { width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)) };
}

/** The fields of the renderer's text items that place them. */
export interface TextItemLike {
  str: string;
  transform: number[];
  width: number;
  height: number;
  fontName: string;
}

/** The renderer's view of a page at scale 1: its size in points and the transform from PDF space into it (y down). */
export interface ViewLike {
  width: number;
  height: number;
  transform: number[];
}

/** [a b c d e f] × [a b c d e f]: `m` applied after `n`. */
function multiply(m: number[], n: number[]): number[] {
  return [
    m[0]! * n[0]! + m[2]! * n[1]!,
    m[1]! * n[0]! + m[3]! * n[1]!,
    m[0]! * n[2]! + m[2]! * n[3]!,
    m[1]! * n[2]! + m[3]! * n[3]!,
    m[0]! * n[4]! + m[2]! * n[5]! + m[4]!,
    m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
  ];
}

/**
 * The renderer's text items of a page seen through `view`, as runs on an
 * exported page of `target` points (stretched to it where the sizes differ
 * by rounding). Items in fonts of vertical writing run down their column.
 */
export function textRunsFromItems(
  items: readonly (TextItemLike | { type: string })[],
  styles: Readonly<Record<string, { vertical?: boolean }>>,
  view: ViewLike,
  target: { width: number; height: number },
): InvisibleRun[] {
  const sx = target.width / view.width;
  const sy = target.height / view.height;
  const runs: InvisibleRun[] = [];
  for (const item of items) {
    if (!("str" in item) || item.str.trim() === "") continue;
    const vertical = styles[item.fontName]?.vertical === true;
    const tx = multiply(view.transform, item.transform);
    // In the view y grows downwards, so its clockwise angles are the PDF's counter-clockwise ones.
    const angle = Math.atan2(tx[1]!, tx[0]!) + (vertical ? Math.PI / 2 : 0);
    const run: InvisibleRun = {
      text: item.str,
      x: tx[4]! * sx,
      y: target.height - tx[5]! * sy,
      angle: -angle,
      size: Math.hypot(tx[2]!, tx[3]!) * sy,
      width: (vertical ? item.height : item.width) * sx,
    };
    if ([run.x, run.y, run.angle, run.size, run.width].every(Number.isFinite) && run.size > 0) runs.push(run);
  }
  return runs;
}

/** The page's rotation in the notebook: its own, plus the notebook's turn, to a quarter. */
function viewRotation(pdfPage: Pick<PdfPage, "rotate">, rotation: number): number {
  return normalizeRotation(Math.round((pdfPage.rotate + rotation) / 90) * 90);
}

/** The page's box in its PDF space, and the turn the export's picture shows it at. */
export function sourceFrame(pdfPage: Pick<PdfPage, "view" | "rotate">, rotation: number): SourceFrame {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = pdfPage.view;
  return { crop: { x: x1, y: y1, width: x2 - x1, height: y2 - y1 }, rotation: viewRotation(pdfPage, rotation) };
}

/** The text of a renderer page as runs on an exported page of `target` points, turned by `rotation` more. */
export async function pdfPageRuns(pdfPage: PdfPage, rotation: number, target: { width: number; height: number }): Promise<InvisibleRun[]> {
  const view = pdfPage.getViewport({ scale: 1, rotation: viewRotation(pdfPage, rotation) });
  const content = await pdfPage.getTextContent();
  return textRunsFromItems(content.items, content.styles, view, target);
}

/** Renders the page with the PDF renderer (a canvas is needed) and reads its text. */
export const readPdfPage: ReadablePageReader = async (request) => {
  const doc = await openPdf(request.assetId);
  if (!Number.isInteger(request.pageIndex) || request.pageIndex < 0 || request.pageIndex >= doc.numPages) {
    throw new Error(`PDF page ${request.pageIndex} out of range`);
  }
  const pdfPage = await doc.getPage(request.pageIndex + 1);
  try {
    const rotation = viewRotation(pdfPage, request.rotation);
    const natural = pdfPage.getViewport({ scale: 1, rotation });
    const pixels = readablePixelSize(request.width, request.height);
    const made = makeCanvas(pixels.width, pixels.height);
    if (!made) throw new Error("No 2d context");
    try {
      made.context.fillStyle = "#ffffff";
      made.context.fillRect(0, 0, pixels.width, pixels.height);
      const viewport = pdfPage.getViewport({ scale: pixels.width / natural.width, rotation });
      // Rounding may leave the canvas a pixel taller or shorter than the page at that scale.
      const stretch = pixels.height / viewport.height;
      await pdfPage.render({
        canvas: null,
        canvasContext: made.context as CanvasRenderingContext2D,
        viewport,
        transform: [1, 0, 0, stretch, 0, 0],
        // What a printout of the page shows: annotations meant for print only are drawn, those meant for the screen only are not.
        intent: "print",
      }).promise;
      const [blob, text, links] = await Promise.all([
        encodeCanvas(made.canvas, "image/jpeg", readablePictureQuality),
        pdfPageRuns(pdfPage, request.rotation, request),
        // The page matters more than its links: links that cannot be read cost only themselves.
        sourceLinks(pdfPage, request.pageIndex, doc).catch((err: unknown) => {
          console.warn("Could not read the links of a source PDF page", err);
          return [];
        }),
      ]);
      return { jpeg: new Uint8Array(await blob.arrayBuffer()), text, frame: sourceFrame(pdfPage, request.rotation), links };
    } finally {
      releaseCanvas(made.canvas);
    }
  } finally {
    pdfPage.cleanup();
  }
};

/**
 * Appends the page, `width` × `height` points and upright as the notebook
 * shows it, made from what the renderer read of its source page: the picture,
 * the invisible text over it, and the page's elements on top.
 */
export async function addReadablePage(
  doc: PDFDocument,
  page: Page,
  size: { width: number; height: number },
  read: ReadablePage,
  ink: PreparedInk,
  paintInk: InkPainter,
): Promise<PDFPage> {
  const { width, height } = size;
  const picture = await doc.embedJpg(read.jpeg);
  const target = doc.addPage([width, height]);
  const name = target.node.newXObject("Page", picture.ref).asString();
  let content = `q\n${num(width, 4)} 0 0 ${num(height, 4)} 0 0 cm\n${name} Do\nQ\n`;
  content += await invisibleText(doc, target, read.text);
  target.node.addContentStream(doc.context.register(doc.context.flateStream(content)));
  // The page is upright already: the ink needs no turn.
  if (page.elements.length > 0) await drawInk(doc, target, page, 0, ink, paintInk);
  return target;
}
