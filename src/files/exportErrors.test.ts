/*
 * Feeds exportErrorText one error of each kind it tells apart and compares the words the user
 * would see. The second group checks how pdfExportError wraps those words without losing the
 * original error.
 */
import { describe, expect, it } from "vitest";
import { outOfSpaceText } from "../data";
import {
  ExportError,
  exportErrorText,
  exportOutOfMemoryText,
  exportPictureFailedText,
  exportUnexpectedText,
  pdfExportError,
  pdfWriteFailedText,
} from "./exportErrors";

/**
 * An own `name` on a plain Error imitates errors that are recognised by name, without needing a
 * browser to raise them.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("exportErrorText", () => {
  // The two PDF writer rows are plain Errors, so only the wording pattern catches them; the
  // TypeError is already caught by its name. "Notebook is locked" matches no check and comes
  // through unchanged.
  it.each([
    { case: "an export failure written for the user", err: new ExportError("Page 3 is too large"), text: "Page 3 is too large" },
    { case: "the app's own message", err: new Error("Notebook is locked"), text: "Notebook is locked" },
    { case: "a minified PDF writer's type check", err: new Error("Expected instance of t, but got instance of t"), text: exportUnexpectedText },
    { case: "a PDF writer's parse failure", err: new Error("Failed to parse PDFDict: invalid object ref 12 0 R"), text: exportUnexpectedText },
    { case: "a fault of the code", err: new TypeError("Cannot read properties of undefined (reading 'x')"), text: exportUnexpectedText },
    { case: "memory running out", err: new RangeError("Array buffer allocation failed"), text: exportOutOfMemoryText },
    { case: "a picture that could not be encoded", err: new Error("toBlob failed"), text: exportPictureFailedText },
    { case: "a canvas without a context", err: new Error("No 2d context"), text: exportPictureFailedText },
    { case: "a full disk", err: named("QuotaExceededError", "The quota has been exceeded."), text: outOfSpaceText },
    { case: "an error without a message", err: new Error(""), text: exportUnexpectedText },
    { case: "something thrown that is not an error", err: { code: 3 }, text: exportUnexpectedText },
  ])("words $case", ({ err, text }) => {
    expect(exportErrorText(err)).toBe(text);
  });
});

describe("pdfExportError", () => {
  it("says the PDF could not be written for what it cannot word, and keeps the original", () => {
    // "instance of" marks this message as technical, so it first becomes the general text, which
    // pdfExportError swaps for the PDF one.
    const cause = new Error("Expected instance of t, but got instance of t");
    const err = pdfExportError(cause);
    expect(err).toBeInstanceOf(ExportError);
    expect(err.message).toBe(pdfWriteFailedText);
    expect(err.cause).toBe(cause);
    // A failure that has words of its own keeps them.
    expect(pdfExportError(new Error("toBlob failed")).message).toBe(exportPictureFailedText);
    const worded = new ExportError("Page 3 is too large");
    // The very same object comes back, so an error already worded is not wrapped twice.
    expect(pdfExportError(worded)).toBe(worded);
  });
});
