// Opening a notebook's pages progressively: the page the user opens on is
// read, parsed and repaired first and handed out at once, every other page
// stands in as a placeholder of its known size, and the rest are parsed in
// order afterwards, pausing for input between slices.
//
// Locked notebooks hand out nothing before the whole ciphertext has passed its
// AES-GCM check. Their pages are decrypted in stretches meanwhile and parsed
// ahead as they come (held here, unseen), so the check costs the opening little;
// once it has passed they go out as plain notebooks' pages do.
//
// A placeholder is a page with no elements. It must never be saved in place of
// the page it stands for (that would empty it for good): `isPendingPage`
// tells them apart, and the editor saves only once every page has arrived.
import type { NotebookContent, NotebookMeta, Page } from "./records";
import { isEncryptedRecord, readContentRecord } from "./contentStore";
import { isStoredContent, readRuns, rememberPage, type LegacyStoredContent, type StoredContent } from "./contentCodec";
import { readBytes } from "./cipherClient";
import { openSealedContent, type SealedPages } from "./notebookLock";
import { displayTitle } from "./contentAccess";
import { pageByPageRepair, recordBounds, repairContentSliced, RecordRepairError, type ContentDefaults } from "./recordRepair";
import { pageHeadBytes, parsePageBytes, readPageHead, type PageHead } from "./pageBytes";
import { pauseBehindQueue, yieldToPage } from "./yieldToPage";

/** A page that has arrived in place of its placeholder. */
export interface ArrivedPage {
  placeholder: Page;
  page: Page;
}

export interface ContentOpening {
  /** The content as far as it has arrived: pages not parsed yet are placeholders (`isPendingPage`). */
  content: NotebookContent;
  /** The index of the page asked for (0 when it was not given or not found); that page has arrived. */
  pageIndex: number;
  /** Whether any page is still a placeholder. */
  pending: boolean;
  /**
   * Parses the pages still pending, in order, handing them to `onPages` a
   * batch at a time (between pauses for input); resolves with the whole
   * content, repaired, and fails as `loadContent` does on damaged pages.
   * Runs once: later calls get the same promise.
   */
  rest(onPages?: (arrived: ArrivedPage[]) => void): Promise<NotebookContent>;
}

const pendingPages = new WeakSet<Page>();

/** Whether the page only stands in for one of an opening notebook that has not been parsed yet. */
export function isPendingPage(page: Page): boolean {
  return pendingPages.has(page);
}

/** One page's stored text: bytes[start, end), and the Blob it came from when there is one. */
interface PageBytes {
  bytes: Uint8Array;
  start: number;
  end: number;
  blob?: Blob;
}

/** The pages of a stored content, readable in any order. */
interface PageSource {
  envelope: Record<string, unknown>;
  count: number;
  /** The first bytes of every page; for locked content only once the whole ciphertext has passed its check. */
  heads(): Promise<PageHead[]>;
  page(i: number): Promise<PageBytes>;
}

const runsReadAhead = 4;
/** The longest stretch of parsing between two pauses for input. */
const pauseEveryMs = 10;

function unreadable(): Error {
  return new Error("Notebook content could not be read");
}

