// The editor with a notebook whose pages are still arriving: edits on the pages
// that are in are kept, and no save stores a placeholder in place of a page.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshDatabase } from "../../testing/freshDatabase";
import { createLibraryStore, isPendingPage, type ContentOpening, type NotebookMeta, type Page } from "../../data";
import { createEditorStore } from "./editorStore";
import { a4Page, stroke } from "./storeFixtures";

beforeEach(freshDatabase);

/** A stored notebook of five pages with ink, an editor over the real library, and an opening whose rest waits for `arrive`. */
async function setUp(texts?: (pages: Page[]) => string[]) {
  // Everything here runs against the real library store, so the tests can later load what was
  // really written. The notebook has to be stored, and damaged if a test asks for that, before
  // `openContent` reads it further down.
  const library = createLibraryStore();
  await library.getState().init();
  // Page i carries ink from (i, i) to (i + 9, i + 9), so p3 runs from (3, 3) to (12, 12). As no
  // two pages have equal ink, a page stored in the wrong place shows up in the comparisons.
  const pages = ["p0", "p1", "p2", "p3", "p4"].map((id, i) => a4Page(id, [stroke(`${id}-ink`, [[i, i], [i + 9, i + 9]])]));
  const id = await library.getState().createNotebook({ title: "Arriving", pages });
  if (texts) {
    // Swaps the stored page texts for damaged ones, keeping the record's shape.
    const { writeEncodedContent } = await import("../../data/contentStore");
    // Writes below the library store, one blob per page text, because the store's own methods take
    // pages and not raw text.
    await writeEncodedContent({ id, layout: "vertical", version: 1, pageBlobs: texts(pages).map((t) => new Blob([t])) }, []);
  }
  const toast = vi.fn();
  const editor = createEditorStore({ library, storage: null, toast });
  const meta = library.getState().notebooks.find((n) => n.id === id) as NotebookMeta;
  // The definite assignment holds because a promise runs its executor at once, so `arrive` is set
  // before `setUp` returns.
  let arrive!: () => void;
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  const opening = await library.getState().openContent(id, "p0");
  // Only `rest` is replaced: the content and page index of the real opening pass through, and the
  // later pages are read once `arrive` has been called.
  const gated: ContentOpening = { ...opening, rest: (onPages) => gate.then(() => opening.rest(onPages)) };
  // The spy still calls the real method, so saves reach the database. It is installed after
  // `createNotebook`, which keeps the creation of the fixture out of the count.
  const saveContent = vi.spyOn(library.getState(), "saveContent");
  return { library, editor, meta, opening: gated, pages, arrive, toast, saveContent, id };
}

