// Each PDF file is parsed once per session: every page image, link list and
// text lookup of an asset shares one open document.
import { getAsset } from "../../data";
import { helperFileOptions, loadPdfJs, type PdfDocument, type PdfPage } from "./pdfjs";

const documents = new Map<string, Promise<PdfDocument>>();

/** The open document of a PDF asset; fails with "Missing PDF asset {id}" when there is no such asset. */
export function openPdf(assetId: string): Promise<PdfDocument> {
  const cached = documents.get(assetId);
  if (cached) return cached;
  const opening = (async () => {
    const asset = await getAsset(assetId);
    if (!asset) throw new Error(`Missing PDF asset ${assetId}`);
    return openPdfBytes(new Uint8Array(await asset.blob.arrayBuffer()));
  })();
  rememberPdf(assetId, opening);
  return opening;
}

/** Puts an already opening document into the cache; a failed open leaves it again, so a later request retries. */
export function rememberPdf(assetId: string, opening: Promise<PdfDocument>): void {
  documents.set(assetId, opening);
  opening.catch(() => {
    if (documents.get(assetId) === opening) documents.delete(assetId);
  });
}

/** Drops a document from the cache and frees what the renderer holds for it. */
export function forgetPdf(assetId: string): void {
  const opening = documents.get(assetId);
  if (!opening) return;
  documents.delete(assetId);
  opening.then((doc) => doc.destroy()).catch(() => undefined);
}

/**
 * Opens a PDF from bytes in memory. The renderer takes ownership of the
 * buffer (it is handed to the worker), so callers pass bytes they do not keep.
 * Fails with a message for the user when the file is damaged or locked.
 */
export async function openPdfBytes(data: Uint8Array): Promise<PdfDocument> {
  const lib = await loadPdfJs();
  const task = lib.getDocument({
    data,
    // A PDF is someone else's file: none of its code runs here.
    isEvalSupported: false,
    enableXfa: false,
    verbosity: lib.VerbosityLevel.ERRORS,
    ...helperFileOptions(),
  });
  try {
    return await task.promise;
  } catch (err) {
    throw pdfOpenError(err);
  }
}

/** The renderer's open failures in words for the user; the original stays as the cause. */
export function pdfOpenError(err: unknown): Error {
  const name = err instanceof Error ? err.name : "";
  if (name === "PasswordException") {
    return new Error("This PDF is protected with a password; remove the password and import it again", { cause: err });
  }
  if (name === "InvalidPDFException" || name === "FormatError" || name === "UnknownErrorException") {
    return new Error("This file is damaged or is not a PDF", { cause: err });
  }
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Runs `use` on one page (0-based) of an open document and releases the
 * page's renderer resources afterwards, also when `use` fails.
 */
export async function withPdfPage<T>(doc: PdfDocument, pageIndex: number, use: (page: PdfPage) => Promise<T> | T): Promise<T> {
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.numPages) {
    throw new Error(`PDF page ${pageIndex} out of range`);
  }
  const page = await doc.getPage(pageIndex + 1);
  try {
    return await use(page);
  } finally {
    page.cleanup();
  }
}
