// The PDF renderer is loaded on first use: it is large, and most sessions
// never open a PDF. The legacy build carries its own polyfills, which the
// older Android web views need, and runs unchanged in Node for the tests.
import type * as PdfJs from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PdfDataFiles } from "./pdfjsData";

export type PdfJsLib = typeof PdfJs;
export type PdfDocument = PdfJs.PDFDocumentProxy;
export type PdfPage = PdfJs.PDFPageProxy;

let loading: Promise<PdfJsLib> | null = null;
// The helper files' addresses come with the renderer, not with the app's start.
let dataFiles: typeof PdfDataFiles | undefined;

export function loadPdfJs(): Promise<PdfJsLib> {
  loading ??= (async () => {
    const [lib, worker, data] = await Promise.all([
      import("pdfjs-dist/legacy/build/pdf.mjs"),
      // Served from our own build output, so the renderer works offline and never reaches a CDN.
      import("pdfjs-dist/legacy/build/pdf.worker.min.mjs?url"),
      // Node reads the helper files from the package itself.
      typeof Worker !== "undefined" ? import("./pdfjsData") : undefined,
    ]);
    dataFiles = data?.PdfDataFiles;
    // Without a Worker (Node) the library parses on the calling thread instead.
    if (typeof Worker !== "undefined") lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Where the renderer finds its helper files: in the browser from our build
 * output (handed over by this thread); in Node it reads them from the package.
 * Known once `loadPdfJs` has finished.
 */
export function helperFileOptions(): { BinaryDataFactory?: typeof PdfDataFiles; useWorkerFetch?: boolean } {
  return typeof Worker !== "undefined" && dataFiles ? { BinaryDataFactory: dataFiles, useWorkerFetch: false } : {};
}
