// Reading a .penwick file into the library.
//
// The whole file is read and checked before the first write, so a file that
// fails leaves the library exactly as it was. Then assets are written (never
// over an asset already on the device), then the content, then the meta
// record, so a notebook never points at pages or assets that are not there.
import {
  assetChecksumKey,
  broadcastChange,
  deleteContentRecord,
  forgetKey,
  hasStoredContent,
  libraryStore,
  newId,
  now,
  openDatabase,
  decodeImportedContent,
  RecordRepairError,
  repairMeta,
  safeAssetType,
  sweepAssets,
  writeEncodedContent,
  writeStoredContent,
  type Asset,
  type AssetChecksum,
  type Cover,
  type EncryptedContent,
  type DecodedDocument,
  type EncodedContent,
  type NotebookLock,
  type NotebookMeta,
} from "../data";
import { entryText, openZip, zipTooLarge, type ZipArchive } from "./zip";
import {
  entryNames,
  isId,
  isObject,
  isTime,
  jsonLimits,
  notebookFileFormat,
  notebookFileLimits,
  notebookFileVersion,
  type NotebookImportResult,
} from "./notebookFileFormat";

export const notPenwicksFile = "Not a Penwicks notebook file";
export const incompleteFile = "Penwicks file is incomplete";
export const missingEncryptedData = "Encrypted notebook data is missing";
const damaged = (detail: string) => new Error(`Penwicks file is damaged: ${detail}`);

/**
 * Largest content.json imported. The worker holds its text, the parsed pages
 * (several times the text's size for ink) and the pages written out again at
 * once; beyond this a tab can run out of memory, and past 512 MiB the text is
 * longer than a JavaScript string can be.
 */
export const maxContentBytes = 448 * 1024 * 1024;
export const contentTooLarge = `This notebook is too large to import: its pages hold more than ${maxContentBytes / 1024 / 1024} MB`;

/** The warning an import gives when it split strokes longer than a stroke may be. */
export function splitStrokesWarning(count: number): string {
  return count === 1 ? "1 very long stroke was split into shorter ones" : `${count} very long strokes were split into shorter ones`;
}

export type NotebookFileInput = Blob | Uint8Array | ArrayBuffer;

export interface NotebookImportOptions {
  /** Keep the file's notebook id even when it is taken (the notebook is overwritten), and prefer the file's folder. */
  keepIds: boolean;
  /** Reload the library's metadata when done. */
  reload: boolean;
  /** Refuse a file whose notebook id is not this one (a backup names each file after its notebook). */
  expectedId?: string;
}

interface FileAsset {
  id: string;
  blob: Blob;
  mime: string;
  name?: string;
  /** The CRC-32 of its bytes, which reading the entry has checked. */
  crc32: number;
}

interface ParsedNotebookFile {
  meta: Record<string, unknown> & { id: string };
  content: { encrypted: false; record: EncodedContent } | { encrypted: true; iv: string; data: Uint8Array; lock: NotebookLock };
  assets: FileAsset[];
}

/** An import's result with the repairs it made, which a backup restore adds up over its notebooks. */
export interface CountedImportResult extends NotebookImportResult {
  splitStrokes: number;
}

async function readJson(archive: ZipArchive, name: string, maxBytes: number): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await archive.read(name, maxBytes);
  } catch (err) {
    if (err instanceof Error && err.message === zipTooLarge) throw damaged(`${name} is too large`);
    throw err;
  }
  const text = entryText(bytes, `Penwicks file is damaged: ${name} is not text`);
  try {
    return JSON.parse(text);
  } catch {
    throw damaged(`${name} is not valid JSON`);
  }
}

/**
 * content.json parsed, made sound by the one repair step every load path
 * takes, and encoded for storing, in a worker: for a dense notebook each of
 * these is a long run that would hold the page. Its refusal names the reason.
 */
