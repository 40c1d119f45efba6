// Turning the stored bytes of one page (or of a whole content document) into
// its value without one long run on the page's thread.
//
// JSON.parse cannot pause: a page of 200 MB (a ten-million-point scribble,
// split into strokes by the repair step) holds the thread for seconds. The
// bytes of such a page are scanned first, in slices, for where each item of
// its `elements` array begins and ends; the page is then parsed without its
// elements, and the elements a few megabytes at a time, pausing in between.
// Small pages, nearly all of them, are parsed whole: scanning costs more than
// it saves below a few megabytes.
import type { Page } from "./records";
import { parsePage } from "./contentCodec";

/** A page this large (in bytes) is parsed a slice of elements at a time. */
export const slicedPageBytes = 6 * 1024 * 1024;
/** Bytes scanned, or elements text parsed, between two pauses. */
const scanSliceBytes = 4 * 1024 * 1024;
const parseSliceBytes = 512 * 1024;

/** Where the items of one array of a JSON document lie, as [start, end) byte offsets. */
export interface ArraySpans {
  /** Offset of the array's `[` and just after its `]`. */
  open: number;
  close: number;
  items: [number, number][];
}

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function sameBytes(bytes: Uint8Array, start: number, end: number, want: Uint8Array): boolean {
  if (end - start !== want.length) return false;
  for (let i = 0; i < want.length; i++) if (bytes[start + i] !== want[i]) return false;
  return true;
}

/** Where a scan of `arraySpans` has got to. */
interface ScanState {
  depth: number;
  inString: boolean;
  stringStart: number;
  /** The last string closed at the top level, and the last one followed by a colon there (a key). */
  lastString: number;
  lastStringEnd: number;
  keyStart: number;
  keyEnd: number;
  open: number;
  itemStart: number;
  items: [number, number][];
  /** Just after the array's `]` once it is closed; -1 until then, or when the text is not an object with the array. */
  close: number;
  done: boolean;
}

/**
 * Scans bytes[from, to) on from `st`, setting `st.done` once it has its answer.
 * Returns where the next scan starts: past `to` when an escape straddles it.
 */
function scan(bytes: Uint8Array, from: number, to: number, want: Uint8Array, st: ScanState): number {
  let { depth, inString, itemStart } = st;
  let i = from;
  for (; i < to; i++) {
    const b = bytes[i]!;
    if (inString) {
      if (b === backslash) i++;
      else if (b === quote) {
        inString = false;
        if (depth === 1) {
          st.lastString = st.stringStart;
          st.lastStringEnd = i;
        }
      }
      continue;
    }
    // Digits, signs, dots and letters of numbers and literals: the bulk of a page's text.
    if ((b >= 0x30 && b <= 0x39) || b === 0x2e || b === 0x2d || (b >= 0x61 && b <= 0x7a) || b === 0x45 || b === 0x2b) {
      if (itemStart < 0 && st.open >= 0 && depth === 2) itemStart = i;
      continue;
    }
    if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) continue;
    if (itemStart < 0 && st.open >= 0 && depth === 2 && b !== 0x5d) itemStart = i;
    if (b === quote) {
      inString = true;
      st.stringStart = i + 1;
    } else if (b === 0x7b || b === 0x5b) {
      if (depth === 1 && b === 0x5b && st.open < 0 && st.keyStart >= 0 && sameBytes(bytes, st.keyStart, st.keyEnd, want)) st.open = i;
      depth++;
    } else if (b === 0x7d || b === 0x5d) {
      depth--;
      if (st.open >= 0 && depth === 1) {
        if (itemStart >= 0) st.items.push([itemStart, lastNonSpace(bytes, itemStart, i)]);
        st.close = i + 1;
        st.done = true;
        return i + 1;
      }
      if (depth < 0) {
        st.done = true;
        return i + 1;
      }
    } else if (b === colon) {
      if (depth === 1) {
        st.keyStart = st.lastString;
        st.keyEnd = st.lastStringEnd;
      }
    } else if (b === comma) {
      if (st.open >= 0 && depth === 2) {
        if (itemStart >= 0) st.items.push([itemStart, lastNonSpace(bytes, itemStart, i)]);
        itemStart = -1;
      } else if (depth === 1) st.keyStart = -1;
    }
  }
  st.depth = depth;
  st.inString = inString;
  st.itemStart = itemStart;
  return i;
}

