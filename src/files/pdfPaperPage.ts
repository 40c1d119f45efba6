// A page of the notebook's own paper as a vector PDF page: the paper as lines,
// the ink as paths, text boxes and tables as text, and pictures only for what
// a canvas alone can draw. Drawing such a page as one picture made an export
// slow and large, and its text could not be searched.
import type { PDFDocument } from "pdf-lib";
import type { Page } from "../data";
import { isVectorPaper, paperForm, paperPointsPerUnit as points } from "./pdfPaper";
import { drawInk, prepareInk, type InkPainter, type PathWriter, type PreparedInk } from "./pdfInk";
import type { LineMeasure } from "./pdfText";

export { isVectorPaper };

/**
 * Appends the page as a PDF page of (width × 0.75) by (height × 0.75) points:
 * its paper, then its elements in order over it. The page must pass
 * `isVectorPaper`.
 */
export async function addPaperPage(
  doc: PDFDocument,
  page: Page,
  prepared: PreparedInk,
  paint: InkPainter,
  measure?: LineMeasure,
): Promise<void> {
  const target = doc.addPage([page.width * points, page.height * points]);
  const name = target.node.newXObject("Paper", paperForm(doc, page)).asString();
  target.node.addContentStream(doc.context.register(doc.context.stream(`q\n${name} Do\nQ\n`)));
  if (page.elements.length > 0) await drawInk(doc, target, page, 0, prepared, paint, measure);
}

// The ink of an export's paper pages, started all at once on the first such
// page: the workers then write the paths of later pages while earlier ones
// are assembled.
const startedInk = new WeakMap<PDFDocument, Map<Page, PreparedInk>>();

/** The page's ink, started (with that of every other paper page of `pages`) on first ask. */
export function paperPageInk(doc: PDFDocument, page: Page, pages: readonly Page[], write: PathWriter): PreparedInk {
  let started = startedInk.get(doc);
  if (!started) {
    started = new Map(pages.filter((p) => p.elements.length > 0 && isVectorPaper(p)).map((p) => [p, prepareInk(p, write)]));
    startedInk.set(doc, started);
  }
  const ink = started.get(page) ?? prepareInk(page, write);
  // Each page's ink is used once; letting go of it frees its paths.
  started.delete(page);
  return ink;
}