async function decodeContent(archive: ZipArchive, id: string): Promise<DecodedDocument> {
  // Refused from the directory's size, before a byte is inflated.
  if (archive.entry(entryNames.content)!.size > Math.min(maxContentBytes, jsonLimits.content)) throw new Error(contentTooLarge);
  const bytes = await archive.read(entryNames.content);
  try {
    const decoded = await decodeImportedContent(bytes, { id, layout: libraryStore.getState().settings.defaultLayout });
    const notes = decoded.encrypted ? undefined : decoded.content.notes;
    if (notes && notes.repairs > 0) {
      console.info(
        `Penwicks file repaired: ${notes.repairs} fixes, ${notes.droppedElements} unusable elements dropped, ${notes.splitStrokes} long strokes split`,
      );
    }
    return decoded;
  } catch (err) {
    if (err instanceof RecordRepairError) throw damaged(err.message);
    throw err;
  }
}

function checkLock(lock: unknown): NotebookLock {
  if (!isObject(lock) || typeof lock.salt !== "string" || typeof lock.iv !== "string" || typeof lock.verifier !== "string") {
    throw damaged("the notebook's password lock is missing");
  }
  return { salt: lock.salt, iv: lock.iv, verifier: lock.verifier };
}

const toZipInput = (file: NotebookFileInput): Blob | Uint8Array => (file instanceof ArrayBuffer ? new Uint8Array(file) : file);

/** Reads and checks everything in the file; writes nothing. */
async function parseNotebookFile(file: NotebookFileInput, expectedId: string | undefined): Promise<ParsedNotebookFile> {
  const archive = await openZip(toZipInput(file), notebookFileLimits);

  if (!archive.entry(entryNames.manifest)) throw new Error(notPenwicksFile);
  let manifest: unknown;
  try {
    manifest = await readJson(archive, entryNames.manifest, jsonLimits.small);
  } catch {
    throw new Error(notPenwicksFile);
  }
  if (!isObject(manifest) || manifest.format !== notebookFileFormat) throw new Error(notPenwicksFile);
  if (typeof manifest.version === "number" && manifest.version > notebookFileVersion) {
    console.warn(`Penwicks file version ${manifest.version} is newer than supported (${notebookFileVersion})`);
  }

  if (!archive.entry(entryNames.meta) || !archive.entry(entryNames.content)) throw new Error(incompleteFile);
  const meta = await readJson(archive, entryNames.meta, jsonLimits.small);
  if (!isObject(meta) || !isId(meta.id)) throw damaged("meta.json has no notebook id");
  if (expectedId !== undefined && meta.id !== expectedId) throw damaged("the notebook is not the one its name says");
  const content = await decodeContent(archive, meta.id);

  let parsedContent: ParsedNotebookFile["content"];
  if (content.encrypted) {
    if (typeof content.iv !== "string" || !content.iv) throw damaged("content.json has no iv");
    if (!archive.entry(entryNames.contentBin)) throw new Error(missingEncryptedData);
    const data = await archive.read(entryNames.contentBin);
    // AES-GCM output is never shorter than its 16-byte tag.
    if (data.length < 16) throw damaged("content.bin is too short");
    parsedContent = { encrypted: true, iv: content.iv, data, lock: checkLock(meta.lock) };
  } else {
    parsedContent = { encrypted: false, record: content.content };
  }

  let table: Record<string, unknown> = {};
  if (archive.entry(entryNames.assetTable)) {
    const value = await readJson(archive, entryNames.assetTable, jsonLimits.small);
    if (!isObject(value)) throw damaged("assets.json is not readable");
    table = value;
  }
  const found: { id: string; name: string; mime: string; fileName: unknown; crc32: number }[] = [];
  for (const entry of archive.entries) {
    if (entry.isDirectory || !entry.name.startsWith(entryNames.assetPrefix)) continue;
    const id = entry.name.slice(entryNames.assetPrefix.length);
    // Only entries directly in assets/ are assets; ids are record keys, never paths.
    if (!id || id.includes("/") || id === "." || id === ".." || id.length > 200) continue;
    const info = isObject(table[id]) ? (table[id] as Record<string, unknown>) : {};
    found.push({ id, name: entry.name, mime: safeAssetType(info.mime), fileName: info.name, crc32: entry.crc });
  }
  // All in one call: the asset bytes of a file are then read in one pass.
  const blobs = await archive.readBlobs(found.map(({ name, mime }) => ({ name, type: mime })));
  const assets = found.map(({ id, mime, fileName, crc32 }, i) => {
    const asset: FileAsset = { id, blob: blobs[i], mime, crc32 };
    if (typeof fileName === "string") asset.name = fileName;
    return asset;
  });
  return { meta: meta as ParsedNotebookFile["meta"], content: parsedContent, assets };
}