/**
 * Finds the array under `key` of the top-level object in bytes[start, end)
 * and the spans of its items, pausing every few megabytes. Nothing (null)
 * when the text is not an object with such an array; the spans are only as
 * good as the JSON, so the parse that follows still reports damage.
 * `sliceBytes` is how much is scanned between pauses.
 */
export async function arraySpans(
  bytes: Uint8Array,
  key: string,
  pause: () => Promise<void>,
  start = 0,
  end = bytes.length,
  sliceBytes = scanSliceBytes,
): Promise<ArraySpans | null> {
  const want = new TextEncoder().encode(key);
  const st: ScanState = {
    depth: 0, inString: false, stringStart: -1, lastString: -1, lastStringEnd: -1, keyStart: -1, keyEnd: -1,
    open: -1, itemStart: -1, items: [], close: -1, done: false,
  };
  let at = start;
  while (at < end && !st.done) {
    if (at > start) await pause();
    at = scan(bytes, at, Math.min(end, at + sliceBytes), want, st);
  }
  return st.open >= 0 && st.close > st.open ? { open: st.open, close: st.close, items: st.items } : null;
}

/** Just after the last byte before `end` that is not white space, at least `from`. */
function lastNonSpace(bytes: Uint8Array, from: number, end: number): number {
  let e = end;
  while (e > from && isSpace(bytes[e - 1]!)) e--;
  return e;
}

const decoder = new TextDecoder();

function damaged(): Error {
  return new Error("Notebook content is damaged");
}

/** The JSON values of the items in spans [first, last] of the bytes, parsed as one array. */
function parseItems(bytes: Uint8Array, spans: [number, number][], first: number, last: number): unknown[] {
  const text = decoder.decode(bytes.subarray(spans[first]![0], spans[last]![1]));
  let list: unknown;
  try {
    list = JSON.parse(`[${text}]`);
  } catch {
    throw damaged();
  }
  if (!Array.isArray(list) || list.length !== last - first + 1) throw damaged();
  return list;
}

/**
 * Parses JSON items at the given spans into `out`, a few megabytes of text
 * at a time with a pause after each; the spans come from `arraySpans`.
 */
export async function parseSpans(bytes: Uint8Array, spans: [number, number][], pause: () => Promise<void>, out: unknown[] = []): Promise<unknown[]> {
  let first = 0;
  while (first < spans.length) {
    let last = first;
    while (last + 1 < spans.length && spans[last + 1]![1] - spans[first]![0] <= parseSliceBytes) last++;
    for (const item of parseItems(bytes, spans, first, last)) out.push(item);
    first = last + 1;
    if (first < spans.length) await pause();
  }
  return out;
}

/**
 * The page whose JSON text is bytes[start, end): parsed whole when small,
 * else the page without its elements and then its elements in slices.
 * Fails with "Notebook content is damaged" when the text is not a page.
 */
export async function parsePageBytes(bytes: Uint8Array, pause: () => Promise<void>, start = 0, end = bytes.length): Promise<Page> {
  if (end - start < slicedPageBytes) return parsePage(decoder.decode(bytes.subarray(start, end)));
  const spans = await arraySpans(bytes, "elements", pause, start, end);
  if (!spans) return parsePage(decoder.decode(bytes.subarray(start, end)));
  const shell = parsePage(decoder.decode(bytes.subarray(start, spans.open)) + "[]" + decoder.decode(bytes.subarray(spans.close, end)));
  await pause();
  const elements = await parseSpans(bytes, spans.items, pause);
  return { ...shell, elements } as Page;
}

/** What the first bytes of a page's text tell of it without a parse; nothing known when it starts otherwise. */
export interface PageHead {
  id?: string;
  width?: number;
  height?: number;
}

const headPattern = /^\s*\{\s*"id"\s*:\s*"([^"\\]{1,200})"\s*,\s*"width"\s*:\s*(-?[0-9.eE+-]+)\s*,\s*"height"\s*:\s*(-?[0-9.eE+-]+)/;

/** How many bytes of a page `readPageHead` needs: the id, width and height lead every page this app writes. */
export const pageHeadBytes = 320;

/**
 * The id and size of a page from the start of its JSON text. Pages made here
 * begin with them; pages of other writers may not, and tell nothing.
 */
export function readPageHead(text: string): PageHead {
  const m = headPattern.exec(text);
  if (!m) return {};
  const width = Number(m[2]);
  const height = Number(m[3]);
  return { id: m[1], width: Number.isFinite(width) ? width : undefined, height: Number.isFinite(height) ? height : undefined };
}
