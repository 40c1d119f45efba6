// A notebook as a PDF. Pages shown over a page of an imported PDF are copied
// from that PDF, so its text, fonts and links survive, and the ink goes over
// them as PDF paths and text (and transparent pictures of whatever only a
// canvas can draw). A source the writer cannot copy (encrypted, or damaged
// beyond its repair) is drawn by the renderer, with its text kept invisibly
// over the picture. Pages of the notebook's own paper are written as vectors
// and text too; only a page whose paper is a picture becomes one JPEG picture.
import type { PDFDocument, PDFPage } from "pdf-lib";
import { getAsset } from "../data";
import type { Asset, NotebookContent, NotebookMeta, Page } from "../data";
import { normalizeRotation } from "../render";
import { pageWithoutMissingPdf, paintPage } from "./pdfExportRaster";
import type { PagePainter } from "./pdfExportRaster";
import { drawInk, paintInk, prepareInk, type InkPainter, type PathWriter, type PreparedInk } from "./pdfInk";
import { writeInkPaths } from "./inkPathsPool";
import { addPaperPage, isVectorPaper, paperPageInk } from "./pdfPaperPage";
import { paperPointsPerUnit } from "./pdfPaper";
import { addReadablePage, readPdfPage, type ReadablePage, type ReadablePageReader } from "./pdfReadablePage";
import { pdfExportError } from "./exportErrors";
import type { ExportedPage } from "./pdfDestinations";

// The PDF writer is a large library that only an export needs: it loads with the first one.
let loadedPdfLib: Promise<typeof import("pdf-lib")> | undefined;
// Kept once loaded: asking the module loader again for every page adds up over a long notebook.
const pdfLib = () => (loadedPdfLib ??= import("pdf-lib"));
// Links and bookmarks need the writer's classes, so they load with it too.
let loadedNavigation: Promise<typeof import("./pdfDestinations")> | undefined;
const pdfNavigation = () => (loadedNavigation ??= import("./pdfDestinations"));
let loadedElementLinks: Promise<typeof import("./pdfElementLinks")> | undefined;
const pdfElementLinks = () => (loadedElementLinks ??= import("./pdfElementLinks"));

/** PDF points per page unit (72 per inch against 96). */
export const pointsPerPageUnit = paperPointsPerUnit;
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
  /** Draws the pictures of elements that can be neither paths nor text; the canvas painter by default. */
  paintInk?: InkPainter;
  /** Writes the paths of strokes and shapes laid over copied PDF pages; in workers by default. */
  writePaths?: PathWriter;
  /** Renders and reads the text of source pages that cannot be copied; the PDF renderer by default. */
  readPage?: ReadablePageReader;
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
        // Loaded even when encrypted, only to be told so below; its own metadata must not be rewritten on the way.
        const { PDFDocument } = await pdfLib();
        const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
        // The parser is lenient: a damaged file may "load" with no page tree, which shows only here.
        doc.getPageCount();
        // The writer cannot decrypt: copied pages would carry streams still encrypted into
        // a file that is not, and show blank. The renderer draws such pages instead.
        if (doc.isEncrypted) return { stored: true };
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
        (await pdfNavigation()).detachLinks(source, indices);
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
  const { PDFArray, PDFDict, PDFName, PDFRef, PDFStream } = await pdfLib();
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
  // Most files keep a page's contents in one stream, some in an array that
  // may itself be an indirect object: either way the page gets a list of its own.
  const entry = node.get(PDFName.of("Contents"));
  const contents = entry === undefined ? undefined : context.lookup(entry);
  if (contents instanceof PDFArray) node.set(PDFName.of("Contents"), contents.clone(context));
  else if (contents instanceof PDFStream && entry instanceof PDFRef) node.set(PDFName.of("Contents"), context.obj([entry]));
}

