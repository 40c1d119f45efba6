// The library backup: every live folder and every notebook on the device, each
// notebook as its own notebook file. Restoring only adds and updates; it never
// deletes anything on the device.
import {
  broadcastChange,
  isOutOfSpaceError,
  libraryStore,
  now,
  openDatabase,
  repairFolder,
  userErrorText,
  yieldToPage,
  type Folder,
  type NotebookMeta,
} from "../data";
import { createZipWriter, entryText, openZip, type ZipLimits } from "./zip";
import { exportNotebookFile } from "./notebookFileExport";
import { importNotebookCounted, splitStrokesWarning } from "./notebookFileImport";
import { isId, isObject, isTime, notebookFileExtension, notebookFileLimits } from "./notebookFileFormat";

export const libraryBackupFormat = "penwicks-library";
export const libraryBackupVersion = 1;
export const notABackup = "Not a Penwicks library backup";

const libraryEntry = "library.json";
const notebookEntry = (id: string) => `notebooks/${id}${notebookFileExtension}`;

export interface LibraryManifest {
  format: string;
  version: number;
  exportedAt: number;
  folders: Folder[];
  notebooks: NotebookMeta[];
}

export interface RestoreResult {
  /** Folders added. */
  folders: number;
  /** Notebooks added or updated. */
  notebooks: number;
  /** What the restore changed to make notebooks sound, for the user; absent when nothing. */
  warnings?: string[];
}

/**
 * A backup holds one notebook file per notebook, read one at a time, so only
 * the count and each file's own size are bounded; the archive itself is read
 * in slices.
 */
const backupLimits: ZipLimits = {
  maxEntries: 65_535,
  maxEntryBytes: notebookFileLimits.maxTotalBytes,
  maxTotalBytes: Number.MAX_SAFE_INTEGER,
};
const maxLibraryJsonBytes = 256 * 1024 * 1024;

/** The backup archive of the whole library, as a Blob of type "application/zip". */
export async function exportLibraryBackup(): Promise<Blob> {
  const db = await openDatabase();
  const [folders, notebooks] = await Promise.all([db.getAll("folders"), db.getAll("notebooks")]);
  const zip = createZipWriter();
  const written: NotebookMeta[] = [];
  for (const meta of notebooks) {
    if (meta.deletedAt != null || meta.offloaded) continue;
    let file: Blob;
    try {
      file = await exportNotebookFile(meta.id);
    } catch (err) {
      console.warn(`Skipping notebook "${meta.title}" in library backup`, err);
      continue;
    }
    // A notebook file's own entries are compressed already.
    await zip.add(notebookEntry(meta.id), file, true);
    written.push(meta);
  }
  const manifest: LibraryManifest = {
    format: libraryBackupFormat,
    version: libraryBackupVersion,
    exportedAt: now(),
    folders: folders.filter((f) => f.deletedAt == null),
    notebooks: written,
  };
  await zip.add(libraryEntry, new TextEncoder().encode(JSON.stringify(manifest)), false);
  return zip.finish("application/zip");
}


interface BackupNotebook {
  id: string;
  title: string;
  updatedAt: number;
}

function listOf(value: unknown): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(notABackup);
  return value;
}

/** Checks library.json as a whole; a backup that fails here restores nothing. */
function parseLibrary(value: unknown): { folders: Record<string, unknown>[]; notebooks: BackupNotebook[] } {
  if (!isObject(value) || value.format !== libraryBackupFormat) throw new Error(notABackup);
  const folders = listOf(value.folders).map((f) => {
    if (!isObject(f) || !isId(f.id)) throw new Error(notABackup);
    return f;
  });
  const notebooks = listOf(value.notebooks).map((n) => {
    if (!isObject(n) || !isId(n.id)) throw new Error(notABackup);
    return {
      id: n.id,
      title: typeof n.title === "string" ? n.title : "",
      updatedAt: isTime(n.updatedAt) ? n.updatedAt : 0,
    };
  });
  return { folders, notebooks };
}

function folderRecord(f: Record<string, unknown>, parentId: string | null): Folder {
  const t = now();
  const record: Folder = {
    ...(f as Partial<Folder>),
    id: f.id as string,
    name: typeof f.name === "string" && f.name.trim() ? f.name : "Folder",
    parentId,
    color: typeof f.color === "string" ? f.color : "#5b7cfa",
    icon: typeof f.icon === "string" ? f.icon : "folder",
    createdAt: isTime(f.createdAt) ? f.createdAt : t,
    updatedAt: isTime(f.updatedAt) ? f.updatedAt : t,
    deletedAt: null,
  };
  for (const key of Object.keys(record) as (keyof Folder)[]) if (record[key] === undefined) delete record[key];
  // The parent was chosen above; the repair keeps it unless it names the folder itself.
  return repairFolder(record, t) ?? record;
}

