// Reading and writing a notebook's pages, plain or encrypted, for the library
// store, the asset clean-up and every exporter.
import type { NotebookContent, NotebookMeta } from "./records";
import {
  decodePlainRecord,
  isEncryptedRecord,
  readContentRecord,
  writeEncryptedContent,
  writePlainContent,
} from "./contentStore";
import { decryptContent, encryptContent } from "./notebookLock";
import { inkSlices, pageBlobInSlices } from "./contentCodec";

export function displayTitle(meta: Pick<NotebookMeta, "title"> | undefined): string {
  return meta?.title?.trim() ? meta.title : "Untitled";
}

/** The notebook's pages; fails with the user's message when they are offloaded, missing or locked. */
export async function readNotebookContent(id: string, meta: NotebookMeta | undefined): Promise<NotebookContent> {
  const record = await readContentRecord(id);
  if (!record) {
    if (meta?.offloaded) throw new Error(`“${displayTitle(meta)}” is stored in Google Drive — download it first`);
    throw new Error("Notebook content not found");
  }
  if (isEncryptedRecord(record)) {
    const content = await decryptContent(id, record.iv, record.data, record.layout);
    return { ...content, id };
  }
  return decodePlainRecord(record);
}

/** Stores the content as given (its version already chosen), encrypted when the notebook is locked. */
export async function writeNotebookContent(content: NotebookContent, encrypted: boolean): Promise<void> {
  if (!encrypted) return writePlainContent(content);
  // The pages' texts are made here in slices that give way to input and to the pen;
  // the encryption then finds every one made and costs no main-thread time.
  const slices = inkSlices();
  for (const page of content.pages) await pageBlobInSlices(page, slices);
  const { iv, data, layout } = await encryptContent(content.id, content);
  await writeEncryptedContent({ id: content.id, encrypted: true, iv, data, layout }, content.version);
}
