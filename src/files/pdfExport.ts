// A notebook as a PDF. Pages shown over a page of an imported PDF are copied
// from that PDF, so its text, fonts and links survive, and the ink goes over
// them as PDF paths (and transparent pictures of whatever else the page holds);
// every other page becomes one JPEG picture.
import type { PDFDocument, PDFPage } from "pdf-lib";
import { getAsset } from "../data";
import type { Asset, NotebookContent, NotebookMeta, Page } from "../data";
import { normalizeRotation } from "../render";
import { pageWithoutMissingPdf, paintPage } from "./pdfExportRaster";
import type { PagePainter } from "./pdfExportRaster";
import { drawInk, paintInk, prepareInk, type InkPainter, type PathWriter, type PreparedInk } from "./pdfInk";
import { writeInkPaths } from "./inkPathsPool";

// The PDF writer is a large library that only an export needs: it loads with the first one.
let loadedPdfLib: Promise<typeof import("pdf-lib")> | undefined;
// Kept once loaded: asking the module loader again for every page adds up over a long notebook.
const pdfLib = () => (loadedPdfLib ??= import("pdf-lib"));

/** PDF points per page unit (72 per inch against 96). */
export const pointsPerPageUnit = 0.75;
export const pdfPictureQuality = 0.92;
export const pdfCreator = "Penwicks";

/** A selected page with its 0-based position in the whole notebook. */
export interface SelectedPage {
  page: Page;
  index: number;
}

/** The pages named by `pageIds` in the notebook's order (all of them without a list). */
export function selectedPages(content: NotebookContent, pageIds?: readonly string[]): SelectedPage[] {
  const wanted = pageIds ? new Set(pageIds) : undefined;
  const out: SelectedPage[] = [];
  content.pages.forEach((page, index) => {
    if (!wanted || wanted.has(page.id)) out.push({ page, index });
  });
  return out;
}

export interface PdfExportOptions {
  /** Draws and encodes page pictures; the canvas painter by default. */
  paint?: PagePainter;
  /** Draws the pictures of elements laid over copied PDF pages that are not drawn as paths; the canvas painter by default. */
  paintInk?: InkPainter;
  /** Writes the paths of strokes and shapes laid over copied PDF pages; in workers by default. */
  writePaths?: PathWriter;
  /** Reads an asset record; the local database by default. */
  readAsset?: (id: string) => Promise<Asset | undefined>;
  /** The modification date; now by default. */
  now?: Date;
}

/** A source PDF of this export: `doc` when it loaded, `stored` when its asset exists at all. */
interface SourcePdf {
  stored: boolean;
  doc?: PDFDocument;
}

type SourceTable = Map<string, Promise<SourcePdf>>;

/** Each source PDF is read and parsed once per export, however many pages use it. */
function sourcePdf(table: SourceTable, assetId: string, readAsset: Required<PdfExportOptions>["readAsset"]) {
  let source = table.get(assetId);
  if (!source) {
    source = (async (): Promise<SourcePdf> => {
      const asset = await readAsset(assetId);
      if (!asset) return { stored: false };
      try {
        const bytes = new Uint8Array(await asset.blob.arrayBuffer());
        // A protected source still copies; its own metadata must not be rewritten on the way.
        const { PDFDocument } = await pdfLib();
        const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
        // The parser is lenient: a damaged file may "load" with no page tree, which shows only here.
        doc.getPageCount();
        return { stored: true, doc };
      } catch (err) {
        console.warn("Could not load source PDF for export; rasterizing instead", err);
        return { stored: true };
      }
    })();
    table.set(assetId, source);
  }
  return source;
}

/**
 * Copies of a source's pages for an export, by page index, made in one go on
 * first use: copied one call at a time, the fonts and pictures the pages share
 * would be written into the export once for every page.
 */
type CopyTable = Map<string, Promise<Map<number, PDFPage[]> | null>>;

function copiesOf(doc: PDFDocument, source: PDFDocument, assetId: string, pages: readonly Page[], table: CopyTable) {
  let copies = table.get(assetId);
  if (!copies) {
    copies = (async () => {
      const count = source.getPageCount();
      const indices = pages.flatMap((p) => (p.pdf?.assetId === assetId && p.pdf.pageIndex >= 0 && p.pdf.pageIndex < count ? [p.pdf.pageIndex] : []));
      try {
        const copied = await doc.copyPages(source, indices);
        const byIndex = new Map<number, PDFPage[]>();
        indices.forEach((index, i) => byIndex.set(index, [...(byIndex.get(index) ?? []), copied[i]!]));
        return byIndex;
      } catch {
        // Each page then tries alone, so one page that cannot be copied costs only itself.
        return null;
      }
    })();
    table.set(assetId, copies);
  }
  return copies;
}

/**
 * Gives a copied page its own resources and list of contents, so what is added
 * for its ink cannot show up on other pages that share them in the source.
 */
