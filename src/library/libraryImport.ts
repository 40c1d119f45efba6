// Files the user picks or drops on the library: PDFs become notebooks,
// notebook files come in as copies, library backups are restored. A notebook
// file and a backup are both ZIP archives and either can arrive under the
// other's name (a backup renamed, a notebook file saved as .zip, no name at
// all), so the bytes decide, not the name.
import { isStorageError, userErrorText } from "../data";
import { notebookFromPdf } from "../render";
import { importNotebookFileResult, openZip, restoreLibraryBackup, type NotebookImportResult, type RestoreResult, type ZipLimits } from "../files";
import { plural } from "./libraryListing";

/** The file picker's accepted types and the drop hint, for what the library can import. */
export const importAccept = "application/pdf,.pdf,.penwick,.zip,application/zip";
export const importMenuLabel = "Import PDF or Penwicks file";
export const dropHint = "Drop PDFs, .penwick or backup .zip files to import";

export type LibraryFileKind =
  | "pdf"
  | "notebook"
  | "backup"
  /** A ZIP archive that holds neither a notebook file's nor a backup's entries. */
  | "archive"
  | "other";

/** What a picked or dropped file needs of a File. */
export type ImportedFile = Blob & { readonly name: string };

/** Only the central directory is read to tell the kind; each importer bounds what it unpacks. */
const kindLimits: ZipLimits = { maxEntries: 65_535, maxEntryBytes: Number.MAX_SAFE_INTEGER, maxTotalBytes: Number.MAX_SAFE_INTEGER };

/** Names that claim a ZIP archive: a file so named that is none is a damaged one, not some other kind. */
const zipName = /\.(penwick|zip)$/i;
/** pdf.js accepts a header anywhere in the first kilobyte, and so do the files that scanners write. */
const pdfHeadLength = 1024;

function isZipSignature(head: Uint8Array): boolean {
  // A local file header, or the end record of an archive with no entries.
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

function hasPdfHeader(head: Uint8Array): boolean {
  for (let i = 0; i + 5 <= head.length; i++) {
    if (head[i] === 0x25 && head[i + 1] === 0x50 && head[i + 2] === 0x44 && head[i + 3] === 0x46 && head[i + 4] === 0x2d) return true;
  }
  return false;
}

export function isPdfFile(file: Pick<File, "name" | "type">): boolean {
  return file.type === "application/pdf" || /\.pdf$/i.test(file.name);
}

/**
 * The kind of a file by its bytes, and by its name and type where the bytes
 * say nothing. Fails with the ZIP reader's message when the file is a ZIP
 * archive, or is named like one, but cannot be opened.
 */
export async function libraryFileKind(file: ImportedFile): Promise<LibraryFileKind> {
  const head = new Uint8Array(await file.slice(0, pdfHeadLength).arrayBuffer());
  const zip = isZipSignature(head);
  if (!zip) {
    if (hasPdfHeader(head) || isPdfFile(file)) return "pdf";
    if (!zipName.test(file.name)) return "other";
  }
  const archive = await openZip(file, kindLimits);
  // A backup holds notebook files, each with its own manifest.json, but never one at its top.
  if (archive.entry("library.json")) return "backup";
  if (archive.entry("manifest.json")) return "notebook";
  return "archive";
}

export interface LibraryImporters {
  pdf(file: File, folderId: string | null): Promise<string>;
  /** Imports without keeping ids, so a notebook already in the library arrives as a copy. */
  notebook(file: File, folderId: string | null): Promise<NotebookImportResult>;
  /** Keeps ids and folders; the backup decides where everything goes. */
  backup(file: File): Promise<RestoreResult>;
}

const libraryImporters: LibraryImporters = {
  pdf: (file, folderId) => notebookFromPdf(file, folderId),
  notebook: (file, folderId) => importNotebookFileResult(file, folderId),
  backup: (file) => restoreLibraryBackup(file),
};

export interface ImportOptions {
  /** Told about each file that could not be imported, with a message for the user. */
  onFailure?: (fileName: string, message: string) => void;
  /** Told what came of a file that says so itself: a copy, a restored backup, strokes split on the way in. */
  onNotice?: (message: string) => void;
  importers?: Partial<LibraryImporters>;
}

export interface LibraryImportResult {
  /** New notebooks, in the order made. */
  ids: string[];
  /** Files whose outcome a notice already told (restored backups). */
  reported: number;
}

export const copiedMessage = (title: string) => `“${title}” was already in your library, so it was added as a copy`;
export const restoredMessage = (r: RestoreResult) =>
  [`Restored ${plural(r.folders, "folder")} and ${plural(r.notebooks, "notebook")}.`, ...(r.warnings ?? []).map((w) => `${w}.`)].join(" ");
/** What an import changed to make a notebook sound, in one toast; several files may be dropped at once, so it names the notebook. */
export const repairedMessage = (title: string, warnings: readonly string[]) => `“${title}”: ${warnings.join(". ")}`;

/** Why a file of this kind is not imported, or null when it is. */
function refusal(kind: LibraryFileKind, name: string): string | null {
  if (kind === "archive") return `No Penwicks notebook or library backup found in “${name}”`;
  if (kind === "other") return `“${name}” isn't a PDF, a Penwicks file or a library backup`;
  return null;
}

/** A failure in the user's words, naming the file: several may fail in one drop. */
function failureText(name: string, err: unknown): string {
  const message = err instanceof Error && (err.message || isStorageError(err)) ? userErrorText(err) : "";
  return message ? `Couldn't import “${name}”: ${message}` : `Couldn't import “${name}”`;
}

/** Imports each file in turn into the folder; one bad file never stops the next. */
export async function importLibraryFiles(
  files: readonly File[],
  folderId: string | null,
  { onFailure, onNotice, importers: given }: ImportOptions = {},
): Promise<LibraryImportResult> {
  const importers = { ...libraryImporters, ...given };
  const result: LibraryImportResult = { ids: [], reported: 0 };
  for (const file of files) {
    try {
      const kind = await libraryFileKind(file);
      const refused = refusal(kind, file.name);
      if (refused) {
        console.warn(`Unsupported file type: ${file.name}`);
        onFailure?.(file.name, refused);
        continue;
      }
      if (kind === "pdf") {
        result.ids.push(await importers.pdf(file, folderId));
      } else if (kind === "notebook") {
        const imported = await importers.notebook(file, folderId);
        result.ids.push(imported.id);
        if (imported.copied) onNotice?.(copiedMessage(imported.title));
        if (imported.warnings?.length) onNotice?.(repairedMessage(imported.title, imported.warnings));
      } else {
        onNotice?.(restoredMessage(await importers.backup(file)));
        result.reported++;
      }
    } catch (err) {
      console.error(`Failed to import "${file.name}"`, err);
      onFailure?.(file.name, failureText(file.name, err));
    }
  }
  return result;
}

/** The messages around an import: what starts, and what came of it (none when every file told its own outcome). */
export function importMessages(fileCount: number, outcome: { imported: number; reported: number }): { start: string; end: string | null } {
  const start = `Importing ${plural(fileCount, "file")}…`;
  if (fileCount > 0 && outcome.reported === fileCount) return { start, end: null };
  return { start, end: outcome.imported > 0 ? `Imported ${plural(outcome.imported, "item")}` : "Nothing could be imported" };
}
