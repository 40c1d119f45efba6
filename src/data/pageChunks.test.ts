/*
 * Checks that a page's text, put together from runs of elements, is exactly what JSON.stringify
 * gives, and that a later save redoes only the runs an edit touched. The work is measured through
 * pageChunkCounters, a running total shared by all the tests, so each one compares readings from
 * before and after a step. A page must be turned into a blob once before an edit of it can reuse
 * anything. The last group follows the same path through the library store and the database.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { contentWith, densePage, everyKindOfElement } from "../testing/sampleContent";
import { openDatabase } from "./database";
import { createLibraryStore } from "./libraryStore";
import { makePage, makeTemplate } from "./recordHelpers";
import {
  pageBlobNow,
  pageBlobSliced,
  pageChunkCounters,
  pageFrame,
  runLimits,
  type Slices,
} from "./pageChunks";
import type { Element, Page, StrokeElement } from "./records";

const text = (page: Page) => pageBlobNow(page).text();

/**
 * Gives a new stroke object with its own points, so no text made for the original can stand in for
 * it. The cast is unchecked: the element passed in must have points.
 */
function strokeLike(from: Element, id: string): StrokeElement {
  const s = from as StrokeElement;
  return { ...s, id, points: s.points.map(([x, y, p]) => [x + 1, y + 1, p]) };
}

/** Counts how many elements a step stringifies. */
function stringified(work: () => unknown): number {
  // The work has to be synchronous: its result is not awaited, so anything it stringified later
  // would be missed by the second reading.
  const before = pageChunkCounters.elementsStringified;
  work();
  return pageChunkCounters.elementsStringified - before;
}

describe("a page's stored text", () => {
  const base = makePage(makeTemplate({ paperStyle: "grid" }), { elements: everyKindOfElement(), bookmarked: true });
  // Taking elements out lets the cases below put the field first or last. Spreading base and
  // setting elements again would leave it at its old position.
  const { elements: _e, ...withoutElements } = base;
  it.each([
    { case: "every kind of element", page: base },
    { case: "no elements", page: makePage(makeTemplate(), { elements: [] }) },
    { case: "elements as the first field", page: { elements: base.elements, ...withoutElements } as Page },
    { case: "elements as the last field", page: { ...withoutElements, elements: base.elements } as Page },
    { case: "fields without a JSON form", page: { ...base, pdf: undefined, note: () => 1 } as unknown as Page },
    { case: "text of more than one byte a character", page: { ...base, tags: ["Grüße ✓ 日本語"] } },
    { case: "more elements than one run holds", page: densePage(runLimits.elements * 2 + 5, 3, 4) },
  ])("is the text JSON.stringify makes ($case)", async ({ page }) => {
    // Compares the raw text and not the parsed value, so field order, spacing and left-out fields
    // count too. JSON.stringify drops a field that is undefined or a function.
    expect(await text(page)).toBe(JSON.stringify(page));
  });

  it("has no frame when its elements are not a list, and is then stringified whole", async () => {
    // A string where the list should be leaves no elements to split into runs, so pageFrame must
    // answer null.
    const odd = { ...base, elements: "none" } as unknown as Page;
    expect(pageFrame(odd)).toBeNull();
    expect(await text(odd)).toBe(JSON.stringify(odd));
  });
});