function plainSource(record: StoredContent): PageSource {
  const { pageBlobs, ...envelope } = record;
  // Pages are read in runs, a few runs ahead of the page asked for.
  const runs = readRuns(pageBlobs);
  const runOf: number[] = [];
  runs.forEach((run, r) => run.forEach((i) => (runOf[i] = r)));
  const reads: (Promise<Uint8Array> | undefined)[] = [];
  const left = runs.map((run) => run.length);
  const readRun = (r: number) => {
    if (r >= runs.length || reads[r] || left[r] === 0) return;
    const read = readBytes(runs[r]!.map((i) => pageBlobs[i]!)).then(
      (buffer) => new Uint8Array(buffer),
      () => Promise.reject(unreadable()),
    );
    read.catch(() => undefined);
    reads[r] = read;
  };
  return {
    envelope,
    count: pageBlobs.length,
    async heads() {
      // One read of the first bytes of every page, made of slices of the stored Blobs.
      const slices = pageBlobs.map((b) => b.slice(0, pageHeadBytes));
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await readBytes(slices));
      } catch {
        throw unreadable();
      }
      const decoder = new TextDecoder();
      let at = 0;
      return slices.map((s) => {
        const head = readPageHead(decoder.decode(bytes.subarray(at, at + s.size)));
        at += s.size;
        return head;
      });
    },
    async page(i) {
      const r = runOf[i]!;
      for (let k = 0; k <= runsReadAhead; k++) readRun(r + k);
      const bytes = await reads[r]!;
      let start = 0;
      for (const j of runs[r]!) {
        if (j === i) break;
        start += pageBlobs[j]!.size;
      }
      // Each page is asked for once: a run is let go when its last page has been.
      left[r]!--;
      if (left[r] === 0) reads[r] = undefined;
      return { bytes, start, end: start + pageBlobs[i]!.size, blob: pageBlobs[i] };
    },
  };
}

function sealedSource(sealed: SealedPages, id: string): PageSource {
  return {
    envelope: { ...sealed.envelope, id },
    count: sealed.count,
    async heads() {
      await sealed.authenticated;
      const decoder = new TextDecoder();
      const heads: PageHead[] = [];
      for (let i = 0; i < sealed.count; i++) {
        const { bytes, start, end } = await sealed.page(i);
        heads.push(readPageHead(decoder.decode(bytes.subarray(start, Math.min(end, start + pageHeadBytes)))));
      }
      return heads;
    },
    page: (i) => sealed.page(i),
  };
}

/** A size read from a page's head, when it is one the repair step would keep. */
function sideOf(value: number | undefined, fallback: number): number {
  const { minPageSide, maxPageSide } = recordBounds;
  return value !== undefined && value >= minPageSide && value <= maxPageSide ? value : fallback;
}

function placeholderFor(head: PageHead, model: Page, index: number): Page {
  const page: Page = {
    id: head.id ?? `pending-${index}`,
    width: sideOf(head.width, model.width),
    height: sideOf(head.height, model.height),
    template: model.template,
    rotation: 0,
    bookmarked: false,
    favorite: false,
    tags: [],
    elements: [],
    createdAt: 0,
  };
  if (model.infinite) page.infinite = true;
  pendingPages.add(page);
  return page;
}

/** An opening whose content came in whole: nothing is pending. */
function complete(content: NotebookContent, pageId: string | undefined): ContentOpening {
  const found = pageId ? content.pages.findIndex((p) => p.id === pageId) : -1;
  const done = Promise.resolve(content);
  return { content, pageIndex: Math.max(0, found), pending: false, rest: () => done };
}

async function sourceOf(id: string, meta: NotebookMeta | undefined, defaults: ContentDefaults): Promise<PageSource | NotebookContent> {
  const record = await readContentRecord(id);
  if (!record) {
    if (meta?.offloaded) throw new Error(`“${displayTitle(meta)}” is stored in Google Drive — download it first`);
    throw new Error("Notebook content not found");
  }
  if (isEncryptedRecord(record)) return sealedSource(await openSealedContent(id, record.iv, record.data, record.layout), id);
  if (isStoredContent(record)) return plainSource(record);
  // Content of older builds: one nested record, already parsed by the database.
  if (!Array.isArray((record as LegacyStoredContent).pages)) throw new Error("Notebook content is damaged");
  return (await repairContentSliced(record, defaults, yieldToPage)).content;
}

/**
 * Opens a notebook's stored content, locked or plain, with the page of id
 * `pageId` (or page 1) parsed first. Fails with the user's message when the
 * content is offloaded, missing, locked, damaged or too large to be sound.
 */