/**
 * Stores the assets the device does not have yet, all or none (a full disk
 * leaves no part of them behind); an asset is never overwritten. Gives the ids
 * it stored. The Blobs are slices of the file, so the bytes go from the file
 * to the database without passing through the page.
 */
async function storeNewAssets(assets: FileAsset[]): Promise<string[]> {
  if (assets.length === 0) return [];
  const db = await openDatabase();
  const createdAt = now();
  const tx = db.transaction(["assets", "kv"], "readwrite");
  const store = tx.objectStore("assets");
  const stored: string[] = [];
  try {
    for (const a of assets) {
      if ((await store.getKey(a.id)) !== undefined) continue;
      const record: Asset = { id: a.id, blob: a.blob, mime: a.mime, createdAt };
      if (a.name !== undefined) record.name = a.name;
      await store.put(record);
      // The checksum was just checked against the bytes: an export of them need not read them again.
      const checksum: AssetChecksum = { size: a.blob.size, crc32: a.crc32 };
      await tx.objectStore("kv").put(checksum, assetChecksumKey(a.id));
      stored.push(a.id);
    }
    await tx.done;
  } catch (err) {
    // A request that failed at once would leave the others to commit without it.
    try {
      tx.abort();
    } catch {
      // Aborted already, as the browser does when a write fails.
    }
    tx.done.catch(() => undefined);
    throw err;
  }
  return stored;
}

/**
 * Removes the assets an import stored before a later step failed, unless
 * something else already refers to them: on a full disk they would only take
 * the space the user is short of.
 */
async function forgetStoredAssets(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    await sweepAssets(ids);
  } catch (err) {
    console.warn("Could not remove the assets of a failed import", err);
  }
}

function coverOf(value: unknown): Cover {
  if (isObject(value) && (value.kind === "color" || value.kind === "image") && typeof value.color === "string") {
    return value as unknown as Cover;
  }
  return { kind: "color", color: "#2f5fe0", pattern: "plain" };
}

function metaRecord(
  fileMeta: ParsedNotebookFile["meta"],
  parsed: ParsedNotebookFile["content"],
  id: string,
  folderId: string | null,
  replaced: NotebookMeta | undefined,
): NotebookMeta {
  // Drive bookkeeping belongs to the device that wrote the file, not to this one.
  const {
    driveFileId: _df, lastBackedUpAt: _lb, driveRev: _dr, driveSyncedAt: _ds, offloaded: _of, offloadSeenAt: _os,
    trashChangedAt: _tc, lock: _lock, ...rest
  } = fileMeta;
  const t = now();
  const record: NotebookMeta = {
    ...(rest as Partial<NotebookMeta>),
    id,
    title: typeof rest.title === "string" ? rest.title : "Untitled",
    kind: rest.kind === "whiteboard" ? "whiteboard" : "notebook",
    folderId,
    cover: coverOf(rest.cover),
    tags: Array.isArray(rest.tags) ? rest.tags.filter((tag): tag is string => typeof tag === "string") : [],
    favorite: rest.favorite === true,
    // The lock travels with the ciphertext; a plain content has none, whatever meta.json says.
    passwordProtected: parsed.encrypted,
    createdAt: isTime(rest.createdAt) ? rest.createdAt : t,
    updatedAt: isTime(rest.updatedAt) ? rest.updatedAt : t,
    openedAt: isTime(rest.openedAt) ? rest.openedAt : t,
    deletedAt: null,
    pageCount: parsed.encrypted
      ? Number.isInteger(rest.pageCount) && (rest.pageCount as number) >= 0
        ? (rest.pageCount as number)
        : 0
      : parsed.record.pageCount,
    lastBackedUpAt: null,
  };
  if (parsed.encrypted) record.lock = parsed.lock;
  if (replaced?.driveFileId) {
    record.driveFileId = replaced.driveFileId;
    if (replaced.driveRev !== undefined) record.driveRev = replaced.driveRev;
    if (replaced.driveSyncedAt !== undefined) record.driveSyncedAt = replaced.driveSyncedAt;
  }
  for (const key of Object.keys(record) as (keyof NotebookMeta)[]) if (record[key] === undefined) delete record[key];
  return repairMeta(record, t) ?? record;
}