describe("work done per save of a large page", () => {
  const large = () => densePage(1000, 4, 9);

  it("stringifies a new stroke at the end and nothing else, run after run of them", async () => {
    let page = large();
    // This first call does the full work and is not counted; the counts below rely on it having
    // run.
    pageBlobNow(page);
    // Adding more strokes than one run holds takes the end of the page past a run's limit, where a
    // new run has to start without the full one being stringified again.
    for (let i = 0; i < runLimits.elements + 3; i++) {
      const next = { ...page, elements: [...page.elements, strokeLike(page.elements[0]!, `new${i}`)] };
      expect(stringified(() => pageBlobNow(next))).toBe(1);
      page = next;
    }
    expect(await text(page)).toBe(JSON.stringify(page));
  });

  // Each edit keeps the untouched elements as the same objects and only changes which ones are
  // listed, or where.
  it.each([
    { case: "a stroke erased in the middle", edit: (els: Element[]) => els.filter((_, i) => i !== 500) },
    { case: "a stroke cut in two", edit: (els: Element[]) => els.flatMap((el, i) => (i === 300 ? [strokeLike(el, "a"), strokeLike(el, "b")] : [el])) },
    { case: "the first stroke erased", edit: (els: Element[]) => els.slice(1) },
    { case: "a stroke brought to the front", edit: (els: Element[]) => [...els.filter((_, i) => i !== 10), els[10]!] },
  ])("stringifies at most one run again after $case, and reads back the same", async ({ edit }) => {
    const page = large();
    pageBlobNow(page);
    const next = { ...page, elements: edit(page.elements) };
    // The extra one is for the cut stroke: a full run in which one element becomes two has one
    // more element than the limit.
    expect(stringified(() => pageBlobNow(next))).toBeLessThanOrEqual(runLimits.elements + 1);
    expect(await text(next)).toBe(JSON.stringify(next));
  });

  it("stringifies every element of a page whose elements all moved", () => {
    const page = large();
    pageBlobNow(page);
    // The ids stay the same but every element is a new object with moved points, so matching by id
    // alone would wrongly reuse the old text.
    const moved = { ...page, elements: page.elements.map((el) => strokeLike(el, el.id)) };
    expect(stringified(() => pageBlobNow(moved))).toBe(1000);
  });

  it("pauses between runs when the slice is used up, and gives the same text", async () => {
    const page = large();
    let pauses = 0;
    // A slice that is always due asks for a pause at every chance, which makes the count depend on
    // the runs and not on the machine's speed.
    const slices: Slices = { due: () => true, pause: async () => void pauses++ };
    const blob = await pageBlobSliced(page, slices);
    // The floor gives a lower bound: if a run held 300 elements, 1000 elements would need at least
    // 3 pauses.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(1000 / runLimits.elements));
    expect(await blob.text()).toBe(JSON.stringify(page));
  });
});

describe("the first save after opening a full page", () => {
  beforeEach(freshDatabase);

  async function opened(store: ReturnType<typeof createLibraryStore>, id: string) {
    return store.getState().loadContent(id);
  }

  it("reuses the stored text of the page and stringifies only the stroke added", async () => {
    const store = createLibraryStore();
    await store.getState().init();
    const id = await store.getState().createNotebook({ title: "Full", pages: [densePage(1000, 4, 3)] });
    const content = await opened(store, id);
    const page = content.pages[0]!;
    // The loaded element objects are carried over as they are, so only the added stroke has no
    // stored text yet.
    const next = { ...page, elements: [...page.elements, strokeLike(page.elements[0]!, "new")] };
    // Read after creating and loading, so that only the work of saveContent is counted.
    const before = pageChunkCounters.elementsStringified;
    await store.getState().saveContent({ ...content, pages: [next] });
    expect(pageChunkCounters.elementsStringified - before).toBe(1);
    const again = await store.getState().loadContent(id);
    expect(again.pages[0]).toEqual(next);
    // The text is still the one JSON.stringify makes, so files made from it stay the same.
    const record = (await (await openDatabase()).get("contents", id)) as { pageBlobs: Blob[] };
    expect(await record.pageBlobs[0]!.text()).toBe(JSON.stringify(next));
  });

  it("does not reuse a stored text written another way, and still saves what was meant", async () => {
    const store = createLibraryStore();
    await store.getState().init();
    const id = await store.getState().createNotebook({ title: "Pretty" });
    const page = densePage(300, 3, 5);
    const db = await openDatabase();
    // Indenting by one space gives the same value in different bytes, so pieces of this text
    // cannot be joined into what JSON.stringify makes by default.
    const pretty = new Blob([JSON.stringify(page, null, 1)], { type: "application/json" });
    // Written straight to the database, since the record must hold this exact text and not one the
    // store made.
    await db.put("contents", { id, layout: "vertical", version: 1, pageBlobs: [pretty] } as never);
    const content = await opened(store, id);
    const loaded = content.pages[0]!;
    const next = { ...loaded, elements: [...loaded.elements, strokeLike(loaded.elements[0]!, "new")] };
    const before = pageChunkCounters.elementsStringified;
    await store.getState().saveContent(contentWith(id, [next], content.version));
    // The 300 loaded elements and the added one are all stringified: nothing of the indented text
    // is reused.
    expect(pageChunkCounters.elementsStringified - before).toBe(301);
    expect((await store.getState().loadContent(id)).pages[0]).toEqual(next);
  });
});
