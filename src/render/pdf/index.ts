// PDF documents as page backgrounds: opening, rendering at a few widths with a
// bounded cache and queue, link areas, page text, and pages made from a PDF.
import { setPdfPageImageSource } from "../pdfBackground";
import { pdfPageFailed, pdfPageImage } from "./pdfPageImages";

// Page backgrounds find rendered PDF pages as soon as the renderer is part of the app.
setPdfPageImageSource(pdfPageImage, pdfPageFailed);

export { pdfPageImage, pdfPageFailed, renderPdfPage, createPdfPageImages, pdfRenderStats } from "./pdfPageImages";
export type { PdfPageImages, DrawPdfPage, PdfRenderStats } from "./pdfPageImages";
export { openPdf, openPdfBytes, forgetPdf } from "./pdfDocuments";
export type { PdfDocument, PdfPage } from "./pdfjs";
export { pdfPageLinks, safeLinkUrl, allowedLinkSchemes, pdfRectToPage } from "./pdfLinks";
export type { PdfLink } from "./pdfLinks";
export { pdfPageText } from "./pdfPageText";
export { pagesFromPdf, notebookFromPdf, pdfNotebookTitle } from "./pagesFromPdf";
export { widthBuckets, widthBucket, maxRenderPixels, pageUnitsPerPoint, renderSize } from "./renderSize";
export { maxCachedImages } from "./pdfRenderCache";
export { maxWaitingRenders, maxRunningRenders } from "./pdfRenderQueue";