/**
 * Parents for the folders to add. A parent is kept when it will be a live
 * folder after the restore (on the device and not in the Trash, or added now);
 * otherwise, and to break a cycle that a damaged backup could describe, the
 * folder goes to the top level, so every restored folder can be reached.
 */
function chooseParents(added: Record<string, unknown>[], device: Folder[]): Map<string, string | null> {
  const live = new Set(device.filter((f) => f.deletedAt == null).map((f) => f.id));
  const addedIds = new Set(added.map((f) => f.id as string));
  const parents = new Map<string, string | null>();
  for (const f of added) {
    const parent = isId(f.parentId) && (live.has(f.parentId) || addedIds.has(f.parentId)) ? f.parentId : null;
    parents.set(f.id as string, parent);
  }
  for (const f of added) {
    const start = f.id as string;
    const seen = new Set<string>([start]);
    let at = parents.get(start) ?? null;
    while (at !== null && parents.has(at)) {
      if (seen.has(at)) {
        parents.set(start, null);
        break;
      }
      seen.add(at);
      at = parents.get(at) ?? null;
    }
  }
  return parents;
}

/**
 * Restores a library backup: adds the folders that are not on the device and
 * every notebook that is missing or newer in the backup. Fails with "Not a
 * Penwicks library backup", before anything is written, when library.json is
 * missing or wrong; a notebook that cannot be restored is logged and passed over.
 */
export async function restoreLibraryBackup(blob: Blob | Uint8Array): Promise<RestoreResult> {
  const archive = await openZip(blob, backupLimits);
  if (!archive.entry(libraryEntry)) throw new Error(notABackup);
  let library: ReturnType<typeof parseLibrary>;
  try {
    const text = entryText(await archive.read(libraryEntry, maxLibraryJsonBytes), notABackup);
    library = parseLibrary(JSON.parse(text));
  } catch (err) {
    // A library.json that cannot be read or parsed is as good as none.
    if (err instanceof Error && err.message !== notABackup) console.warn("Unreadable library.json in backup", err);
    throw new Error(notABackup);
  }

  const result: RestoreResult = { folders: 0, notebooks: 0 };
  let splitStrokes = 0;
  let failed = 0;
  /** Why notebooks failed, in the user's words. */
  const reasons = new Set<string>();
  let stoppedBy: unknown;
  try {
    const db = await openDatabase();
    const deviceFolders = await db.getAll("folders");
    const known = new Set(deviceFolders.map((f) => f.id));
    const seen = new Set<string>();
    const added = library.folders.filter((f) => {
      const id = f.id as string;
      if (known.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    const parents = chooseParents(added, deviceFolders);
    const records = added.map((f) => folderRecord(f, parents.get(f.id as string) ?? null));
    if (records.length) {
      const tx = db.transaction("folders", "readwrite");
      await Promise.all([...records.map((r) => tx.store.put(r)), tx.done]);
      result.folders = records.length;
      for (const r of records) broadcastChange({ type: "folderSaved", id: r.id });
    }

    for (const entry of library.notebooks) {
      const name = notebookEntry(entry.id);
      if (!archive.entry(name)) continue;
      const local = await db.get("notebooks", entry.id);
      if (local && !(entry.updatedAt > (local.updatedAt ?? 0))) continue;
      try {
        // A slice of the backup, not a copy: a notebook file can hold gigabytes of video.
        const file = await archive.readBlob(name, "application/zip");
        splitStrokes += (await importNotebookCounted(file, null, { keepIds: true, reload: false, expectedId: entry.id })).splitStrokes;
        result.notebooks++;
      } catch (err) {
        console.warn(`Failed to restore notebook "${entry.title}"`, err);
        // Every later notebook would fail the same way, after reading its whole file first.
        if (isOutOfSpaceError(err)) {
          stoppedBy = err;
          break;
        }
        failed++;
        reasons.add(userErrorText(err));
      }
      await yieldToPage();
    }
  } finally {
    await libraryStore.getState().reloadMeta();
  }
  const warnings: string[] = [];
  if (stoppedBy !== undefined) warnings.push(`The restore stopped early: ${userErrorText(stoppedBy)}`);
  if (failed > 0) {
    const count = failed === 1 ? "1 notebook" : `${failed} notebooks`;
    // One reason is worth giving; several would make the toast a list.
    warnings.push(reasons.size === 1 ? `${count} couldn't be restored: ${[...reasons][0]}` : `${count} couldn't be restored`);
  }
  if (splitStrokes > 0) warnings.push(splitStrokesWarning(splitStrokes));
  if (warnings.length) result.warnings = warnings;
  return result;
}
