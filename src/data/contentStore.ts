// Every read and write of the `contents` store goes through here, so the stored
// shape (see contentCodec) and the asset index below can never drift apart.
//
// The asset index keeps, per notebook, the asset ids its content uses and the
// content version they were taken from. It is written in the same transaction
// as the content, in every window, so the asset clean-up can tell which assets
// are in use without reading (and parsing) every notebook in the library.
import type { EncryptedContent, NotebookContent, Page } from "./records";
import { openDatabase, withDatabase, type PenwicksDatabase } from "./database";
import { decodeStoredContent, encodeContent, type LegacyStoredContent, type StoredContent } from "./contentCodec";
import { collectAssetIds } from "./recordHelpers";
import type { SealedLayout } from "./notebookLock";

export interface StoredEncryptedContent extends EncryptedContent {
  /** Page positions inside the ciphertext, sealed with the same key; absent for content from files. */
  layout?: SealedLayout;
}

export type ContentRecord = StoredContent | LegacyStoredContent | StoredEncryptedContent;

export interface ContentAssetEntry {
  id: string;
  version: number;
  encrypted: boolean;
  /** null for encrypted content: its assets can only be listed with the key. */
  assetIds: string[] | null;
}

const indexPrefix = "library.contentAssets.";
const indexRange = () => IDBKeyRange.bound(indexPrefix, indexPrefix + "\uffff");
const indexKey = (id: string) => indexPrefix + id;

const pageAssets = new WeakMap<Page, string[]>();

function assetIdsOf(content: NotebookContent): string[] {
  const all = new Set<string>();
  for (const page of content.pages) {
    let ids = pageAssets.get(page);
    if (!ids) {
      ids = [...collectAssetIds({ pages: [page] })];
      pageAssets.set(page, ids);
    }
    for (const id of ids) all.add(id);
  }
  return [...all];
}

export function isEncryptedRecord(record: unknown): record is StoredEncryptedContent {
  return !!record && typeof record === "object" && (record as EncryptedContent).encrypted === true;
}

export async function readContentRecord(id: string): Promise<ContentRecord | undefined> {
  const db = await openDatabase();
  return (await db.get("contents", id)) as ContentRecord | undefined;
}

/** The plain value of a stored plain record (either stored shape). */
export function decodePlainRecord(record: StoredContent | LegacyStoredContent): Promise<NotebookContent> {
  return decodeStoredContent(record);
}

/**
 * Writes a content record with its index entry in one transaction. A connection
 * that was closed under us (the browser closes it after a failed write on a
 * full disk) is replaced and the write tried once more; any other failure
 * rejects with the browser's error, and nothing of this write is stored.
 */
function putContentRecord(record: StoredContent | StoredEncryptedContent, entry: ContentAssetEntry): Promise<void> {
  return withDatabase(async (db) => {
    const tx = db.transaction(["contents", "kv"], "readwrite");
    await Promise.all([tx.objectStore("contents").put(record), tx.objectStore("kv").put(entry, indexKey(entry.id)), tx.done]);
  });
}

export async function writePlainContent(content: NotebookContent): Promise<void> {
  const record = await encodeContent(content);
  const entry: ContentAssetEntry = { id: content.id, version: content.version, encrypted: false, assetIds: assetIdsOf(content) };
  await putContentRecord(record, entry);
}

/** Stores plain content that arrives already encoded (an import decoded in a worker), without parsing it here. */
export async function writeEncodedContent(record: StoredContent, assetIds: string[]): Promise<void> {
  await putContentRecord(record, { id: record.id, version: record.version, encrypted: false, assetIds });
}

export async function writeEncryptedContent(record: StoredEncryptedContent, version: number): Promise<void> {
  await putContentRecord(record, { id: record.id, version, encrypted: true, assetIds: null });
}

export function deleteContentRecord(id: string): Promise<void> {
  return withDatabase(async (db) => {
    const tx = db.transaction(["contents", "kv"], "readwrite");
    await Promise.all([tx.objectStore("contents").delete(id), tx.objectStore("kv").delete(indexKey(id)), tx.done]);
  });
}

async function indexFromRecord(db: PenwicksDatabase, id: string): Promise<ContentAssetEntry | undefined> {
  const record = (await db.get("contents", id)) as ContentRecord | undefined;
  if (!record) return undefined;
  // Reading page Blobs is no database request: a transaction held open across
  // it would commit before the index could be written. So the pages are read
  // first, and the entry is written only if no save has come in meanwhile
  // (a save writes its own entry with the content).
  const entry: ContentAssetEntry = isEncryptedRecord(record)
    ? { id, version: -1, encrypted: true, assetIds: null }
    : { id, version: record.version ?? 0, encrypted: false, assetIds: [...collectAssetIds(await decodePlainRecord(record))] };
  const tx = db.transaction(["contents", "kv"], "readwrite");
  const now = (await tx.objectStore("contents").get(id)) as ContentRecord | undefined;
  const versionOf = (r: ContentRecord) => (isEncryptedRecord(r) ? -1 : (r.version ?? 0));
  const unchanged = !!now && versionOf(now) === versionOf(record);
  let result: ContentAssetEntry | undefined = entry;
  if (unchanged) await tx.objectStore("kv").put(entry, indexKey(id));
  else result = (await tx.objectStore("kv").get(indexKey(id))) as ContentAssetEntry | undefined;
  await tx.done;
  return result;
}

/**
 * The asset index of every stored content. Contents written before the index
 * existed are read once and indexed; entries of contents that are gone are dropped.
 */
export async function contentAssetIndex(): Promise<Map<string, ContentAssetEntry>> {
  const db = await openDatabase();
  const tx = db.transaction(["contents", "kv"], "readonly");
  const [keys, entries] = await Promise.all([
    tx.objectStore("contents").getAllKeys(),
    tx.objectStore("kv").getAll(indexRange()) as Promise<ContentAssetEntry[]>,
  ]);
  const byId = new Map(entries.map((e) => [e.id, e]));
  const index = new Map<string, ContentAssetEntry>();
  for (const key of keys) {
    const id = String(key);
    let entry = byId.get(id);
    if (!entry) entry = await indexFromRecord(db, id);
    if (entry) index.set(id, entry);
  }
  return index;
}

/**
 * A content record and, when its index entry was taken from this very version
 * of plain content, the asset ids the entry lists (else null); both read in
 * one transaction, so a save in another window cannot come between them.
 */
export async function readContentRecordWithAssets(
  id: string,
): Promise<{ record: ContentRecord; assetIds: readonly string[] | null } | undefined> {
  const db = await openDatabase();
  const tx = db.transaction(["contents", "kv"], "readonly");
  const [record, entry] = await Promise.all([
    tx.objectStore("contents").get(id) as Promise<ContentRecord | undefined>,
    tx.objectStore("kv").get(indexKey(id)) as Promise<ContentAssetEntry | undefined>,
    tx.done,
  ]);
  if (!record) return undefined;
  const current =
    !!entry && !entry.encrypted && Array.isArray(entry.assetIds) && !isEncryptedRecord(record) && entry.version === (record.version ?? 0);
  return { record, assetIds: current ? entry.assetIds : null };
}

/** One notebook's index entry, made from its record when it has none yet; nothing when there is no content. */
export async function contentAssetEntry(id: string): Promise<ContentAssetEntry | undefined> {
  const db = await openDatabase();
  const entry = (await db.get("kv", indexKey(id))) as ContentAssetEntry | undefined;
  return entry ?? indexFromRecord(db, id);
}
