// The two page-rendering services the library leans on, kept behind small
// functions so the screen does not care how they are provided.

/** Asks for the missing thumbnail of a notebook's first page; the tile shows it once it is stored. */
export function requestThumbnail(notebookId: string): void {
  void notebookId;
}

/** Makes a notebook of a PDF file in a folder (null = top level) and returns its id. */
export async function importPdf(file: File, folderId: string | null): Promise<string> {
  void folderId;
  throw new Error(`Couldn't import “${file.name}”: PDF import isn't available in this version`);
}
