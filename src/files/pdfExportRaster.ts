// Pages as encoded pictures for the PDF and image exports. Everything that
// needs a real canvas sits behind `PagePainter`, so the document assembly can
// be tested in Node with a painter that hands back ready-made bytes.
import type { Page } from "../data";
import { encodeCanvas, makeCanvas, normalizeRotation, rasterizePage } from "../render";
import type { DrawingCanvas } from "../render";

/** The most pixels any export picture may have. */
export const maxExportPixels = 16_000_000;

/** Pixels per page unit for export pictures: 2, or less where that would pass 16,000,000 pixels. */
export function exportScale(width: number, height: number): number {
  return Math.min(2, Math.sqrt(maxExportPixels / Math.max(1, width * height)));
}

/** A canvas transform [a, b, c, d, e, f] and the size of the canvas it draws into. */
export interface InkTurn {
  width: number;
  height: number;
  matrix: [number, number, number, number, number, number];
}

/**
 * How to turn a `width` × `height` picture drawn upright on a page so that it
 * shows upright once a PDF viewer turns the page clockwise by `rotation`
 * degrees (taken to the nearest quarter turn): the picture is turned the
 * other way by the same amount.
 */
export function inkTurn(rotation: number, width: number, height: number): InkTurn {
  const quarter = normalizeRotation(Math.round(rotation / 90) * 90);
  switch (quarter) {
    case 90: // a quarter turn counter-clockwise: (x, y) → (y, width − x)
      return { width: height, height: width, matrix: [0, -1, 1, 0, 0, width] };
    case 180:
      return { width, height, matrix: [-1, 0, 0, -1, width, height] };
    case 270: // a quarter turn clockwise: (x, y) → (height − y, x)
      return { width: height, height: width, matrix: [0, 1, -1, 0, height, 0] };
    default:
      return { width, height, matrix: [1, 0, 0, 1, 0, 0] };
  }
}

/**
 * Where a point of the page as the app shows it, as fractions (u, v) of its
 * width and height from the top-left, lies on the unturned PDF page, as
 * fractions of that: the page shown is the PDF page turned clockwise by
 * `rotation` (taken to the nearest quarter turn), so the point is turned back.
 */
export function turnFraction(u: number, v: number, rotation: number): [number, number] {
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
}

/** Gives the canvas's memory back at once instead of when it is collected. */
export function releaseCanvas(canvas: DrawingCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** A copy of `canvas` turned by `inkTurn`; the original is released. */
export function turnCanvas(canvas: DrawingCanvas, rotation: number): DrawingCanvas {
  const turn = inkTurn(rotation, canvas.width, canvas.height);
  if (turn.matrix[0] === 1 && turn.matrix[3] === 1) return canvas;
  const made = makeCanvas(turn.width, turn.height);
  if (!made) throw new Error("No 2d context");
  made.context.setTransform(...turn.matrix);
  made.context.drawImage(canvas, 0, 0);
  releaseCanvas(canvas);
  return made.canvas;
}

export interface PagePictureRequest {
  /** false: the elements alone on a transparent picture, without paper or PDF page. */
  background: boolean;
  /** Degrees a viewer will turn the picture clockwise; the picture is turned to meet it. */
  rotation?: number;
  type: "image/png" | "image/jpeg";
  quality?: number;
}

/** Draws a page at `exportScale` and encodes it; fails with "toBlob failed" when it cannot be encoded. */
export type PagePainter = (page: Page, request: PagePictureRequest) => Promise<Blob>;

export const paintPage: PagePainter = async (page, request) => {
  const scale = exportScale(page.width, page.height);
  let canvas = await rasterizePage(page, scale, request.background ? {} : { background: false });
  try {
    if (request.rotation) canvas = turnCanvas(canvas, request.rotation);
    return await encodeCanvas(canvas, request.type, request.quality);
  } finally {
    releaseCanvas(canvas);
  }
};

/**
 * The page as a picture may draw it. A PDF page whose source file is gone
 * loses its PDF reference: no PDF page image can ever arrive for it, and
 * waiting for one would hold the export up for half a minute per page.
 */
export function pageWithoutMissingPdf(page: Page, hasSource: boolean): Page {
  if (!page.pdf || hasSource) return page;
  const { pdf: _missing, ...rest } = page;
  return rest;
}
