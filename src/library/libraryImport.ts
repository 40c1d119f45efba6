// Files the user picks or drops on the library. Only PDFs become notebooks so
// far; everything else is logged and left alone.
import { notebookFromPdf } from "../render";
import { plural } from "./libraryListing";

/** The file picker's accepted types and the drop hint, for what the library can import. */
export const importAccept = "application/pdf,.pdf";
export const importMenuLabel = "Import PDF";
export const dropHint = "Drop PDFs to import";

/** Archives and other apps' notes report their own results, so the library stays quiet about them. */
const selfReporting = /\.(zip|goodnotes|notewise|note|nwbk)$/i;

export function isPdfFile(file: Pick<File, "name" | "type">): boolean {
  return file.type === "application/pdf" || /\.pdf$/i.test(file.name);
}

export interface ImportOptions {
  /** Told about each file that could not be imported, with a message for the user. */
  onFailure?: (fileName: string, message: string) => void;
  makeFromPdf?: (file: File, folderId: string | null) => Promise<string>;
}

/** Imports each file in turn into the folder; one bad file never stops the next. Returns the new notebook ids. */
export async function importLibraryFiles(
  files: readonly File[],
  folderId: string | null,
  { onFailure, makeFromPdf = (file, folder) => notebookFromPdf(file, folder) }: ImportOptions = {},
): Promise<string[]> {
  const ids: string[] = [];
  for (const file of files) {
    if (!isPdfFile(file)) {
      console.warn(`Unsupported file type: ${file.name}`);
      continue;
    }
    try {
      ids.push(await makeFromPdf(file, folderId));
    } catch (err) {
      console.error(`Failed to import "${file.name}"`, err);
      onFailure?.(file.name, err instanceof Error && err.message ? err.message : `Couldn't import “${file.name}”`);
    }
  }
  return ids;
}

/** The messages around an import: what starts, and what came of it (none when the files speak for themselves). */
export function importMessages(files: readonly Pick<File, "name">[], imported: number): { start: string; end: string | null } {
  const start = `Importing ${plural(files.length, "file")}…`;
  if (files.length > 0 && files.every((f) => selfReporting.test(f.name))) return { start, end: null };
  return { start, end: imported > 0 ? `Imported ${plural(imported, "item")}` : "Nothing could be imported" };
}
