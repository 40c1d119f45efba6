// Small PDFs built in the tests themselves, each named for what it shows.
import { PDFDocument, PDFHexString, PDFName, StandardFonts } from "pdf-lib";

export interface FixturePage {
  /** Size in points. */
  size: [number, number];
  text?: string;
  /** The page's own /Rotate. */
  rotate?: number;
}

/** A PDF with the given pages; `extend` may add annotations and names before saving. */
export async function pdfWithPages(
  pages: FixturePage[],
  extend?: (doc: PDFDocument) => void | Promise<void>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const wanted of pages) {
    const page = doc.addPage(wanted.size);
    if (wanted.text) page.drawText(wanted.text, { x: 40, y: wanted.size[1] - 80, size: 18, font });
    if (wanted.rotate) page.node.set(PDFName.of("Rotate"), doc.context.obj(wanted.rotate));
  }
  await extend?.(doc);
  return doc.save();
}

/**
 * A PDF that asks for a user password. Its keys do not match any password,
 * which is all the opener needs to see: it cannot read the file without one.
 */
export async function passwordProtectedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  const hex32 = (c: string) => PDFHexString.of(c.repeat(64));
  const encrypt = doc.context.obj({ Filter: "Standard", V: 1, R: 2, Length: 40, P: -44 });
  encrypt.set(PDFName.of("O"), hex32("a"));
  encrypt.set(PDFName.of("U"), hex32("b"));
  doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
  doc.context.trailerInfo.ID = doc.context.obj([hex32("c"), hex32("c")]);
  return doc.save({ useObjectStreams: false });
}

/** The bytes of a file that only looks like a PDF by its name. */
export const notAPdf = new TextEncoder().encode("%PDF-1.7\nthis is not really a PDF\n");