export async function openContent(
  id: string,
  meta: NotebookMeta | undefined,
  defaults: ContentDefaults,
  pageId?: string,
): Promise<ContentOpening> {
  const source = await sourceOf(id, meta, defaults);
  if (!("page" in source)) return complete(source, pageId);
  const { count, envelope } = source;
  if (count > recordBounds.maxPages) {
    throw new RecordRepairError(`This notebook has more than ${recordBounds.maxPages.toLocaleString("en")} pages`);
  }
  const repair = pageByPageRepair();
  const raw: unknown[] = new Array(count);
  const pages: Page[] = new Array(count);
  const parsing: Promise<void>[] = new Array(count);
  // Each page is parsed once, whoever asks first: the page to open on, or the pass in page order.
  const take = (i: number) => {
    if (!parsing[i]) {
      parsing[i] = (async () => {
        const { bytes, start, end, blob } = await source.page(i);
        const value = await parsePageBytes(bytes, pauseBehindQueue, start, end);
        if (blob) rememberPage(value, { blob });
        raw[i] = value;
        pages[i] = await repair.page(value, pauseBehindQueue);
      })();
      // A page parsed ahead may fail while nobody waits for it; whoever takes it later hears of it.
      parsing[i].catch(() => undefined);
    }
    return parsing[i];
  };
  const finish = (list: Page[]) => repair.finish({ ...envelope, pages: raw }, raw, list, defaults).content;
  if (count === 0) {
    // Even an empty locked content goes out only once it has passed its check.
    await source.heads();
    return complete(finish([]), pageId);
  }
  let sincePause = performance.now();
  const pauseNow = async () => {
    if (performance.now() - sincePause <= pauseEveryMs) return false;
    await pauseBehindQueue();
    sincePause = performance.now();
    return true;
  };

  // Until it is known which page to open on (the heads of the pages are read, and a locked content
  // has passed its check), the pages are parsed in order: the thread would only wait otherwise.
  const headsRead = count > 1 || pageId ? source.heads() : Promise.resolve([] as PageHead[]);
  let known = false;
  const settled = headsRead.then(
    () => (known = true),
    () => (known = true),
  );
  let ahead = 0;
  while (!known && ahead < count) {
    // A page that fails here fails whoever takes it later: the opening only when it is the one shown.
    await Promise.race([take(ahead).catch(() => undefined), settled]);
    if (!known) {
      ahead++;
      await pauseNow();
    }
  }
  const heads = await headsRead;
  let first = pageId ? heads.findIndex((h) => h.id === pageId) : 0;
  if (first < 0) {
    // A page of another writer may not say its id up front: then the page asked for is only known
    // once every page is read, and the notebook opens as a whole.
    if (heads.every((h) => h.id !== undefined)) first = 0;
    else {
      for (let i = 0; i < count; i++) {
        await take(i);
        await pauseNow();
      }
      return complete(finish(pages), pageId);
    }
  }
  await take(first);
  const model = pages[first]!;
  const shown = Array.from({ length: count }, (_, i) => pages[i] ?? placeholderFor(heads[i] ?? {}, model, i));
  let done: Promise<NotebookContent> | undefined;
  return {
    content: finish(shown),
    pageIndex: first,
    pending: shown.some((p) => pendingPages.has(p)),
    rest(onPages) {
      done ??= (async () => {
        let batch: ArrivedPage[] = [];
        for (let i = 0; i < count; i++) {
          if (!pendingPages.has(shown[i]!)) continue;
          await take(i);
          batch.push({ placeholder: shown[i]!, page: pages[i]! });
          // Pages parsed between two pauses go out together: each arrival lays the notebook out again.
          if (performance.now() - sincePause > pauseEveryMs) {
            onPages?.(batch);
            batch = [];
            await pauseBehindQueue();
            sincePause = performance.now();
          }
        }
        if (batch.length) onPages?.(batch);
        return finish(pages);
      })();
      return done;
    },
  };
}
