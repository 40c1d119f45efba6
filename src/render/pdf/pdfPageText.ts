import { openPdf, withPdfPage } from "./pdfDocuments";

/** The text of a PDF page (0-based) for search: its text items joined with spaces. */
export async function pdfPageText(assetId: string, pageIndex: number): Promise<string> {
  const doc = await openPdf(assetId);
  return withPdfPage(doc, pageIndex, async (page) => {
    const content = await page.getTextContent();
    // Marked-content items carry no text.
    return content.items.map((item) => ("str" in item ? item.str : "")).filter((s) => s !== "").join(" ");
  });
}
