import type { DrawingCanvas, DrawingContext } from "../context";
import type { PdfDocument } from "./pdfjs";
import { withPdfPage } from "./pdfDocuments";
import { renderSize } from "./renderSize";

function opaqueCanvas(width: number, height: number): { canvas: DrawingCanvas; context: DrawingContext } {
  // An opaque context lets the browser skip blending the page with what lies under it.
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { alpha: false });
    if (context) return { canvas, context };
  } else if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { alpha: false });
    if (context) return { canvas, context };
  }
  throw new Error("No 2d context");
}

/** Renders one page (0-based) of an open PDF into a new canvas about `bucket` pixels wide, on white. */
export function renderPdfCanvas(doc: PdfDocument, pageIndex: number, bucket: number): Promise<DrawingCanvas> {
  return withPdfPage(doc, pageIndex, async (page) => {
    const natural = page.getViewport({ scale: 1 });
    const size = renderSize(natural.width, natural.height, bucket);
    const { canvas, context } = opaqueCanvas(size.pixelWidth, size.pixelHeight);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.pixelWidth, size.pixelHeight);
    const viewport = page.getViewport({ scale: size.scale });
    await page.render({ canvas: null, canvasContext: context as CanvasRenderingContext2D, viewport }).promise;
    return canvas;
  });
}