/**
 * A real 20 ms wait for work that gives the test no promise to await, used above all before
 * checking that something did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("writing while the notebook is still arriving", () => {
  it("saves a stroke written on the first page with every page of the notebook intact", async () => {
    const { library, editor, meta, opening, pages, arrive, id, saveContent } = await setUp();
    editor.getState().open(meta, opening.content, opening.pageIndex, opening);
    expect(editor.getState().arriving).toBe(true);
    // Guards the test itself: if every page were already in, the rest would pass without any
    // waiting.
    expect(editor.getState().content!.pages.filter(isPendingPage).length).toBeGreaterThan(0);

    const written = stroke("written", [[100, 100], [200, 200]]);
    editor.getState().updateElements("p0", (els) => [...els, written]);
    // Not awaited yet, since this promise settles only after `arrive`; awaiting it here would hang
    // the test.
    const saved = editor.getState().flushSave();
    await settle();
    // The save waits: taken now, it would store pages without their ink.
    expect(saveContent).not.toHaveBeenCalled();

    arrive();
    await saved;
    expect(saveContent).toHaveBeenCalledTimes(1);
    const { content, arriving, dirty } = editor.getState();
    expect([arriving, dirty]).toEqual([false, false]);
    expect(content!.pages.some(isPendingPage)).toBe(false);
    // Read back from the library and not from the editor state, to show what was stored.
    const stored = await library.getState().loadContent(id);
    expect(stored.pages.map((p) => p.id)).toEqual(pages.map((p) => p.id));
    expect(stored.pages[0].elements).toEqual([...pages[0].elements, written]);
    // Starts at 1 because p0 has the added stroke and was compared above.
    for (let i = 1; i < pages.length; i++) expect(stored.pages[i].elements).toEqual(pages[i].elements);
  });

  it("saves a notebook opened whole at once, while the one opened before is still arriving", async () => {
    const { library, editor, meta, opening, saveContent } = await setUp();
    // `arrive` is never called in this test, so the first opening stays pending to the end.
    editor.getState().open(meta, opening.content, opening.pageIndex, opening);
    // The first notebook's pages never finish arriving; another notebook is opened whole.
    const otherId = await library.getState().createNotebook({ title: "Other", pages: [a4Page("q0", [])] });
    const other = library.getState().notebooks.find((n) => n.id === otherId) as NotebookMeta;
    editor.getState().open(other, await library.getState().loadContent(otherId), 0);
    editor.getState().updateElements("q0", (els) => [...els, stroke("mine", [[1, 1], [5, 5]])]);
    // If the save waited for the first notebook's pages, this await would never finish and the
    // test would time out.
    await editor.getState().flushSave();
    expect(saveContent).toHaveBeenCalledTimes(1);
    expect((await library.getState().loadContent(otherId)).pages[0].elements.map((e) => e.id)).toEqual(["mine"]);
  });

  it("leaves pages still arriving alone, and keeps page steps made meanwhile", async () => {
    const { editor, meta, opening, pages, arrive } = await setUp();
    editor.getState().open(meta, opening.content, opening.pageIndex, opening);
    const s = () => editor.getState();
    // Requires p2 to be a placeholder at this point; otherwise the refused edits below would be
    // ordinary ones.
    const waiting = s().content!.pages.find((p) => isPendingPage(p) && p.id === "p2");
    expect(waiting).toBeDefined();
    const before = s().content;
    // A change to a placeholder would be lost when its page arrives, or saved in its place.
    s().updateElements("p2", (els) => [...els, stroke("lost", [[1, 1], [2, 2]])]);
    s().rotatePage("p2", 1);
    s().toggleBookmark("p2");
    s().duplicatePage("p2");
    s().setTemplate(["p2"], pages[0].template);
    // Identity, not equality: the five refused calls may not even replace the content with an
    // equal copy.
    expect(s().content).toBe(before);
    // A refused edit must not leave an undo step either, or the undos at the end would hit the
    // wrong steps.
    expect(s().undoStack).toHaveLength(0);

    // Page steps that move, keep or drop whole pages work on placeholders too.
    s().movePage(4, 1);
    // The move made the order p0, p4, p1, p2, p3; without p2 that leaves p0, p4, p1, p3.
    s().deletePages(["p2"]);
    arrive();
    await s().flushSave();
    expect(s().content!.pages.map((p) => p.id)).toEqual(["p0", "p4", "p1", "p3"]);
    // The numbers are the original positions, so each page must have received its own ink although
    // it moved before arriving.
    expect(s().content!.pages.map((p) => p.elements)).toEqual([0, 4, 1, 3].map((i) => pages[i].elements));

    // Undoing the deletion brings back the page itself, not the placeholder it was when deleted.
    s().undo();
    const back = s().content!.pages.find((p) => p.id === "p2")!;
    expect(isPendingPage(back)).toBe(false);
    expect(back.elements).toEqual(pages[2].elements);
    // The second undo takes back the move, which was made before the deletion.
    s().undo();
    expect(s().content!.pages.map((p) => p.id)).toEqual(["p0", "p1", "p2", "p3", "p4"]);
    expect(s().content!.pages.some(isPendingPage)).toBe(false);
  });

  it("closes a notebook whose later pages cannot be read, says why, and saves nothing over it", async () => {
    // Cuts the text of p3 to 30 characters, which no longer parses as JSON. The other four stay
    // whole, so the notebook still opens at p0.
    const { library, editor, meta, opening, arrive, toast, saveContent, id } = await setUp((pages) =>
      pages.map((p, i) => (i === 3 ? JSON.stringify(p).slice(0, 30) : JSON.stringify(p))),
    );
    editor.getState().open(meta, opening.content, opening.pageIndex, opening);
    editor.getState().updateElements("p0", (els) => [...els, stroke("written", [[1, 1], [5, 5]])]);
    const saved = editor.getState().flushSave();
    arrive();
    // The waiting save has to resolve, not reject, when the pages fail to arrive.
    await saved;
    await settle();
    // The stroke written on p0 goes with the closed notebook, so nothing is left dirty.
    expect(editor.getState()).toMatchObject({ meta: null, content: null, arriving: false, dirty: false });
    expect(toast).toHaveBeenCalledWith("Couldn't open notebook: Notebook content is damaged");
    expect(saveContent).not.toHaveBeenCalled();
    // Still failing to load shows that the damaged record was not replaced.
    await expect(library.getState().loadContent(id)).rejects.toThrow("Notebook content is damaged");
  });

  it("ignores the pages of a notebook that was left before they arrived", async () => {
    const first = await setUp();
    const { editor, arrive } = first;
    editor.getState().open(first.meta, first.opening.content, 0, first.opening);
    // This notebook exists only in the test, not in the library, so the editor has to work from
    // the content it is handed.
    const other = { ...first.meta, id: "other" };
    const otherContent = { id: "other", layout: "vertical", version: 1, pages: [a4Page("q0")] };
    editor.getState().open(other, otherContent, 0);
    expect(editor.getState().arriving).toBe(false);
    arrive();
    await settle();
    await settle();
    // The very same object: the late pages of the first notebook were neither merged in nor the
    // cause of a rebuilt content.
    expect(editor.getState().content).toBe(otherContent);
  });
});
