// What the share and export dialog and the quick "Export as PDF" entries build:
// file names, the key that lets a second press reuse the files, and the files.
import type { NotebookContent, NotebookMeta } from "../data";
import { exportErrorText } from "./exportErrors";
import { saveFile } from "./fileSaving";
import type { ExportFile } from "./fileSaving";
import { exportNotebookPdf } from "./pdfExport";
import type { PageImageFile, PictureType } from "./imageExport";
import { safeFileName } from "./safeFileName";
import { notebookFileExtension } from "./notebookFileFormat";
import { createZipWriter } from "./zip";

export type ExportFormat = "pdf" | "image" | "notebook";
/** Every page, or the pages the dialog was opened with. */
export type PageChoice = "all" | "given";

export interface ExportChoice {
  format: ExportFormat;
  pageChoice: PageChoice;
  pictureType: PictureType;
}

export const notebookNotFound = "Notebook not found";
export const nothingToExport = "Nothing to export";

/** The name stem of every exported file; a missing record is named "Notebook". */
export function exportStem(meta: Pick<NotebookMeta, "title"> | undefined): string {
  return safeFileName(meta ? meta.title : "Notebook");
}

/** Same key, same files: a second press reuses what the first one built. */
export function exportBuildKey(choice: ExportChoice, updatedAt: number): string {
  // The notebook file always holds the whole notebook, whatever the page row said.
  const pages = choice.format === "notebook" ? "all" : choice.pageChoice;
  return [choice.format, pages, choice.pictureType, updatedAt].join("|");
}

/** The page ids an export is limited to, or undefined for every page. */
export function exportPageIds(choice: PageChoice, pageIds: readonly string[] | undefined): readonly string[] | undefined {
  return choice === "given" && pageIds && pageIds.length > 0 ? pageIds : undefined;
}

/** Why a PDF or image export has to wait for the password; null when nothing stands in the way. */
export function exportLockText(meta: NotebookMeta | undefined, format: ExportFormat, unlocked: boolean): string | null {
  // The notebook file travels still encrypted, so it needs no key.
  if (!meta?.passwordProtected || format === "notebook" || unlocked) return null;
  return `Unlock this notebook to export it as ${format === "pdf" ? "a PDF" : "images"}.`;
}

/** The operations a build calls; the dialog passes the real ones, tests their own. */
export interface ExportBuilders {
  loadContent(id: string): Promise<NotebookContent>;
  exportNotebookFile(id: string): Promise<Blob>;
  exportNotebookPdf(meta: NotebookMeta, content: NotebookContent, pageIds?: readonly string[]): Promise<Blob>;
  exportPageImages(content: NotebookContent, pageIds: readonly string[] | undefined, type: PictureType): Promise<PageImageFile[]>;
}

/** The files for one choice. Fails with "Notebook not found" without a record and "Nothing to export" when no page was chosen. */
export async function buildExportFiles(
  meta: NotebookMeta | undefined,
  choice: ExportChoice,
  pageIds: readonly string[] | undefined,
  builders: ExportBuilders,
): Promise<ExportFile[]> {
  if (!meta) throw new Error(notebookNotFound);
  const stem = exportStem(meta);
  let files: ExportFile[];
  if (choice.format === "notebook") {
    files = [{ name: `${stem}${notebookFileExtension}`, blob: await builders.exportNotebookFile(meta.id) }];
  } else {
    const content = await builders.loadContent(meta.id);
    const pages = exportPageIds(choice.pageChoice, pageIds);
    if (choice.format === "pdf") {
      files = [{ name: `${stem}.pdf`, blob: await builders.exportNotebookPdf(meta, content, pages) }];
    } else {
      const images = await builders.exportPageImages(content, pages, choice.pictureType);
      files = images.map((image) => ({ name: `${stem} ${image.name}`, blob: image.blob }));
    }
  }
  if (files.length === 0) throw new Error(nothingToExport);
  return files;
}

/** What Export saves: the one file itself, or several packed into "{stem} images.zip" with every entry stored. */
export async function fileToSave(files: readonly ExportFile[], stem: string): Promise<ExportFile> {
  if (files.length === 0) throw new Error(nothingToExport);
  if (files.length === 1) return files[0];
  // Pictures are compressed already; deflating them again only costs time.
  const zip = createZipWriter();
  for (const file of files) await zip.add(file.name, file.blob, true);
  return { name: `${stem} images.zip`, blob: zip.finish("application/zip") };
}

export const preparingPdfText = "Preparing PDF…";

export interface QuickPdfDeps {
  exportNotebookPdf(meta: NotebookMeta, content: NotebookContent): Promise<Blob>;
  saveFile(blob: Blob, name: string): void;
}

/**
 * The menus' "Export as PDF": every page saved as "{stem}.pdf". Reports through
 * `toast` and never throws; gives whether a file was handed to `saveFile`.
 */
export async function quickExportPdf(
  meta: NotebookMeta,
  content: () => Promise<NotebookContent>,
  toast: (message: string) => void,
  deps: QuickPdfDeps = { exportNotebookPdf: (m, c) => exportNotebookPdf(m, c), saveFile: (blob, name) => saveFile(blob, name) },
): Promise<boolean> {
  toast(preparingPdfText);
  try {
    const blob = await deps.exportNotebookPdf(meta, await content());
    deps.saveFile(blob, `${exportStem(meta)}.pdf`);
    return true;
  } catch (err) {
    console.error("PDF export failed", err);
    toast(`PDF export failed: ${exportErrorText(err)}`);
    return false;
  }
}

/** A library menu's export entry: whether the password comes first, and what follows. */
export interface LibraryExportPlan {
  unlockFirst: boolean;
  then: "pdf" | "dialog";
}

/** A locked notebook whose key is not in memory asks for its password and then always shows the dialog. */
export function planLibraryExport(meta: NotebookMeta, entry: "pdf" | "dialog", unlocked: boolean): LibraryExportPlan {
  if (meta.passwordProtected && !unlocked) return { unlockFirst: true, then: "dialog" };
  return { unlockFirst: false, then: entry };
}