/**
 * Imports a notebook file. Fails with a message for the user, before anything
 * is written, when the file is not a readable notebook file.
 */
export async function importNotebook(
  file: NotebookFileInput,
  folderId: string | null,
  options: NotebookImportOptions,
): Promise<NotebookImportResult> {
  const { splitStrokes: _split, ...result } = await importNotebookCounted(file, folderId, options);
  return result;
}

/** `importNotebook`, with the count of strokes it split as well as the warning that tells it. */
export async function importNotebookCounted(
  file: NotebookFileInput,
  folderId: string | null,
  options: NotebookImportOptions,
): Promise<CountedImportResult> {
  const parsed = await parseNotebookFile(file, options.expectedId);
  const sourceId = parsed.meta.id;
  const db = await openDatabase();

  const localMeta = await db.get("notebooks", sourceId);
  const present = !!localMeta || (await hasStoredContent(sourceId));
  const id = present && !options.keepIds ? newId() : sourceId;
  const overwrites = id === sourceId && present;

  let folder = folderId;
  if (options.keepIds && isId(parsed.meta.folderId)) {
    const recorded = await db.get("folders", parsed.meta.folderId);
    if (recorded && recorded.deletedAt == null) folder = recorded.id;
  }

  const meta = metaRecord(parsed.meta, parsed.content, id, folder, overwrites ? localMeta : undefined);

  const storedAssets = await storeNewAssets(parsed.assets);
  try {
    // The file's lock may differ from the one this window holds a key for.
    if (overwrites) forgetKey(id);
    if (parsed.content.encrypted) {
      const encrypted: EncryptedContent = { id, encrypted: true, iv: parsed.content.iv, data: parsed.content.data };
      await writeStoredContent(encrypted);
    } else {
      // Stored as the worker encoded it: the pages are never parsed on the page's thread during an import.
      const { layout, version, pageBlobs, assetIds } = parsed.content.record;
      await writeEncodedContent({ id, layout, version, pageBlobs }, assetIds);
    }
    await db.put("notebooks", meta);
  } catch (err) {
    // A new notebook whose meta could not be written leaves no content behind
    // (an overwritten one keeps its new content under its old meta record).
    if (!overwrites) await deleteContentRecord(id).catch((cleanup: unknown) => console.warn("Could not remove the content of a failed import", cleanup));
    // Then nothing refers to the assets the import stored.
    await forgetStoredAssets(storedAssets);
    throw err;
  }

  if (options.reload) await libraryStore.getState().reloadMeta();
  broadcastChange({ type: "notebookSaved", id });
  const splitStrokes = parsed.content.encrypted ? 0 : parsed.content.record.notes.splitStrokes;
  const result: CountedImportResult = { id, sourceId, title: meta.title, copied: id !== sourceId, splitStrokes };
  if (splitStrokes > 0) result.warnings = [splitStrokesWarning(splitStrokes)];
  return result;
}

/**
 * Imports a notebook file and gives the id it was stored under; always reloads
 * the library. With `keepIds` the file's id is kept and a notebook with that id is overwritten.
 */
export async function importNotebookFile(
  file: NotebookFileInput,
  folderId: string | null,
  options: { keepIds?: boolean } = {},
): Promise<string> {
  const result = await importNotebook(file, folderId, { keepIds: options.keepIds ?? false, reload: true });
  return result.id;
}

/** Imports a notebook file as a copy when its id is taken, and tells what happened. */
export async function importNotebookFileResult(
  file: NotebookFileInput,
  folderId: string | null,
  options: { reload?: boolean } = {},
): Promise<NotebookImportResult> {
  return importNotebook(file, folderId, { keepIds: false, reload: options.reload ?? true });
}