async function ownResources(page: PDFPage): Promise<void> {
  const { PDFArray, PDFDict, PDFName } = await pdfLib();
  const node = page.node;
  const context = page.doc.context;
  const resources = context.lookupMaybe(node.getInheritableAttribute(PDFName.of("Resources")), PDFDict);
  if (resources) {
    const own = resources.clone(context);
    for (const key of ["XObject", "ExtGState"]) {
      const inner = own.lookupMaybe(PDFName.of(key), PDFDict);
      if (inner) own.set(PDFName.of(key), inner.clone(context));
    }
    node.set(PDFName.of("Resources"), own);
  }
  const contents = context.lookupMaybe(node.get(PDFName.of("Contents")), PDFArray);
  if (contents) node.set(PDFName.of("Contents"), contents.clone(context));
}

/** Copies the page's PDF page into `doc`; false when it has to be drawn as a picture instead. */
async function copySourcePage(
  doc: PDFDocument,
  page: Page,
  tables: { sources: SourceTable; copies: CopyTable; pages: readonly Page[] },
  options: Required<PdfExportOptions>,
  ink: PreparedInk | undefined,
): Promise<boolean> {
  const ref = page.pdf;
  if (!ref) return false;
  const source = (await sourcePdf(tables.sources, ref.assetId, options.readAsset)).doc;
  if (!source || !(ref.pageIndex >= 0) || ref.pageIndex >= source.getPageCount()) return false;

  let copied: PDFPage | undefined;
  try {
    copied = (await copiesOf(doc, source, ref.assetId, tables.pages, tables.copies))?.get(ref.pageIndex)?.shift();
    copied ??= (await doc.copyPages(source, [ref.pageIndex]))[0]!;
    const added = ref.rotation ?? 0;
    const { degrees } = await pdfLib();
    if (added % 360 !== 0) copied.setRotation(degrees(normalizeRotation(copied.getRotation().angle + added)));
  } catch (err) {
    console.warn("copyPages failed; rasterizing page instead", err);
    return false;
  }
  doc.addPage(copied);
  if (page.elements.length === 0) return true;

  await ownResources(copied);
  await drawInk(doc, copied, page, normalizeRotation(copied.getRotation().angle), ink ?? prepareInk(page, options.writePaths), options.paintInk);
  return true;
}

async function addPicturePage(doc: PDFDocument, page: Page, options: Required<PdfExportOptions>, hasSource: boolean) {
  const blob = await options.paint(pageWithoutMissingPdf(page, hasSource), {
    background: true,
    type: "image/jpeg",
    quality: pdfPictureQuality,
  });
  const picture = await doc.embedJpg(new Uint8Array(await blob.arrayBuffer()));
  const width = page.width * pointsPerPageUnit;
  const height = page.height * pointsPerPageUnit;
  doc.addPage([width, height]).drawImage(picture, { x: 0, y: 0, width, height });
}

/**
 * The notebook, or the pages named by `pageIds` in notebook order, as a PDF.
 * `content` must be the decrypted content. Fails with "toBlob failed" when a
 * picture cannot be encoded; a source PDF that cannot be used only makes its
 * pages pictures.
 */
export async function exportNotebookPdf(
  meta: NotebookMeta,
  content: NotebookContent,
  pageIds?: readonly string[],
  options: PdfExportOptions = {},
): Promise<Blob> {
  const settled: Required<PdfExportOptions> = {
    paint: options.paint ?? paintPage,
    paintInk: options.paintInk ?? paintInk,
    writePaths: options.writePaths ?? writeInkPaths,
    readAsset: options.readAsset ?? getAsset,
    now: options.now ?? new Date(),
  };
  const { PDFDocument } = await pdfLib();
  const doc = await PDFDocument.create();
  doc.setTitle(meta.title, { showInWindowTitleBar: true });
  doc.setCreator(pdfCreator);
  doc.setProducer(pdfCreator);
  doc.setCreationDate(new Date(meta.createdAt));
  doc.setModificationDate(settled.now);
  if (meta.tags.length > 0) doc.setKeywords([...meta.tags]);

  const sources: SourceTable = new Map();
  const selected = selectedPages(content, pageIds);
  const tables = { sources, copies: new Map() as CopyTable, pages: selected.map(({ page }) => page) };
  // The ink of every PDF page is written while the pages are copied.
  const ink = new Map(selected.filter(({ page }) => page.pdf && page.elements.length > 0).map(({ page }) => [page, prepareInk(page, settled.writePaths)]));
  for (const { page } of selected) {
    if (await copySourcePage(doc, page, tables, settled, ink.get(page))) continue;
    const hasSource = !page.pdf || (await sourcePdf(sources, page.pdf.assetId, settled.readAsset)).stored;
    await addPicturePage(doc, page, settled, hasSource);
  }
  // Without this pdf-lib would add a blank page to a selection that named no page.
  const bytes = await doc.save({ addDefaultPage: false });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}