/** Copies the page's PDF page into `doc`; false when it has to be drawn as a picture instead. */
async function copySourcePage(
  doc: PDFDocument,
  page: Page,
  tables: PageTables,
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
    if (!copied) {
      (await pdfNavigation()).detachLinks(source, [ref.pageIndex]);
      copied = (await doc.copyPages(source, [ref.pageIndex]))[0]!;
    }
    const added = ref.rotation ?? 0;
    const { degrees } = await pdfLib();
    if (added % 360 !== 0) copied.setRotation(degrees(normalizeRotation(copied.getRotation().angle + added)));
  } catch (err) {
    console.warn("copyPages failed; rasterizing page instead", err);
    return false;
  }
  if (page.elements.length > 0) {
    // Laid over before the page joins the export: a page whose ink fails is left out and drawn whole.
    try {
      await ownResources(copied);
      await drawInk(doc, copied, page, normalizeRotation(copied.getRotation().angle), ink ?? prepareInk(page, options.writePaths), options.paintInk);
    } catch (err) {
      console.warn("Could not lay the ink over a copied PDF page; rasterizing page instead", err);
      return false;
    }
  }
  doc.addPage(copied);
  tables.copied.set(copied, { assetId: ref.assetId, source, pageIndex: ref.pageIndex });
  return true;
}

/** What the export keeps while its pages are placed. */
interface PageTables {
  sources: SourceTable;
  copies: CopyTable;
  pages: readonly Page[];
  /** The pages that are copies of source pages, and of which. */
  copied: Map<PDFPage, { assetId: string; source: PDFDocument; pageIndex: number }>;
  /** The pages the renderer drew from source pages the writer could not copy, and what it read of them. */
  rendered: Map<PDFPage, ReadablePage>;
}

/**
 * The export's pages and the source pages they show, for its links and
 * bookmarks. Every notebook page makes one page of the export, so a page that
 * is not a copy shows the PDF page of the notebook page in its place.
 */
async function exportedPages(doc: PDFDocument, selected: readonly SelectedPage[], tables: PageTables, options: Required<PdfExportOptions>) {
  const pages = doc.getPages();
  const aligned = pages.length === selected.length;
  return Promise.all(
    pages.map(async (page, i): Promise<ExportedPage> => {
      const notebookPage = aligned ? selected[i]!.page : undefined;
      const copy = tables.copied.get(page);
      if (copy) return { page, notebookPage, ...copy, copied: true };
      const ref = notebookPage?.pdf;
      if (!ref) return { page, notebookPage, copied: false };
      const shows = { page, notebookPage, assetId: ref.assetId, pageIndex: ref.pageIndex, copied: false };
      const source = (await sourcePdf(tables.sources, ref.assetId, options.readAsset)).doc;
      const readable = source && ref.pageIndex >= 0 && ref.pageIndex < source.getPageCount() ? source : undefined;
      const pictured = readable
        ? { ...shows, source: readable, rotation: normalizeRotation(readable.getPage(ref.pageIndex).getRotation().angle + (ref.rotation ?? 0)) }
        : shows;
      // Drawn by the renderer, which read where the page's box and links lie.
      const read = tables.rendered.get(page);
      return read ? { ...pictured, ...(read.frame ?? {}), links: read.links ?? [] } : pictured;
    }),
  );
}

/**
 * A page that is not a copy of a source page: a page of the notebook's own
 * paper as vectors (its ink and text too), any other (a picture as paper, a
 * PDF page that cannot be copied) as one picture of the whole page. `pages`
 * are the export's pages, whose ink starts being written with the first.
 */
