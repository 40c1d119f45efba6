// A page's stored JSON text, kept in pieces that later saves reuse.
//
// A whiteboard is one page, and a full one holds 10,000 strokes: turning the
// whole page into text again after every stroke froze the pen for half a
// second. So the text of a page is put together from runs of its elements, a
// Blob each, and the page's Blob is made of those Blobs (a Blob made of Blobs
// copies nothing). Elements are immutable values, so a run is found again by
// the identity of its first element and reused while the page still holds
// exactly its elements in that order: one new stroke costs the run at the end,
// one erased stroke the run it sat in.
//
// The text is the very text JSON.stringify makes of the page, so stored pages,
// notebook files and share links read as they always did.
import type { Element, Page } from "./records";

interface Run {
  elements: readonly Element[];
  blob: Blob;
  /** Characters of the run's text. */
  chars: number;
}

/** A run is closed, and reused as it is, once it holds this many elements or characters. */
export const runLimits = { elements: 128, chars: 256 * 1024 };

/** Counts of the expensive steps, read by tests to prove the runs do their job. */
export const pageChunkCounters = { elementsStringified: 0, runsMade: 0 };

const runAt = new WeakMap<Element, Run>();
/** Texts of elements in runs still open, which the next append will make again. */
const elementTexts = new WeakMap<Element, string>();

function elementText(el: Element): string {
  let text = elementTexts.get(el);
  if (text === undefined) {
    pageChunkCounters.elementsStringified++;
    // JSON.stringify drops what has no JSON form; inside an array it writes null instead.
    text = JSON.stringify(el) ?? "null";
    elementTexts.set(el, text);
  }
  return text;
}

const isClosed = (run: Run) => run.elements.length >= runLimits.elements || run.chars >= runLimits.chars;

function holdsRun(run: Run, elements: readonly Element[], at: number): boolean {
  const n = run.elements.length;
  if (at + n > elements.length) return false;
  for (let k = 0; k < n; k++) if (run.elements[k] !== elements[at + k]) return false;
  return true;
}

/**
 * The text before the first element and after the last one, exactly as
 * JSON.stringify writes them for this page (own keys in order, fields
 * without a JSON form left out). Null when `elements` is not a list.
 */
export function pageFrame(page: Page): { head: string; tail: string } | null {
  if (!Array.isArray(page.elements)) return null;
  let head = "{";
  let tail = "";
  let afterElements = false;
  let first = true;
  for (const key of Object.keys(page)) {
    if (key === "elements") {
      head += (first ? "" : ",") + '"elements":[';
      afterElements = true;
      first = false;
      continue;
    }
    const text = JSON.stringify((page as unknown as Record<string, unknown>)[key]) as string | undefined;
    if (text === undefined) continue;
    const part = (first ? "" : ",") + JSON.stringify(key) + ":" + text;
    first = false;
    if (afterElements) tail += part;
    else head += part;
  }
  return { head, tail: "]" + tail + "}" };
}

function makeRun(elements: readonly Element[], at: number): Run {
  const members: Element[] = [];
  const texts: string[] = [];
  let chars = 0;
  for (let j = at; j < elements.length && members.length < runLimits.elements && chars < runLimits.chars; j++) {
    // Stop where a run of the last save begins, so that one can be reused as it is.
    if (j > at && runAt.has(elements[j]!)) break;
    const text = elementText(elements[j]!);
    members.push(elements[j]!);
    texts.push(text);
    chars += text.length + 1;
  }
  const run: Run = { elements: members, blob: new Blob([texts.join(",")], { type: "application/json" }), chars };
  pageChunkCounters.runsMade++;
  runAt.set(members[0]!, run);
  // A closed run is not made again unless one of its elements changes; its texts would only hold memory.
  if (isClosed(run)) for (const el of members) elementTexts.delete(el);
  return run;
}

const encoder = new TextEncoder();

interface StoredText {
  page: Page;
  blob: Blob;
}

