// The page background asks for rendered PDF pages through this seam so that it
// does not depend on the PDF renderer: the renderer registers its image lookup
// when it is loaded, and until then every PDF page reports "still loading".

/**
 * Returns a rendered image of the PDF page at about the wanted pixel width,
 * or nothing while none is ready (the lookup then queues a render and
 * announces it with the asset-ready notification).
 */
export type PdfPageImageSource = (assetId: string, pageIndex: number, wantedWidth: number) => CanvasImageSource | undefined;

/** Whether the render of a PDF page for about that width has failed, so no image will ever come. */
export type PdfPageFailureCheck = (assetId: string, pageIndex: number, wantedWidth: number) => boolean;

let source: PdfPageImageSource | null = null;
let failure: PdfPageFailureCheck | null = null;

/** Installs the lookup of rendered PDF pages (and how to tell a page that cannot render); null removes it. */
export function setPdfPageImageSource(lookup: PdfPageImageSource | null, hasFailed: PdfPageFailureCheck | null = null): void {
  source = lookup;
  failure = lookup ? hasFailed : null;
}

export function pdfBackgroundFailed(assetId: string, pageIndex: number, wantedWidth: number): boolean {
  return failure?.(assetId, pageIndex, wantedWidth) ?? false;
}

export function pdfBackgroundImage(assetId: string, pageIndex: number, wantedWidth: number): CanvasImageSource | undefined {
  return source?.(assetId, pageIndex, wantedWidth);
}
