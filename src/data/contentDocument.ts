// Turning an imported whole-content JSON document into the stored form: the
// parse, the repair step and one JSON text per page. A dense notebook is
// hundreds of megabytes of text, and each of these steps is one long run that
// cannot pause, so the import hands the bytes to a worker (contentImport.ts);
// this module is what that worker runs, and the in-page fallback too.
import type { NotebookContent } from "./records";
import { collectAssetIds } from "./recordHelpers";
import { RecordRepairError, repairContent, type ContentDefaults, type RepairNotes } from "./recordRepair";

/** A plain content decoded for storing: the envelope, one JSON Blob per page, and what the index and the meta need. */
export interface EncodedContent {
  id: string;
  layout: string;
  version: number;
  pageBlobs: Blob[];
  pageCount: number;
  /** Assets the pages use, each once. */
  assetIds: string[];
  notes: RepairNotes;
}

export type DecodedDocument =
  | { encrypted: false; content: EncodedContent }
  /** A locked notebook's content.json: only `iv` matters, and it is small. */
  | { encrypted: true; iv: unknown };

/** The document parsed; fails with a `RecordRepairError` naming what is wrong with it (for a "damaged" message). */
export function parseContentDocument(
  bytes: Uint8Array,
): { encrypted: true; iv: unknown } | { encrypted: false; fields: Record<string, unknown> } {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new RecordRepairError("content.json is not text");
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordRepairError("content.json is not valid JSON");
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new RecordRepairError("content.json is not readable");
  const fields = value as Record<string, unknown>;
  if (fields.encrypted === true) return { encrypted: true, iv: fields.iv };
  if (!Array.isArray(fields.pages)) throw new RecordRepairError("content.json has no pages");
  return { encrypted: false, fields };
}

/** Parses, repairs and encodes a document in one run: for a worker, where a long run holds up nobody. */
export function decodeContentDocument(bytes: Uint8Array, defaults: ContentDefaults): DecodedDocument {
  const parsed = parseContentDocument(bytes);
  if (parsed.encrypted) return parsed;
  const { content, notes } = repairContent(parsed.fields, defaults);
  return { encrypted: false, content: encode(content, notes) };
}

export function encode(content: NotebookContent, notes: RepairNotes): EncodedContent {
  return {
    id: content.id,
    layout: content.layout,
    version: content.version,
    pageBlobs: content.pages.map((page) => new Blob([JSON.stringify(page)], { type: "application/json" })),
    pageCount: content.pages.length,
    assetIds: [...collectAssetIds(content)],
    notes,
  };
}
