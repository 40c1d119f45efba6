// How notebook content is turned into stored text and back.
//
// A dense notebook is tens of megabytes of nested point arrays. Handing such a
// value to IndexedDB makes the browser structure-clone every array on the main
// thread, and stringifying it whole costs almost as much. Pages are immutable
// values, so each page's JSON text is cached by the page's identity: after a
// one-stroke edit only the edited page is stringified again and everything else
// is a copy of strings that already exist.
import type { NotebookContent, Page } from "./records";
import { yieldToPage } from "./yieldToPage";

/** The stored shape of plain content: the envelope, and one JSON text per page. */
export interface StoredContent {
  id: string;
  layout: string;
  version: number;
  pageTexts: string[];
}

/** Content as it was stored before pages were kept as text. */
export interface LegacyStoredContent {
  id: string;
  layout: string;
  version: number;
  pages: Page[];
}

interface PageEntry {
  text: string;
  /** UTF-8 length of `text`, filled when first needed. */
  bytes?: number;
}

const pageCache = new WeakMap<Page, PageEntry>();

/** Counts of the expensive steps, read by tests to prove the cache does its job. */
export const contentCodecCounters = { pagesStringified: 0, pagesParsed: 0 };

const sliceBytes = 4 * 1024 * 1024;

function entryFor(page: Page): PageEntry {
  let entry = pageCache.get(page);
  if (!entry) {
    contentCodecCounters.pagesStringified++;
    entry = { text: JSON.stringify(page) };
    pageCache.set(page, entry);
  }
  return entry;
}

/** The JSON text of one page, from the cache when the page was seen before. */
export function pageText(page: Page): string {
  return entryFor(page).text;
}

function parsePage(text: string): Page {
  contentCodecCounters.pagesParsed++;
  const page = JSON.parse(text) as Page;
  if (!page || typeof page !== "object" || Array.isArray(page)) throw new Error("Notebook content is damaged");
  pageCache.set(page, { text });
  return page;
}

function envelopeOf(content: NotebookContent): Record<string, unknown> {
  const { pages: _pages, ...envelope } = content;
  return envelope;
}

export function encodeContent(content: NotebookContent): StoredContent {
  const envelope = envelopeOf(content) as Omit<StoredContent, "pageTexts">;
  return { ...envelope, pageTexts: content.pages.map(pageText) };
}

export function isStoredContent(value: unknown): value is StoredContent {
  return !!value && typeof value === "object" && Array.isArray((value as StoredContent).pageTexts);
}

/** Reads either stored shape back into the content value that was saved. */
export async function decodeStoredContent(record: StoredContent | LegacyStoredContent): Promise<NotebookContent> {
  if (!isStoredContent(record)) {
    if (!record || !Array.isArray((record as LegacyStoredContent).pages)) throw new Error("Notebook content is damaged");
    return record as NotebookContent;
  }
  const { pageTexts, ...envelope } = record;
  const pages: Page[] = [];
  let sinceYield = 0;
  for (const text of pageTexts) {
    pages.push(parsePage(text));
    sinceYield += text.length;
    if (sinceYield > sliceBytes) {
      sinceYield = 0;
      await yieldToPage();
    }
  }
  return { ...(envelope as Omit<NotebookContent, "pages">), pages };
}

function jsonFrame(content: NotebookContent): { prefix: string; suffix: string } {
  const head = JSON.stringify(envelopeOf(content));
  return { prefix: head.slice(0, -1) + (head === "{}" ? "" : ",") + '"pages":[', suffix: "]}" };
}

/** The whole content as one JSON document, assembled from the cached page texts. */
export function contentJsonText(content: NotebookContent): string {
  const { prefix, suffix } = jsonFrame(content);
  return prefix + content.pages.map(pageText).join(",") + suffix;
}

/** Parses a whole-content JSON document (files, decrypted content without a page index). */
export function parseContentJson(text: string): NotebookContent {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("Notebook content is damaged");
  }
  const content = value as NotebookContent;
  if (!content || typeof content !== "object" || !Array.isArray(content.pages)) {
    throw new Error("Notebook content is damaged");
  }
  return content;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function utf8Length(text: string): number {
  // JSON of ink is almost always ASCII; only then is the length the character count.
  if (!/[^\x00-\x7f]/.test(text)) return text.length;
  return encoder.encode(text).length;
}

/** Byte ranges [start, end) of each page inside the UTF-8 text of the whole content. */
export interface ContentLayout {
  envelope: Record<string, unknown>;
  ranges: [number, number][];
}

/**
 * The UTF-8 bytes of `contentJsonText`, written page by page with pauses so a
 * large notebook never holds the page for one long task.
 */
export async function contentJsonBytes(content: NotebookContent): Promise<{ bytes: Uint8Array; layout: ContentLayout }> {
  const { prefix, suffix } = jsonFrame(content);
  const entries = content.pages.map(entryFor);
  const head = encoder.encode(prefix);
  const tail = encoder.encode(suffix);
  let total = head.length + tail.length + Math.max(0, entries.length - 1);
  for (const e of entries) {
    e.bytes ??= utf8Length(e.text);
    total += e.bytes;
  }
  const bytes = new Uint8Array(total);
  bytes.set(head, 0);
  let at = head.length;
  let sinceYield = 0;
  const ranges: [number, number][] = [];
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) bytes[at++] = 0x2c; // ","
    const { written } = encoder.encodeInto(entries[i].text, bytes.subarray(at));
    ranges.push([at, at + written]);
    at += written;
    sinceYield += written;
    if (sinceYield > sliceBytes) {
      sinceYield = 0;
      await yieldToPage();
    }
  }
  bytes.set(tail, at);
  return { bytes, layout: { envelope: envelopeOf(content), ranges } };
}

/**
 * Reads the bytes of a whole-content JSON document. With the page layout that
 * was written alongside, pages are decoded one by one and keep their text in
 * the cache, so the next save of a large locked notebook stays cheap; without
 * it (a file from elsewhere) the document is parsed whole.
 */
export async function parseContentBytes(bytes: Uint8Array, layout?: ContentLayout | null): Promise<NotebookContent> {
  if (layout && isUsableLayout(layout, bytes.length)) {
    try {
      const pages: Page[] = [];
      let sinceYield = 0;
      for (const [start, end] of layout.ranges) {
        pages.push(parsePage(decoder.decode(bytes.subarray(start, end))));
        sinceYield += end - start;
        if (sinceYield > sliceBytes) {
          sinceYield = 0;
          await yieldToPage();
        }
      }
      return { ...(layout.envelope as Omit<NotebookContent, "pages">), pages };
    } catch {
      // The layout does not fit these bytes after all: fall back to the whole document.
    }
  }
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new Error("Notebook content is damaged");
  }
  return parseContentJson(text);
}

function isUsableLayout(layout: ContentLayout, length: number): boolean {
  if (!layout.envelope || typeof layout.envelope !== "object" || !Array.isArray(layout.ranges)) return false;
  return layout.ranges.every(
    (r) => Array.isArray(r) && Number.isInteger(r[0]) && Number.isInteger(r[1]) && r[0] >= 0 && r[0] <= r[1] && r[1] <= length,
  );
}
