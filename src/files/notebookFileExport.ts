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

/**
 * The notebook file of a notebook, read from the database rather than the
 * library lists. A locked notebook is written still encrypted; fails with
 * "Notebook not found" or "Notebook content not found".
 */
export async function exportNotebookFile(id: string): Promise<Blob> {
  const db = await openDatabase();
  const meta = await db.get("notebooks", id);
  if (!meta) throw new Error("Notebook not found");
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
    await zip.add(entryNames.content, stored.json, false);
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
