// Notebook files carry a locked notebook still encrypted, so the file code must
// read and write the stored ciphertext as it is, without the key and without
// knowing how plain content is laid out in the store.
import type { EncryptedContent, NotebookContent } from "./records";
import { openDatabase } from "./database";
import { contentJsonBlob, isStoredContent, storedContentJsonBlob } from "./contentCodec";
import { decodePlainRecord, isEncryptedRecord, readContentRecordWithAssets, writeEncryptedContent, writePlainContent } from "./contentStore";
import { collectAssetIds } from "./recordHelpers";

export type StoredNotebookContent =
  /** `json` is the whole content as one JSON document; `assetIds` the assets its pages use, in page order. */
  | { encrypted: false; json: Blob; assetIds: readonly string[] }
  | { encrypted: true; iv: string; data: Blob | Uint8Array };

/**
 * The stored content: plain content as its JSON document, or the untouched
 * ciphertext of a locked notebook; nothing when there is none. Plain pages are
 * parsed only when the asset index cannot vouch for their asset ids.
 */
export async function readStoredContent(id: string): Promise<StoredNotebookContent | undefined> {
  const found = await readContentRecordWithAssets(id);
  if (!found) return undefined;
  const { record, assetIds } = found;
  if (isEncryptedRecord(record)) return { encrypted: true, iv: record.iv, data: record.data };
  if (assetIds && isStoredContent(record)) return { encrypted: false, json: storedContentJsonBlob(record), assetIds };
  const content = await decodePlainRecord(record);
  return { encrypted: false, json: contentJsonBlob(content), assetIds: [...collectAssetIds(content)] };
}

/** Whether a content record is stored under the id, without reading it. */
export async function hasStoredContent(id: string): Promise<boolean> {
  const db = await openDatabase();
  return (await db.getKey("contents", id)) !== undefined;
}

/**
 * Stores content brought by a file as it is: plain content with its own
 * version, or ciphertext that only the notebook's password opens.
 */
export async function writeStoredContent(record: NotebookContent | EncryptedContent): Promise<void> {
  if (!isEncryptedRecord(record)) return writePlainContent(record as NotebookContent);
  const data = record.data instanceof Blob ? record.data : new Blob([record.data as Uint8Array<ArrayBuffer>]);
  // The version of encrypted content is inside the ciphertext; the asset index only needs to know it is unreadable.
  await writeEncryptedContent({ id: record.id, encrypted: true, iv: record.iv, data }, -1);
}
