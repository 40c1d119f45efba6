// A PDF becomes notebook pages that show its pages as their background. The
// file is stored once as an asset; every page refers to it by page index.
import { coverColors, deleteAsset, libraryStore, makePage, makeTemplate, orientationFor, putAsset } from "../../data";
import type { Cover, LibraryStore, Page } from "../../data";
import type { StoreApi } from "zustand/vanilla";
import { forgetPdf, openPdfBytes, rememberPdf, withPdfPage } from "./pdfDocuments";
import type { PdfDocument } from "./pdfjs";
import { pageUnitsPerPoint } from "./renderSize";

/** Pages measured at once; a long PDF is measured in steps rather than all pages in flight. */
const measureBatch = 16;

function asPdfBlob(data: Blob | ArrayBuffer | Uint8Array): Blob {
  if (data instanceof Blob) return data.type === "application/pdf" ? data : new Blob([data], { type: "application/pdf" });
  return new Blob([data as BlobPart], { type: "application/pdf" });
}

function fileName(data: unknown): string | undefined {
  return typeof File !== "undefined" && data instanceof File ? data.name : undefined;
}

const twoDecimals = (n: number) => Math.round(n * 100) / 100;

async function measurePages(doc: PdfDocument, assetId: string): Promise<Page[]> {
  const pages: Page[] = [];
  for (let start = 0; start < doc.numPages; start += measureBatch) {
    const indexes = Array.from({ length: Math.min(measureBatch, doc.numPages - start) }, (_, i) => start + i);
    const batch = await Promise.all(
      indexes.map((pageIndex) =>
        withPdfPage(doc, pageIndex, (page) => {
          const { width: w, height: h } = page.getViewport({ scale: pageUnitsPerPoint });
          const width = twoDecimals(w);
          const height = twoDecimals(h);
          const template = makeTemplate({ paperStyle: "blank", paperSize: "custom", orientation: orientationFor(width, height) });
          return makePage(template, { width, height, pdf: { assetId, pageIndex } });
        }),
      ),
    );
    pages.push(...batch);
  }
  return pages;
}

/**
 * Stores a PDF as an asset (named `name`, else the file's name) and returns
 * one page per PDF page, in order. A file that cannot be opened or measured,
 * or has no pages, fails with a message for the user and leaves no asset behind.
 */
export async function pagesFromPdf(data: Blob | ArrayBuffer | Uint8Array, name?: string): Promise<Page[]> {
  const blob = asPdfBlob(data);
  // Opened before anything is stored, so a bad file never reaches the database.
  const doc = await openPdfBytes(new Uint8Array(await blob.arrayBuffer()));
  if (doc.numPages === 0) {
    await doc.destroy().catch(() => undefined);
    throw new Error("PDF has no pages");
  }
  let assetId: string | undefined;
  try {
    assetId = await putAsset(blob, name ?? fileName(data));
    // The document is already open: later renders of this asset must not parse it again.
    rememberPdf(assetId, Promise.resolve(doc));
    return await measurePages(doc, assetId);
  } catch (err) {
    if (assetId === undefined) await doc.destroy().catch(() => undefined);
    else await discardPdf(assetId);
    throw err;
  }
}

async function discardPdf(assetId: string): Promise<void> {
  forgetPdf(assetId);
  await deleteAsset(assetId).catch((err: unknown) => console.warn("could not remove PDF asset", err));
}

/** The notebook title for a PDF file name: everything before the last dot, or "Imported PDF". */
export function pdfNotebookTitle(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return stem.trim() === "" ? "Imported PDF" : stem;
}

/** Makes a notebook of a PDF file's pages in `folderId` and returns its id; nothing is left behind when it fails. */
export async function notebookFromPdf(
  file: File,
  folderId: string | null,
  library: StoreApi<LibraryStore> = libraryStore,
): Promise<string> {
  const pages = await pagesFromPdf(file);
  const assetId = pages[0]?.pdf?.assetId;
  if (!assetId) throw new Error("PDF has no pages");
  const cover: Cover = { kind: "color", color: coverColors[Math.floor(Math.random() * coverColors.length)]!, pattern: "plain" };
  try {
    return await library.getState().createNotebook({ title: pdfNotebookTitle(file.name), folderId, pages, cover });
  } catch (err) {
    await discardPdf(assetId);
    throw err;
  }
}
