// What a notebook file (.penwick) holds, shared by its writer and its reader.
import { collectAssetIds, type NotebookContent, type NotebookMeta } from "../data";
import type { ZipLimits } from "./zip";

export const notebookFileFormat = "penwicks";
/** The format version this build writes and reads in full. */
export const notebookFileVersion = 1;
export const notebookFileExtension = ".penwick";

export const entryNames = {
  manifest: "manifest.json",
  meta: "meta.json",
  content: "content.json",
  contentBin: "content.bin",
  assetTable: "assets.json",
  assetPrefix: "assets/",
} as const;

export interface NotebookManifest {
  format: string;
  version: number;
  exportedAt: number;
}

/** assets.json: asset id → its type and the file name it came with. */
export type AssetTable = Record<string, { mime: string; name?: string }>;

export interface NotebookImportResult {
  /** The id under which the notebook was stored. */
  id: string;
  /** The notebook id found in the file. */
  sourceId: string;
  title: string;
  /** True when the notebook was stored under a new id because its own was taken. */
  copied: boolean;
  /** What the import changed to make the notebook sound, for the user; absent when nothing. */
  warnings?: string[];
}

/**
 * Limits for an untrusted notebook file. Generous for real notebooks (videos,
 * large PDFs) and far below what would exhaust a tab's memory.
 */
export const notebookFileLimits: ZipLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 1024 * 1024 * 1024,
  maxTotalBytes: 2 * 1024 * 1024 * 1024,
};

/** Largest JSON entries read; a content.json beyond this could not be parsed in a tab anyway. */
export const jsonLimits = {
  small: 16 * 1024 * 1024,
  content: 512 * 1024 * 1024,
};

const compressedMime = /^(image\/(png|jpeg|jpg|gif|webp|avif|heic)|video\/|audio\/|application\/(pdf|zip|gzip))/;

/** Types whose bytes are already compressed and go into archives stored, not deflated again. */
export function isCompressedMime(mime: string | undefined): boolean {
  return compressedMime.test(mime ?? "");
}

/** Every asset a notebook refers to: cover and thumbnail, and with the content, those of its pages. */
export function collectNotebookAssetIds(meta: NotebookMeta, content?: Pick<NotebookContent, "pages">): Set<string> {
  const ids = new Set<string>();
  if (meta.cover?.assetId) ids.add(meta.cover.assetId);
  if (meta.thumbAssetId) ids.add(meta.thumbAssetId);
  if (content) collectAssetIds(content, ids);
  return ids;
}

/** Checks for values read from untrusted JSON. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);
export const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
/** A plausible record id: ids become database keys, so empty or enormous ones are refused. */
export const isId = (value: unknown): value is string => typeof value === "string" && value.length > 0 && value.length <= 200;