async function addPicturePage(doc: PDFDocument, page: Page, options: Required<PdfExportOptions>, hasSource: boolean, pages: readonly Page[] = [page]) {
  if (isVectorPaper(page)) {
    await addPaperPage(doc, page, paperPageInk(doc, page, pages, options.writePaths), options.paintInk);
    return;
  }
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
 * A PDF page whose source cannot be copied (encrypted, or beyond the writer's
 * repair), as the renderer draws it, with its text kept invisibly and the ink
 * over it; false when the renderer cannot read it either.
 */
async function addRenderedSourcePage(
  doc: PDFDocument,
  page: Page,
  options: Required<PdfExportOptions>,
  ink: PreparedInk | undefined,
  rendered: PageTables["rendered"],
) {
  const ref = page.pdf!;
  const size = { width: page.width * pointsPerPageUnit, height: page.height * pointsPerPageUnit };
  let read;
  try {
    read = await options.readPage({ assetId: ref.assetId, pageIndex: ref.pageIndex, rotation: ref.rotation ?? 0, ...size });
  } catch (err) {
    console.warn("Could not render source PDF page for export; drawing it as a picture instead", err);
    return false;
  }
  const count = doc.getPageCount();
  try {
    rendered.set(await addReadablePage(doc, page, size, read, ink ?? prepareInk(page, options.writePaths), options.paintInk), read);
  } catch (err) {
    // Ink that could not go over the copy fails here the same way: the half-made page goes, and the whole page becomes a picture.
    console.warn("Could not lay the ink over a rendered PDF page; drawing it as a picture instead", err);
    if (doc.getPageCount() > count) doc.removePage(count);
    return false;
  }
  return true;
}

/**
 * The notebook, or the pages named by `pageIds` in notebook order, as a PDF,
 * with the links, named destinations and bookmarks of its sources that lead to
 * exported pages. `content` must be the decrypted content. A source PDF or a
 * page that cannot be used only makes its pages pictures; anything that still
 * fails rejects with an ExportError in the user's words (the original as its cause).
 */
export async function exportNotebookPdf(
  meta: NotebookMeta,
  content: NotebookContent,
  pageIds?: readonly string[],
  options: PdfExportOptions = {},
): Promise<Blob> {
  try {
    return await writeNotebookPdf(meta, content, pageIds, options);
  } catch (err) {
    throw pdfExportError(err);
  }
}

async function writeNotebookPdf(
  meta: NotebookMeta,
  content: NotebookContent,
  pageIds: readonly string[] | undefined,
  options: PdfExportOptions,
): Promise<Blob> {
  const settled: Required<PdfExportOptions> = {
    paint: options.paint ?? paintPage,
    paintInk: options.paintInk ?? paintInk,
    writePaths: options.writePaths ?? writeInkPaths,
    readPage: options.readPage ?? readPdfPage,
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
  const tables: PageTables = { sources, copies: new Map(), pages: selected.map(({ page }) => page), copied: new Map(), rendered: new Map() };
  // The ink of every PDF page is written while the pages are copied.
  const ink = new Map(selected.filter(({ page }) => page.pdf && page.elements.length > 0).map(({ page }) => [page, prepareInk(page, settled.writePaths)]));
  for (const { page } of selected) {
    if (await copySourcePage(doc, page, tables, settled, ink.get(page))) continue;
    const hasSource = !page.pdf || (await sourcePdf(sources, page.pdf.assetId, settled.readAsset)).stored;
    if (page.pdf && hasSource && (await addRenderedSourcePage(doc, page, settled, ink.get(page), tables.rendered))) continue;
    await addPicturePage(doc, page, settled, hasSource, tables.pages);
  }
  let exported: ExportedPage[] = [];
  try {
    exported = await exportedPages(doc, selected, tables, settled);
    (await pdfNavigation()).carryNavigation(doc, exported);
  } catch (err) {
    // The pages matter more than their links: a source whose links cannot be followed loses only them.
    console.warn("Could not carry the links and bookmarks of the source PDFs", err);
  }
  try {
    (await pdfElementLinks()).carryElementLinks(doc, exported, { id: meta.id, pages: content.pages });
  } catch (err) {
    console.warn("Could not make the notebook's links clickable in the PDF", err);
  }
  // Without this pdf-lib would add a blank page to a selection that named no page.
  const bytes = await doc.save({ addDefaultPage: false });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}
