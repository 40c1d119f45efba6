// One picture per page. Names carry the page's place in the whole notebook,
// padded so that the files sort in page order.
import { getAsset } from "../data";
import type { Asset, NotebookContent } from "../data";
import { selectedPages, pdfPictureQuality } from "./pdfExport";
import { pageWithoutMissingPdf, paintPage } from "./pdfExportRaster";
import type { PagePainter } from "./pdfExportRaster";

export type PictureType = "image/png" | "image/jpeg";

/** A picture of a page with its file name. */
export interface PageImageFile {
  name: string;
  blob: Blob;
}

/** "page-{number}.{png|jpg}": the 1-based `index`, padded to the digits of `pageCount` but at least 3. */
export function pageImageName(index: number, pageCount: number, type: PictureType): string {
  const digits = Math.max(3, String(Math.max(0, Math.floor(pageCount))).length);
  const extension = type === "image/png" ? "png" : "jpg";
  return `page-${String(index + 1).padStart(digits, "0")}.${extension}`;
}

export interface ImageExportOptions {
  paint?: PagePainter;
  readAsset?: (id: string) => Promise<Asset | undefined>;
}

/**
 * One picture of each selected page, in notebook order. Fails with "toBlob
 * failed" when a page cannot be encoded.
 */
export async function exportPageImages(
  content: NotebookContent,
  pageIds?: readonly string[],
  type: PictureType = "image/png",
  options: ImageExportOptions = {},
): Promise<PageImageFile[]> {
  const paint = options.paint ?? paintPage;
  const readAsset = options.readAsset ?? getAsset;
  const stored = new Map<string, Promise<boolean>>();
  const hasSource = (assetId: string) => {
    let known = stored.get(assetId);
    if (!known) {
      known = readAsset(assetId).then((asset) => asset !== undefined);
      stored.set(assetId, known);
    }
    return known;
  };

  const files: PageImageFile[] = [];
  for (const { page, index } of selectedPages(content, pageIds)) {
    const drawable = pageWithoutMissingPdf(page, !page.pdf || (await hasSource(page.pdf.assetId)));
    const blob = await paint(drawable, {
      background: true,
      type,
      quality: type === "image/jpeg" ? pdfPictureQuality : undefined,
    });
    files.push({ name: pageImageName(index, content.pages.length, type), blob });
  }
  return files;
}
