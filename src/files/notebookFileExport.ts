// Writing one notebook as a .penwick file, from what was last saved.
import {
  getAssetChecksums,
  isUnlocked,
  putAssetChecksums,
  type AssetChecksum,
  libraryStore,
  now,
  openDatabase,
  readStoredContent,
  type NotebookContent,
  type NotebookMeta,
} from "../data";
import { createZipWriter } from "./zip";
import {
  collectNotebookAssetIds,
  entryNames,
  isCompressedMime,
  notebookFileFormat,
  notebookFileVersion,
  type AssetTable,
  type NotebookManifest,
} from "./notebookFileFormat";

const encoder = new TextEncoder();
const jsonBytes = (value: unknown) => encoder.encode(JSON.stringify(value));

/** The meta record as it travels: device-only bookkeeping stays behind. */
function portableMeta(meta: NotebookMeta): Omit<NotebookMeta, "offloaded" | "offloadSeenAt" | "trashChangedAt"> {
  const { offloaded: _o, offloadSeenAt: _s, trashChangedAt: _t, ...rest } = meta;
  return rest;
}

export interface NotebookFileExportOptions {
  /**
   * Leave out what the receiving app makes again by itself: the thumbnail
   * (with its asset), which a library tile redraws for a notebook without one,
   * and the Drive bookkeeping, which every import drops. For share links,
   * where every byte counts towards a QR code; the file stays a valid notebook file.
   */
  leaveOutRebuilt?: boolean;
  /**
   * Stroke points with two decimals of a page unit and pressure with three.
   * The pointer gives sixteen digits, most of them below anything a screen or
   * printer shows, and they make up most of a note's file: a share link of a
   * few lines would otherwise be too long for a QR code.
   */
  compactInk?: boolean;
}

/** Rounds the stroke points in stored content JSON; everything else is written back as it was. */
async function compactInkJson(json: Blob): Promise<Uint8Array> {
  const content = JSON.parse(await json.text()) as NotebookContent;
  const round = (v: unknown, scale: number) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v * scale) / scale : v);
  const pages = content.pages.map((page) => ({
    ...page,
    elements: page.elements.map((element) =>
      element.type === "stroke" && Array.isArray(element.points)
        ? { ...element, points: element.points.map((p) => (Array.isArray(p) ? [round(p[0], 100), round(p[1], 100), round(p[2], 1000)] : p)) }
        : element,
    ),
  }));
  return jsonBytes({ ...content, pages });
}

/** Meta fields that an import drops or a library tile remakes; a share link need not carry them. */
function withoutRebuilt(meta: NotebookMeta): NotebookMeta {
  const { thumbAssetId: _t, driveFileId: _f, driveRev: _r, driveSyncedAt: _s, ...rest } = meta;
  return { ...rest, lastBackedUpAt: null };
}

/**
 * The notebook file of a notebook, read from the database rather than the
 * library lists. A locked notebook is written still encrypted; fails with
 * "Notebook not found" or "Notebook content not found".
 */
export async function exportNotebookFile(id: string, options: NotebookFileExportOptions = {}): Promise<Blob> {
  const db = await openDatabase();
  const found = await db.get("notebooks", id);
  if (!found) throw new Error("Notebook not found");
  const meta = options.leaveOutRebuilt ? withoutRebuilt(found) : found;
  const stored = await readStoredContent(id);
  if (!stored) throw new Error("Notebook content not found");

  // Only to learn which assets the pages use; nothing decrypted goes into the file.
  let decrypted: NotebookContent | undefined;
  if (stored.encrypted && isUnlocked(id)) {
    try {
      decrypted = await libraryStore.getState().loadContent(id);
    } catch {
      console.warn("Could not decrypt notebook to collect assets");
    }
  }
  const assetIds = collectNotebookAssetIds(meta, decrypted);
  if (!stored.encrypted) for (const assetId of stored.assetIds) assetIds.add(assetId);
  // One transaction for all the records, under way while the JSON entries are
  // compressed: each lone read of a record with a Blob waits its turn in the
  // database, and the Blobs are only handles.
  const tx = db.transaction("assets", "readonly");
  const assetsRead = Promise.all([...assetIds].map((assetId) => tx.store.get(assetId)));
  assetsRead.catch(() => undefined);

  const zip = createZipWriter();
  const manifest: NotebookManifest = { format: notebookFileFormat, version: notebookFileVersion, exportedAt: now() };
  await zip.add(entryNames.manifest, jsonBytes(manifest), false);
  await zip.add(entryNames.meta, jsonBytes(portableMeta(meta)), false);
  if (stored.encrypted) {
    await zip.add(entryNames.content, jsonBytes({ id, encrypted: true, iv: stored.iv }), false);
    // Ciphertext does not compress; storing it saves the work.
    await zip.add(entryNames.contentBin, stored.data, true);
  } else {
    await zip.add(entryNames.content, options.compactInk ? await compactInkJson(stored.json) : stored.json, false);
  }

  const table: AssetTable = {};
  const assets = (await assetsRead).filter((asset) => asset !== undefined);
  const known = await getAssetChecksums(assets);
  // Added without waiting for each other, so the writer reads the next asset while it checksums one.
  const written: Promise<unknown>[] = [];
  const learned: ({ id: string } & AssetChecksum)[] = [];
  for (const asset of assets) {
    const crc = known.get(asset.id);
    const adding = zip.add(entryNames.assetPrefix + asset.id, asset.blob, isCompressedMime(asset.mime), crc);
    written.push(
      crc !== undefined
        ? adding
        : adding.then((crc32) => {
            if (crc32 !== undefined) learned.push({ id: asset.id, size: asset.blob.size, crc32 });
          }),
    );
    table[asset.id] = asset.name === undefined ? { mime: asset.mime } : { mime: asset.mime, name: asset.name };
  }
  written.push(zip.add(entryNames.assetTable, jsonBytes(table), false));
  await Promise.all(written);
  const file = zip.finish("application/zip");
  // Kept for the next file: a failure here only means the bytes are read again then.
  await putAssetChecksums(learned).catch((err: unknown) => console.warn("Could not keep asset checksums", err));
  return file;
}
