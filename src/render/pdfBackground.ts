// The page background asks for rendered PDF pages through this seam so that it
// does not depend on the PDF renderer: the renderer registers its image lookup
// when it is loaded, and until then every PDF page reports "still loading".

/**
 * Returns a rendered image of the PDF page at about the wanted pixel width,
 * or nothing while none is ready (the lookup then queues a render and
 * announces it with the asset-ready notification).
 */
export type PdfPageImageSource = (assetId: string, pageIndex: number, wantedWidth: number) => CanvasImageSource | undefined;

let source: PdfPageImageSource | null = null;

/** Installs the lookup of rendered PDF pages; null removes it. */
export function setPdfPageImageSource(lookup: PdfPageImageSource | null): void {
  source = lookup;
}

export function pdfBackgroundImage(assetId: string, pageIndex: number, wantedWidth: number): CanvasImageSource | undefined {
  return source?.(assetId, pageIndex, wantedWidth);
}
