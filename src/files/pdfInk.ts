// The ink over a copied PDF page: drawn for just the part of the page that
// holds ink, and embedded as raw compressed pixels with an alpha mask. Going
// through PNG would encode the picture only for the PDF writer to decode and
// compress it again, which was nine tenths of a notebook's export time.
import { zlibSync } from "fflate";
import type { PDFDocument, PDFPage } from "pdf-lib";
import { unionRects, type Page, type Rect } from "../data";
import { inkBounds, normalizeRotation, rasterizePage } from "../render";
import { exportScale, releaseCanvas, turnCanvas } from "./pdfExportRaster";

/** The ink of a page as pixels, turned to meet the PDF page's rotation, and where it lies on the page. */
export interface InkPicture {
  width: number;
  height: number;
  /** Width × height × 4 bytes, not premultiplied, rows from the top. */
  rgba: Uint8Array;
  /** The part of the page drawn, in page units of the page as the app shows it. */
  area: Rect;
}

/** Draws a page's ink; null when the page holds nothing that could show. */
export type InkPainter = (page: Page, rotation: number) => Promise<InkPicture | null>;

/**
 * The part of the page its elements may paint, widened to whole pixels at
 * `scale` so the picture's pixels fall where a picture of the whole page would
 * put them; null when nothing can show on the page.
 */
export function inkArea(page: Page, scale: number): Rect | null {
  if (page.elements.length === 0) return null;
  const ink = unionRects(page.elements.map(inkBounds));
  const [x0, y0, x1, y1] = [ink.x, ink.y, ink.x + ink.w, ink.y + ink.h];
  const snap = (v: number, round: (n: number) => number, max: number) => Math.min(max, Math.max(0, round(v * scale) / scale));
  const left = snap(x0, Math.floor, page.width);
  const top = snap(y0, Math.floor, page.height);
  const right = snap(x1, Math.ceil, page.width);
  const bottom = snap(y1, Math.ceil, page.height);
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: top, w: right - left, h: bottom - top };
}

export const paintInk: InkPainter = async (page, rotation) => {
  const scale = exportScale(page.width, page.height);
  const area = inkArea(page, scale);
  if (!area) return null;
  let canvas = await rasterizePage(page, scale, { area, background: false });
  try {
    canvas = turnCanvas(canvas, rotation);
    const context = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (!context) throw new Error("No 2d context");
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), area };
  } finally {
    releaseCanvas(canvas);
  }
};

/**
 * Where a part of the page lands in the unturned PDF page, as fractions of it
 * from the top-left: the page the app shows is the PDF page turned clockwise
 * by `rotation`, so the part is turned back.
 */
export function areaInPdfFrame(area: Rect, pageWidth: number, pageHeight: number, rotation: number): Rect {
  const u0 = area.x / pageWidth;
  const v0 = area.y / pageHeight;
  const u1 = (area.x + area.w) / pageWidth;
  const v1 = (area.y + area.h) / pageHeight;
  const turn = (u: number, v: number): [number, number] => {
    switch (normalizeRotation(Math.round(rotation / 90) * 90)) {
      case 90:
        return [v, 1 - u];
      case 180:
        return [1 - u, 1 - v];
      case 270:
        return [1 - v, u];
      default:
        return [u, v];
    }
  };
  const [ax, ay] = turn(u0, v0);
  const [bx, by] = turn(u1, v1);
  return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
}

/** zlib-wrapped deflate, as FlateDecode streams hold: the platform's own compressor where there is one. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === "function") {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("deflate"));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  // Level 1: ink is mostly empty space, which even the fastest level squeezes to almost nothing.
  return zlibSync(bytes, { level: 1 });
}

/** The colour and the alpha of RGBA pixels, each compressed for a FlateDecode stream. */
export async function splitAndCompress(rgba: Uint8Array): Promise<{ rgb: Uint8Array; alpha: Uint8Array }> {
  const count = rgba.length / 4;
  const rgb = new Uint8Array(count * 3);
  const alpha = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 3) {
    const k = i * 4;
    rgb[j] = rgba[k];
    rgb[j + 1] = rgba[k + 1];
    rgb[j + 2] = rgba[k + 2];
    alpha[i] = rgba[k + 3];
  }
  const [rgbZ, alphaZ] = await Promise.all([deflate(rgb), deflate(alpha)]);
  return { rgb: rgbZ, alpha: alphaZ };
}

/** Lays the ink picture over its part of the page's crop box. */
export async function drawInk(doc: PDFDocument, target: PDFPage, page: Page, rotation: number, ink: InkPicture): Promise<void> {
  const { concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } = await import("pdf-lib");
  const { rgb, alpha } = await splitAndCompress(ink.rgba);
  const image = (bytes: Uint8Array, colorSpace: string, extra: Record<string, unknown> = {}) =>
    doc.context.register(
      doc.context.stream(bytes, {
        Type: "XObject",
        Subtype: "Image",
        Width: ink.width,
        Height: ink.height,
        ColorSpace: colorSpace,
        BitsPerComponent: 8,
        Filter: "FlateDecode",
        ...extra,
      }),
    );
  const mask = image(alpha, "DeviceGray");
  const picture = image(rgb, "DeviceRGB", { SMask: mask });
  const name = target.node.newXObject("Ink", picture);
  const crop = target.getCropBox();
  const part = areaInPdfFrame(ink.area, page.width, page.height, rotation);
  const width = part.w * crop.width;
  const height = part.h * crop.height;
  const x = crop.x + part.x * crop.width;
  // PDF pages count y from the bottom.
  const y = crop.y + (1 - part.y - part.h) * crop.height;
  target.pushOperators(pushGraphicsState(), concatTransformationMatrix(width, 0, 0, height, x, y), drawObject(name), popGraphicsState());
}