/** Texts of pages read back from the database, by their first element, until a save checks them. */
const offered = new WeakMap<Element, StoredText>();

function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const x = new Uint8Array(a);
  if (x.length !== b.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== b[i]) return false;
  return true;
}

/**
 * Offers the stored text of a page read back from the database as one run of
 * all its elements, so that the first save after opening a full page (one
 * stroke added) reuses it instead of stringifying every element. Nothing is
 * read here: opening stays as fast as it was, and only a save looks.
 */
export function offerStoredText(page: Page, blob: Blob): void {
  const elements = page.elements;
  if (!Array.isArray(elements) || elements.length < runLimits.elements || runAt.has(elements[0]!)) return;
  offered.set(elements[0]!, { page, blob });
}

/**
 * Takes an offered text as a run once its first and last bytes are checked to
 * be the frame its page's fields make, which places the elements' text
 * exactly; a text written any other way is simply not reused.
 */
async function takeOffered(first: Element): Promise<void> {
  const stored = offered.get(first);
  if (!stored || runAt.has(first)) return;
  offered.delete(first);
  const { page, blob } = stored;
  const frame = pageFrame(page);
  if (!frame) return;
  const head = encoder.encode(frame.head);
  const tail = encoder.encode(frame.tail);
  if (head.length + tail.length >= blob.size) return;
  try {
    const [h, t] = await Promise.all([blob.slice(0, head.length).arrayBuffer(), blob.slice(blob.size - tail.length).arrayBuffer()]);
    if (!sameBytes(h, head) || !sameBytes(t, tail) || runAt.has(first)) return;
  } catch {
    return;
  }
  const text = blob.slice(head.length, blob.size - tail.length, "application/json");
  runAt.set(first, { elements: page.elements, blob: text, chars: text.size });
}

/**
 * Builds the page's Blob, yielding after each run it had to make, so that a
 * caller can pause between them; the runs reused cost nothing.
 */
export function* pageBlobSteps(page: Page): Generator<void, Blob, void> {
  const frame = pageFrame(page);
  if (!frame) return new Blob([JSON.stringify(page)], { type: "application/json" });
  const elements = page.elements;
  const parts: (Blob | string)[] = [frame.head];
  let at = 0;
  while (at < elements.length) {
    let run = runAt.get(elements[at]!);
    const next = run ? at + run.elements.length : at;
    // An open run is reused only where it still ends (the page's end, or a run after it);
    // else it is made again with the elements that now follow it.
    const reusable = run && holdsRun(run, elements, at) && (isClosed(run) || next === elements.length || runAt.has(elements[next]!));
    if (!reusable) {
      run = makeRun(elements, at);
      yield;
    }
    if (at > 0) parts.push(",");
    parts.push(run!.blob);
    at += run!.elements.length;
  }
  parts.push(frame.tail);
  return new Blob(parts, { type: "application/json" });
}

/** The page's Blob in one go. */
export function pageBlobNow(page: Page): Blob {
  const steps = pageBlobSteps(page);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Work between pauses: `due()` says when a slice is used up, `pause()` gives the page its turn and starts the next. */
export interface Slices {
  due(): boolean;
  pause(): Promise<void>;
}

/** Slices of `sliceMs` of work, each pause made by `wait` (a yield to the page, a wait for the pen). */
export function timeSlices(wait: () => Promise<void>, sliceMs = 4): Slices {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= sliceMs,
    async pause() {
      await wait();
      start = performance.now();
    },
  };
}

/**
 * The page's Blob, pausing whenever a slice is used up, so that making the
 * runs of a page never seen before (just opened, or every element moved by a
 * growing whiteboard) is no long task.
 */
export async function pageBlobSliced(page: Page, slices: Slices): Promise<Blob> {
  const first = Array.isArray(page.elements) ? page.elements[0] : undefined;
  if (first && offered.has(first)) await takeOffered(first);
  const steps = pageBlobSteps(page);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slices.due()) await slices.pause();
  }
}
