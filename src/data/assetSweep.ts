// Removing assets that nothing uses any more.
import { assetChecksumKey } from "./assets";
import { openDatabase } from "./database";
import { contentAssetIndex } from "./contentStore";
import { readNotebookContent } from "./contentAccess";
import { whenInkIdle } from "./inkActivity";
import { isUnlocked } from "./notebookLock";
import { readRecentImages } from "./recentImages";
import { collectAssetIds } from "./recordHelpers";

interface References {
  ids: Set<string>;
  /** Locked notebooks whose pages could not be read here; they may use any asset. */
  unreadable: string[];
}

async function scanReferences(excluded: ReadonlySet<string>): Promise<References> {
  const db = await openDatabase();
  const [saved, notebooks, index] = await Promise.all([db.getAll("elements"), db.getAll("notebooks"), contentAssetIndex()]);
  const ids = new Set(readRecentImages());
  const unreadable: string[] = [];
  for (const entry of saved) {
    if (entry.previewAssetId) ids.add(entry.previewAssetId);
    for (const el of entry.elements ?? []) if ("assetId" in el && el.assetId) ids.add(el.assetId);
  }
  for (const meta of notebooks) {
    if (excluded.has(meta.id)) continue;
    if (meta.thumbAssetId) ids.add(meta.thumbAssetId);
    if (meta.cover?.assetId) ids.add(meta.cover.assetId);
    const entry = index.get(meta.id);
    if (!entry) continue;
    if (!entry.encrypted) {
      for (const id of entry.assetIds ?? []) ids.add(id);
      continue;
    }
    if (isUnlocked(meta.id)) {
      try {
        // Decrypting and parsing a notebook is long work on this thread: never during a stroke.
        await whenInkIdle();
        collectAssetIds(await readNotebookContent(meta.id, meta), ids);
        continue;
      } catch {
        // Unreadable after all: fall through and treat it as locked.
      }
    }
    unreadable.push(meta.id);
  }
  return { ids, unreadable };
}

/** Asset ids that something still refers to, the excluded notebooks' own references left out. */
export async function referencedAssets(excludedNotebookIds: Iterable<string> = []): Promise<Set<string>> {
  return (await scanReferences(new Set(excludedNotebookIds))).ids;
}

/**
 * Deletes the candidates that nothing refers to and returns the bytes freed.
 * While a locked notebook cannot be read here, every candidate is kept: its
 * pages may share any asset with the notebook being let go.
 */
export async function sweepAssets(candidateIds: Iterable<string>, excludedNotebookIds: Iterable<string> = []): Promise<number> {
  const candidates = [...new Set([...candidateIds].filter((id) => typeof id === "string" && id))];
  if (candidates.length === 0) return 0;
  // Background work: it waits for the pen, before the scan and again before deleting.
  await whenInkIdle();
  const refs = await scanReferences(new Set(excludedNotebookIds));
  if (refs.unreadable.length > 0) {
    console.info(`[assets] kept ${candidates.length} asset(s) that a locked notebook may still use`);
    return 0;
  }
  const doomed = candidates.filter((id) => !refs.ids.has(id));
  if (doomed.length === 0) return 0;
  await whenInkIdle();
  const db = await openDatabase();
  const tx = db.transaction(["assets", "kv"], "readwrite");
  const store = tx.objectStore("assets");
  const kv = tx.objectStore("kv");
  let freed = 0;
  for (const id of doomed) {
    const asset = await store.get(id);
    if (!asset) continue;
    freed += asset.blob?.size ?? 0;
    await store.delete(id);
    await kv.delete(assetChecksumKey(id));
  }
  await tx.done;
  return freed;
}
