// Link annotations written into an export: over the area a link covers on its
// page, opening a web address or going to a page of the export. Readers take
// the bounding /Rect as the place to click; /QuadPoints tell those that read
// them the exact, possibly turned, shape.
import { PDFArray, PDFHexString, PDFName } from "pdf-lib";
import type { PDFDocument, PDFObject, PDFPage } from "pdf-lib";

/** What a link does: open an address (already checked to be a safe one), or go to a destination of the export. */
export type LinkAction = { uri: string } | { dest: PDFObject };

/** A corner in the page's PDF space (points, y up). */
export type Corner = [number, number];

/**
 * A quadrilateral as its corners top-left, top-right, bottom-left and
 * bottom-right of the area as it reads, the order readers of /QuadPoints expect.
 */
export type Quad = [Corner, Corner, Corner, Corner];

// Arrays of annotations this export made for a page: shared ones (two copies of one
// source page share theirs) are replaced by one of the page's own before anything is added.
const ownArrays = new WeakSet<PDFArray>();

function annotsOf(doc: PDFDocument, page: PDFPage): PDFArray {
  const existing = page.node.Annots();
  if (existing && ownArrays.has(existing)) return existing;
  const own = doc.context.obj(existing ? existing.asArray() : []);
  ownArrays.add(own);
  page.node.set(PDFName.of("Annots"), own);
  return own;
}

/** Bytes of a Latin-1 string as a hex string. */
export const asciiHex = (text: string) =>
  PDFHexString.of([...text].map((c) => (c.charCodeAt(0) & 0xff).toString(16).padStart(2, "0")).join(""));

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Adds a link over `quads` to the page. `withQuads` false writes the bounding
 * rectangle alone (for areas that are upright rectangles anyway). Nothing is
 * added for an area that is not finite or has no size.
 */
export function addLinkAnnotation(doc: PDFDocument, page: PDFPage, quads: readonly Quad[], action: LinkAction, withQuads = true): void {
  const corners = quads.flat();
  if (corners.length === 0 || !corners.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))) return;
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const rect = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(round);
  if (!(rect[2]! > rect[0]! && rect[3]! > rect[1]!)) return;
  const context = doc.context;
  const annot: Record<string, unknown> = {
    Type: "Annot",
    Subtype: "Link",
    Rect: rect,
    // No frame: the page itself shows what the link is.
    Border: [0, 0, 0],
  };
  if (withQuads) annot.QuadPoints = corners.flatMap(([x, y]) => [round(x), round(y)]);
  // As hex: a literal string would need its parentheses and backslashes escaped, which addresses may hold.
  if ("uri" in action) annot.A = { Type: "Action", S: "URI", URI: asciiHex(action.uri) };
  else annot.Dest = action.dest;
  annotsOf(doc, page).push(context.register(context.obj(annot as never)));
}
