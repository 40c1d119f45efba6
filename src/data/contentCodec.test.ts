/*
 * Checks stored notebook content from the outside: pages go through the library store into the
 * database and must come back equal, plain or locked. Other cases count how many pages a save
 * turns into text, and compare the whole-content JSON text with what JSON.stringify gives. The
 * store cases start from storeWithNotebook, and locking means calling setPassword before the save.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { contentWith, densePage, everyKindOfElement } from "../testing/sampleContent";
import { makePage, makeTemplate } from "./recordHelpers";
import { contentCodecCounters, contentJsonText, parseContentJson } from "./contentCodec";
import { createLibraryStore } from "./libraryStore";
import { openDatabase } from "./database";
import { forgetKey, unlockNotebook } from "./notebookLock";
import type { NotebookContent } from "./records";

/**
 * The first page carries elements and a bookmark, the second a PDF reference and fractional sizes,
 * so a field lost or rounded on the way shows up in the equality checks.
 */
function richContent(id: string, version = 1): NotebookContent {
  const page1 = makePage(makeTemplate({ paperStyle: "grid", spacing: 30 }), { elements: everyKindOfElement(), bookmarked: true });
  const page2 = makePage(makeTemplate(), { pdf: { assetId: "pdf1", pageIndex: 2, rotation: 90 }, width: 612.35, height: 791.99 });
  return contentWith(id, [page1, page2], version);
}

async function storeWithNotebook() {
  const store = createLibraryStore();
  await store.getState().init();
  const id = await store.getState().createNotebook({ title: "Codec" });
  return { store, id };
}

beforeEach(freshDatabase);

describe("stored content round trip", () => {
  it.each([["plain", false], ["locked", true]])("gives back exactly what was saved (%s)", async (_name, locked) => {
    const { store, id } = await storeWithNotebook();
    if (locked) await store.getState().setPassword(id, "secret words");
    const saved = richContent(id, 7);
    await store.getState().saveContent(saved);
    const loaded = await store.getState().loadContent(id);
    // Saving stores the given version plus one, so 7 comes back as 8 while everything else must
    // match.
    expect(loaded).toEqual({ ...saved, version: 8 });
    expect(loaded.pages[0].elements.map((e) => e.id)).toEqual(saved.pages[0].elements.map((e) => e.id));
    const stroke = loaded.pages[0].elements[0];
    // The type test narrows the element union; an element of another kind would yield false and
    // fail. The long fraction shows that coordinates are not rounded.
    expect(stroke.type === "stroke" && stroke.points[0][0]).toBe(10.123456789012345);
  });

  it("reads back pages of several megabytes, and text of more than one byte a character, across the runs it reads in", async () => {
    const { store, id } = await storeWithNotebook();
    // Each repeat is 21 characters but 32 bytes in UTF-8, so such a page is about 1.92 million
    // bytes. Two of them exceed the 2 MiB limit of a run and must be read in different runs, and
    // slicing a run by characters instead of bytes would garble the text.
    const words = (n: number) => makePage(makeTemplate(), { tags: [`Crème brûlée ✓ 日本語 ${n} `.repeat(60_000)] });
    const pages = [densePage(300, 60, 1), words(1), makePage(makeTemplate()), words(2), densePage(10, 5, 2)];
    const saved = contentWith(id, pages, 1);
    await store.getState().saveContent(saved);
    expect(await store.getState().loadContent(id)).toEqual({ ...saved, version: 2 });
  });

  it("a locked notebook opens again after the key is forgotten and the password given", async () => {
    const { store, id } = await storeWithNotebook();
    await store.getState().setPassword(id, "secret words");
    await store.getState().saveContent(richContent(id, 3));
    forgetKey(id);
    await expect(store.getState().loadContent(id)).rejects.toThrow("Notebook is locked");
    const meta = store.getState().notebooks.find((n) => n.id === id)!;
    expect(await unlockNotebook(id, "secret words", meta.lock!)).toBe(true);
    // Eight is the number of elements everyKindOfElement returns, so this changes when a kind is
    // added there.
    expect((await store.getState().loadContent(id)).pages[0].elements).toHaveLength(8);
  });

  it("leaves the caller's content untouched and raises the stored version by one each save", async () => {
    const { store, id } = await storeWithNotebook();
    const mine = richContent(id, 1);
    const snapshot = structuredClone(mine);
    await store.getState().saveContent(mine);
    // The first save stored version 2, so this one passes 2 and leaves 3.
    await store.getState().saveContent({ ...mine, version: 2 });
    expect(mine).toEqual(snapshot);
    expect((await store.getState().loadContent(id)).version).toBe(3);
    // A missing version counts as 0 and is stored as 1, although the record already stands at 3:
    // the number comes from the content passed in, not from the database.
    const { version: _v, ...noVersion } = mine;
    await store.getState().saveContent(noVersion as NotebookContent);
    expect((await store.getState().loadContent(id)).version).toBe(1);
  });

  it("reads content stored as one nested record, as it was before pages were kept as text", async () => {
    const { store, id } = await storeWithNotebook();
    const legacy = richContent(id, 4);
    const db = await openDatabase();
    // Writes past the store to plant the nested shape, which saving no longer produces. Loading
    // does not raise the version, so it stays 4.
    await db.put("contents", structuredClone(legacy) as never);
    expect(await store.getState().loadContent(id)).toEqual(legacy);
  });
});

describe("work done per save", () => {
  it.each([["plain", false], ["locked", true]])(
    "stringifies only the page that changed (%s)",
    async (_name, locked) => {
      const { store, id } = await storeWithNotebook();
      if (locked) await store.getState().setPassword(id, "pass1234");
      const pages = Array.from({ length: 5 }, (_, i) => densePage(3, 4, i + 1));
      await store.getState().saveContent(contentWith(id, pages, 1));
      const loaded = await store.getState().loadContent(id);

      // The counters are shared by the whole module and keep growing across tests, so only the
      // difference means anything.
      const before = contentCodecCounters.pagesStringified;
      // The page cache goes by object identity. The edited page is a new object and misses it,
      // while the other four are the very objects loadContent returned and reuse their stored
      // Blobs.
      const edited = { ...loaded.pages[2], elements: loaded.pages[2].elements.slice(1) };
      const next = { ...loaded, pages: loaded.pages.map((p, i) => (i === 2 ? edited : p)) };
      await store.getState().saveContent(next);
      expect(contentCodecCounters.pagesStringified - before).toBe(1);
      expect((await store.getState().loadContent(id)).pages[2].elements).toHaveLength(2);
    },
  );
});

describe("whole-content JSON text", () => {
  it("is the same document JSON.stringify makes, and parses back", () => {
    const content = richContent("nb1", 2);
    const text = contentJsonText(content);
    // Parsed values are compared instead of strings because contentJsonText puts the pages last,
    // so the key order may differ.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(content)));
    expect(parseContentJson(text)).toEqual(content);
  });

  // The first text fails in JSON.parse itself. The other three are valid JSON but are refused by
  // the check for an object with a pages array.
  it.each(["{", "[]", '{"id":"x"}', "null"])("refuses damaged text %j with a clear message", (text) => {
    expect(() => parseContentJson(text)).toThrow("Notebook content is damaged");
  });
});
