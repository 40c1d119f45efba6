// How notebook content is turned into stored text and back.
//
// A dense notebook is tens of megabytes of nested point arrays. Handing such a
// value to IndexedDB makes the browser structure-clone every array on the main
// thread; even tens of megabytes of strings cost a long freeze to clone. So each
// page is kept as its JSON text inside a Blob: a Blob is cloned by reference,
// and one read back from the database can be stored again without copying.
// Pages are immutable values, so the Blob (and the text it was made from) is
// cached by the page's identity: after a one-stroke edit only the edited page
// is put together again, and of that page only the run of elements that
// changed is stringified (see pageChunks).
import type { NotebookContent, Page } from "./records";
import { yieldToPage } from "./yieldToPage";
import { readBytes } from "./cipherClient";
import { whenInkIdle } from "./inkActivity";
import { offerStoredText, pageBlobNow, pageBlobSliced, timeSlices, type Slices } from "./pageChunks";

/** The stored shape of plain content: the envelope, and one JSON text per page. */
export interface StoredContent {
  id: string;
  layout: string;
  version: number;
  /** Each page's JSON text, as "application/json" Blobs. */
  pageBlobs: Blob[];
}

/** Content as it was stored before pages were kept as text: one nested record. */
export interface LegacyStoredContent {
  id: string;
  layout: string;
  version: number;
  pages: Page[];
}

interface PageEntry {
  text?: string;
  blob?: Blob;
}

const pageCache = new WeakMap<Page, PageEntry>();

/** Counts of the expensive steps, read by tests to prove the cache does its job. */
export const contentCodecCounters = { pagesStringified: 0, blobsMade: 0, pagesParsed: 0 };

/** Work between pauses for input, in characters or bytes. */
const sliceSize = 4 * 1024 * 1024;

function entryFor(page: Page): PageEntry {
  let entry = pageCache.get(page);
  if (!entry) {
    entry = {};
    pageCache.set(page, entry);
  }
  return entry;
}

/** The JSON text of one page, from the cache when the page was seen before. */
export function pageText(page: Page): string {
  const entry = entryFor(page);
  if (entry.text === undefined) {
    contentCodecCounters.pagesStringified++;
    entry.text = JSON.stringify(page);
  }
  return entry.text;
}

/** The page's JSON text as a Blob, made once per page value. */
export function pageBlob(page: Page): Blob {
  const entry = entryFor(page);
  if (!entry.blob) keepBlob(entry, pageBlobNow(page));
  return entry.blob!;
}

function keepBlob(entry: PageEntry, blob: Blob): void {
  contentCodecCounters.pagesStringified++;
  contentCodecCounters.blobsMade++;
  entry.blob = blob;
  // The Blob holds the text now; keeping the string too would double the memory of a large notebook.
  entry.text = undefined;
}

/**
 * The page's Blob like `pageBlob`, made in slices of work with pauses for
 * input between them, each pause lasting while a pen stroke is in progress.
 */
export async function pageBlobInSlices(page: Page, slices: Slices = inkSlices()): Promise<Blob> {
  const entry = entryFor(page);
  if (!entry.blob) {
    const blob = await pageBlobSliced(page, slices);
    // The page may have been saved by another caller meanwhile; either Blob holds the same text.
    if (!entry.blob) keepBlob(entry, blob);
  }
  return entry.blob!;
}

/** Slices of saving work that give way to input, and to the pen for as long as a stroke lasts. */
export function inkSlices(): Slices {
  return timeSlices(async () => {
    await yieldToPage();
    await whenInkIdle();
  });
}

/** Remembers where a page value came from, so saving it again costs nothing. */
export function rememberPage(page: Page, source: PageEntry): void {
  pageCache.set(page, { ...source });
  // The next save of this page with a stroke added reuses the stored text of the others.
  if (source.blob) offerStoredText(page, source.blob);
}

export function parsePage(text: string): Page {
  contentCodecCounters.pagesParsed++;
  let page: Page;
  try {
    page = JSON.parse(text) as Page;
  } catch {
    throw new Error("Notebook content is damaged");
  }
  if (!page || typeof page !== "object" || Array.isArray(page)) throw new Error("Notebook content is damaged");
  return page;
}

export function envelopeOf(content: NotebookContent): Record<string, unknown> {
  const { pages: _pages, ...envelope } = content;
  return envelope;
}

/** The stored form of plain content. New page Blobs are made with pauses between them. */
export async function encodeContent(content: NotebookContent): Promise<StoredContent> {
  const pageBlobs: Blob[] = [];
  const slices = inkSlices();
  for (const page of content.pages) {
    if (pageCache.get(page)?.blob) {
      pageBlobs.push(pageCache.get(page)!.blob!);
      continue;
    }
    pageBlobs.push(await pageBlobInSlices(page, slices));
    if (slices.due()) await slices.pause();
  }
  return { ...(envelopeOf(content) as Omit<StoredContent, "pageBlobs">), pageBlobs };
}

