import { peekImage } from "../data";
import type { Page, Rect } from "../data";
import type { DrawingContext } from "./context";
import { drawPaper } from "./drawPaper";
import { pdfBackgroundImage } from "./pdfBackground";

/** Whole degrees into 0..359. */
export function normalizeRotation(rotation: number | undefined): number {
  return (((rotation || 0) % 360) + 360) % 360;
}

/**
 * Draws the whole background of a page (paper, template picture or PDF page)
 * into a context in page units, at a resolution fit for `targetPixelWidth`
 * pixels across the page. Returns false while something is still loading:
 * the caller draws again on the asset-ready notification.
 */
export function drawPageBackground(ctx: DrawingContext, page: Page, targetPixelWidth: number, area?: Rect): boolean {
  if (page.pdf) return drawPdfBackground(ctx, page, targetPixelWidth, area);
  const assetId = page.template.assetId;
  const image = assetId ? peekImage(assetId) : undefined;
  drawPaper(ctx, page.template, page.width, page.height, area, image);
  return !assetId || image !== undefined;
}

/**
 * The pixel width at which the PDF page image of `page` is wanted when the
 * page is drawn `targetPixelWidth` pixels across: a quarter-turned page shows
 * the PDF page's height across our width.
 */
export function pdfImageWidth(page: Page, targetPixelWidth: number): number {
  const rotation = normalizeRotation(page.pdf?.rotation);
  return rotation === 90 || rotation === 270 ? (targetPixelWidth * page.height) / page.width : targetPixelWidth;
}

function drawPdfBackground(ctx: DrawingContext, page: Page, targetPixelWidth: number, area?: Rect): boolean {
  const { width, height } = page;
  const pdf = page.pdf!;
  const fill = area ?? { x: 0, y: 0, w: width, h: height };
  ctx.save();
  try {
    ctx.fillStyle = "#fff";
    ctx.fillRect(fill.x, fill.y, fill.w, fill.h);
    const rotation = normalizeRotation(pdf.rotation);
    const quarter = rotation === 90 || rotation === 270;
    const image = pdfBackgroundImage(pdf.assetId, pdf.pageIndex, pdfImageWidth(page, targetPixelWidth));
    if (!image) return false;
    const drawW = quarter ? height : width;
    const drawH = quarter ? width : height;
    ctx.translate(width / 2, height / 2);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.drawImage(image, -drawW / 2, -drawH / 2, drawW, drawH);
    return true;
  } finally {
    ctx.restore();
  }
}
