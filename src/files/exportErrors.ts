// What an export tells the user when it fails. Libraries fail in their own
// words, and in the built app their words are minified ("Expected instance of
// t, but got instance of t"), so every screen that reports an export failure
// takes its text from here. Storage failures keep the words the rest of the
// app gives them.
import { isOutOfSpaceError, isStorageError, userErrorText } from "../data";

/** An export failure whose message is written for the user; `cause` keeps what went wrong underneath. */
export class ExportError extends Error {
  override name = "ExportError";
}

export const exportOutOfMemoryText = "This device ran out of memory. Try exporting fewer pages at a time.";
export const exportPictureFailedText = "A page could not be drawn. This device may be low on memory: try exporting fewer pages at a time.";
export const pdfWriteFailedText = "The PDF could not be written from these pages.";
export const exportUnexpectedText = "Something unexpected went wrong while making the file.";

/** Messages of the canvas and the picture encoder that only a developer reads as they stand. */
const pictureFailures = new Set(["toBlob failed", "No 2d context"]);

/** Errors of the JavaScript engine: a fault of the code, or memory running out, never the user's words. */
const engineErrors = new Set(["TypeError", "ReferenceError", "SyntaxError", "EvalError", "URIError", "InternalError"]);

// Library words that can slip through: pdf-lib's type checks and parser, the engine's property errors.
const looksTechnical = /\binstance of\b|\bPDF[A-Z][A-Za-z]+\b|\bundefined\b|\bnull\b|is not a function|Cannot read prop|\bobject ref\b|\bstream\b/;

/**
 * The text to show for a failed export: an ExportError's message, the
 * message of the app's own errors (they are written for the user: "Notebook
 * not found"), and plain words for anything a library or the engine raised.
 */
export function exportErrorText(err: unknown): string {
  if (err instanceof ExportError) return err.message;
  if (isStorageError(err) || isOutOfSpaceError(err)) return userErrorText(err);
  if (!(err instanceof Error)) return typeof err === "string" && err.trim() && !looksTechnical.test(err) ? err : exportUnexpectedText;
  if (err.name === "RangeError" || /out of memory|allocation failed/i.test(err.message)) {
    return exportOutOfMemoryText;
  }
  if (pictureFailures.has(err.message)) return exportPictureFailedText;
  if (engineErrors.has(err.name) || !err.message.trim() || looksTechnical.test(err.message)) return exportUnexpectedText;
  return err.message;
}

/** A failure of the PDF export in the user's words, keeping the original as its cause. */
export function pdfExportError(err: unknown): ExportError {
  if (err instanceof ExportError) return err;
  const text = exportErrorText(err);
  return new ExportError(text === exportUnexpectedText ? pdfWriteFailedText : text, { cause: err });
}
