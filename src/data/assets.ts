// Binary content is stored once and referred to by id. Decoded images and
// object URLs are cached for the page's life so that every screen shares them.
import type { Asset } from "./records";
import { openDatabase } from "./database";
import { newId, now } from "./ids";
import { safeAssetType, withSafeType } from "./assetTypes";

const urls = new Map<string, string>();
const decoding = new Map<string, Promise<HTMLImageElement>>();
const decoded = new Map<string, HTMLImageElement>();
const readyListeners = new Set<() => void>();

/**
 * Stores a blob as an asset. A type that could be shown as a scripted document
 * (SVG, HTML, XML, none) is stored as "application/octet-stream": a picture
 * that must stay a picture is rasterised before it comes here.
 */
export async function putAsset(blob: Blob, name?: string, id: string = newId()): Promise<string> {
  const db = await openDatabase();
  const typed = withSafeType(blob);
  const record: Asset = { id, blob: typed, mime: typed.type, createdAt: now() };
  if (name !== undefined) record.name = name;
  const tx = db.transaction(["assets", "kv"], "readwrite");
  void tx.objectStore("assets").put(record);
  // New bytes under an old id must not keep the old bytes' checksum.
  void tx.objectStore("kv").delete(assetChecksumKey(id));
  await tx.done;
  return id;
}

/** A checksum that the files layer worked out for a stored asset's bytes, and the size it was worked out for. */
export interface AssetChecksum {
  size: number;
  crc32: number;
}

export const assetChecksumKey = (id: string) => `assets.checksum.${id}`;

/**
 * The checksums known for these assets, by id. An asset's bytes never change
 * under its id, so a checksum made once (when the asset came in from a file,
 * or went out in one) spares every later archive a pass over its bytes; one
 * whose size no longer matches is not trusted.
 */
export async function getAssetChecksums(assets: readonly Pick<Asset, "id" | "blob">[]): Promise<Map<string, number>> {
  const db = await openDatabase();
  const tx = db.transaction("kv", "readonly");
  const found = await Promise.all(assets.map((a) => tx.store.get(assetChecksumKey(a.id)) as Promise<AssetChecksum | undefined>));
  const known = new Map<string, number>();
  assets.forEach((a, i) => {
    const checksum = found[i];
    if (checksum && checksum.size === a.blob.size && Number.isInteger(checksum.crc32)) known.set(a.id, checksum.crc32);
  });
  return known;
}

/** Keeps checksums of assets' bytes, for the assets that are still stored. */
export async function putAssetChecksums(checksums: readonly ({ id: string } & AssetChecksum)[]): Promise<void> {
  if (checksums.length === 0) return;
  const db = await openDatabase();
  const tx = db.transaction(["assets", "kv"], "readwrite");
  const assets = tx.objectStore("assets");
  const kv = tx.objectStore("kv");
  await Promise.all(
    checksums.map(async ({ id, size, crc32 }) => {
      const asset = await assets.get(id);
      if (asset && asset.blob.size === size) await kv.put({ size, crc32 } satisfies AssetChecksum, assetChecksumKey(id));
    }),
  );
  await tx.done;
}

/**
 * The record, its type put through the asset type rule: records stored before
 * the rule, or written by an older build, must not hand out a scripted type.
 */
export async function getAsset(id: string): Promise<Asset | undefined> {
  const db = await openDatabase();
  const asset = await db.get("assets", id);
  if (!asset) return undefined;
  const mime = safeAssetType(asset.mime);
  // The blob's own type is what an object URL serves, so it must agree with the record's.
  if (asset.mime === mime && asset.blob.type === mime) return asset;
  return { ...asset, mime, blob: asset.blob.slice(0, asset.blob.size, mime) };
}

export async function deleteAsset(id: string): Promise<void> {
  const url = urls.get(id);
  if (url) {
    URL.revokeObjectURL(url);
    urls.delete(id);
  }
  decoding.delete(id);
  decoded.delete(id);
  const db = await openDatabase();
  const tx = db.transaction(["assets", "kv"], "readwrite");
  void tx.objectStore("assets").delete(id);
  void tx.objectStore("kv").delete(assetChecksumKey(id));
  await tx.done;
}

/**
 * An object URL for the asset's blob, made once per page; null when the asset
 * is missing. It serves the type of the asset type rule, so opening it in a
 * tab shows a picture, a video or a PDF, or downloads bytes, never a document.
 */
export async function assetUrl(id: string): Promise<string | null> {
  const cached = urls.get(id);
  if (cached) return cached;
  const asset = await getAsset(id);
  if (!asset) return null;
  // Another caller may have made one while we read.
  const again = urls.get(id);
  if (again) return again;
  const url = URL.createObjectURL(asset.blob);
  urls.set(id, url);
  return url;
}

/** Decodes an image asset once per session; a failed decode stays failed. */
export function loadImage(id: string): Promise<HTMLImageElement> {
  const pending = decoding.get(id);
  if (pending) return pending;
  const promise = (async () => {
    const url = await assetUrl(id);
    if (!url) throw new Error(`missing asset ${id}`);
    const img = new Image();
    img.decoding = "async";
    // Listen before loading: a broken image may report its error before decode() settles.
    const loaded = new Promise<void>((resolve, reject) => {
      img.addEventListener("load", () => resolve(), { once: true });
      img.addEventListener("error", () => reject(new Error(`could not decode asset ${id}`)), { once: true });
    });
    loaded.catch(() => undefined);
    img.src = url;
    try {
      await img.decode();
    } catch {
      // Some platforms refuse decode() for images they can still show; the load event decides.
      await loaded;
    }
    decoded.set(id, img);
    notifyAssetReady();
    return img;
  })();
  decoding.set(id, promise);
  promise.catch(() => undefined);
  return promise;
}

/** The decoded image if there is one; otherwise starts decoding and returns nothing. Safe to call every frame. */
export function peekImage(id: string): HTMLImageElement | undefined {
  const img = decoded.get(id);
  if (img) return img;
  if (!decoding.has(id)) loadImage(id).catch(() => undefined);
  return undefined;
}

export function onAssetReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

export function notifyAssetReady(): void {
  for (const l of [...readyListeners]) {
    try {
      l();
    } catch (err) {
      console.error("asset-ready listener failed", err);
    }
  }
}

/** Resolves at the next asset-ready notification or after the time-out, whichever is first. */
export function waitForImages(timeout = 1500): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, timeout);
    const off = onAssetReady(done);
  });
}

export function canvasToBlob(canvas: HTMLCanvasElement, type = "image/png", quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("toBlob failed"))), type, quality);
  });
}

export async function imageSize(blob: Blob): Promise<{ w: number; h: number }> {
  const bitmap = await createImageBitmap(blob);
  try {
    return { w: bitmap.width, h: bitmap.height };
  } finally {
    bitmap.close();
  }
}