export function isStoredContent(value: unknown): value is StoredContent {
  return !!value && typeof value === "object" && Array.isArray((value as StoredContent).pageBlobs);
}

const readRunBytes = 2 * 1024 * 1024;
const runsReadAhead = 2;

/**
 * The pages' indices in runs of a few megabytes, in order: one read per page
 * keeps the page waiting on a hundred wake-ups, and reading everything at once
 * makes the first page wait for the last.
 */
export function readRuns(pageBlobs: readonly Blob[]): number[][] {
  const runs: number[][] = [];
  let size = Infinity;
  pageBlobs.forEach((blob, i) => {
    if (size + blob.size > readRunBytes) {
      runs.push([]);
      size = 0;
    }
    runs[runs.length - 1]!.push(i);
    size += blob.size;
  });
  return runs;
}

/** Reads either stored shape back into the content value that was saved. */
export async function decodeStoredContent(record: StoredContent | LegacyStoredContent): Promise<NotebookContent> {
  if (!isStoredContent(record)) {
    if (!record || !Array.isArray((record as LegacyStoredContent).pages)) throw new Error("Notebook content is damaged");
    return record as NotebookContent;
  }
  const { pageBlobs, ...envelope } = record;
  // Pages are read in runs, a couple of runs ahead of the parsing.
  const runs = readRuns(pageBlobs);
  const reads: (Promise<ArrayBuffer> | undefined)[] = [];
  const readAhead = (r: number) => {
    if (r >= runs.length || reads[r]) return;
    const read = readBytes(runs[r]!.map((i) => pageBlobs[i]!));
    read.catch(() => undefined);
    reads[r] = read;
  };
  for (let r = 0; r < runsReadAhead; r++) readAhead(r);
  const decoder = new TextDecoder();
  const pages: Page[] = [];
  let sinceYield = 0;
  for (let r = 0; r < runs.length; r++) {
    readAhead(r + runsReadAhead);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await reads[r]!);
    } catch {
      throw new Error("Notebook content could not be read");
    }
    reads[r] = undefined;
    let offset = 0;
    for (const i of runs[r]!) {
      const blob = pageBlobs[i]!;
      const text = decoder.decode(bytes.subarray(offset, offset + blob.size));
      offset += blob.size;
      const page = parsePage(text);
      rememberPage(page, { blob });
      pages.push(page);
      sinceYield += text.length;
      if (sinceYield > sliceSize) {
        sinceYield = 0;
        await yieldToPage();
      }
    }
  }
  return { ...(envelope as Omit<NotebookContent, "pages">), pages };
}

function frameOf(envelope: Record<string, unknown>): { prefix: string; suffix: string } {
  const head = JSON.stringify(envelope);
  return { prefix: head.slice(0, -1) + (head === "{}" ? "" : ",") + '"pages":[', suffix: "]}" };
}

/** The text that goes before the first page and after the last one in the whole-content JSON document. */
export function jsonFrame(content: NotebookContent): { prefix: string; suffix: string } {
  return frameOf(envelopeOf(content));
}

function jsonDocument(envelope: Record<string, unknown>, pageBlobs: readonly Blob[]): Blob {
  const { prefix, suffix } = frameOf(envelope);
  const parts: (Blob | string)[] = [prefix];
  pageBlobs.forEach((blob, i) => {
    if (i > 0) parts.push(",");
    parts.push(blob);
  });
  parts.push(suffix);
  return new Blob(parts, { type: "application/json" });
}

/**
 * The whole content as one JSON document (the same document JSON.stringify
 * makes of it), assembled from the pages' cached Blobs without copying them.
 */
export function contentJsonBlob(content: NotebookContent): Blob {
  return jsonDocument(envelopeOf(content), content.pages.map(pageBlob));
}

/**
 * The document `contentJsonBlob` makes of a stored record's content, put
 * together from the stored page texts without reading or parsing them.
 */
export function storedContentJsonBlob(record: StoredContent): Blob {
  const { pageBlobs, ...envelope } = record;
  return jsonDocument(envelope, pageBlobs);
}

/** The whole content as one JSON text. */
export function contentJsonText(content: NotebookContent): string {
  const { prefix, suffix } = jsonFrame(content);
  return prefix + content.pages.map(pageText).join(",") + suffix;
}

/** Parses a whole-content JSON document (files, and decrypted content that came without page positions). */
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
