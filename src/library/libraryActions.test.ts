/*
 * Exercises the library actions behind the dialogs, drag and drop, the selection bar and merging.
 * Most tests run them against a library store on a database renewed before each test, then read
 * the store back to see the effect. Actions take the store itself, so a test can replace one of
 * its methods to force a failure. The checks on merge availability, candidates and problems need
 * no store and work on bare objects.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { createLibraryStore, makeTemplate } from "../data";
import type { NotebookMeta } from "../data";
import {
  dropOnFolder,
  mergeAvailability,
  mergeCandidates,
  mergeInto,
  mergeProblems,
  moveItems,
  newNotebookRequest,
  offloadedMergeTip,
  renameItem,
  resolveSelection,
  saveFolder,
  toggleFavorites,
  trashItems,
} from "./libraryActions";

beforeEach(freshDatabase);

/**
 * Initialised before it is handed out, so tests can create items straight away.
 */
async function newStore() {
  const store = createLibraryStore();
  await store.getState().init();
  return store;
}
type Store = Awaited<ReturnType<typeof newStore>>;
/**
 * Reads the state anew on every call, so a lookup after an action sees its result. The object from
 * an earlier lookup may be out of date.
 */
const notebook = (store: Store, id: string) => store.getState().notebooks.find((n) => n.id === id)!;
const folderOf = (store: Store, id: string) => store.getState().folders.find((f) => f.id === id)!;

describe("creating from the dialogs", () => {
  it("makes a blank title \"Untitled\" and a whiteboard left at ruled paper dotted", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook(newNotebookRequest("   ", "whiteboard", null, makeTemplate()));
    expect(notebook(store, id)).toMatchObject({ title: "Untitled", kind: "whiteboard" });
    // The paper belongs to the page, which is in the notebook's content and not in its list entry,
    // so the content has to be loaded.
    const [page] = (await store.getState().loadContent(id)).pages;
    expect(page.template.paperStyle).toBe("dotted");
  });

  it("names a folder saved blank \"Folder\" and edits an existing folder in place", async () => {
    const store = await newStore();
    // With no existing folder given, saveFolder creates one and resolves to its id, which serves
    // as the parent below.
    const parent = await saveFolder(store, undefined, null, { name: "Work", color: "#5b7cfa", icon: "folder" });
    const id = await saveFolder(store, undefined, parent, { name: "  ", color: "#e0413a", icon: "flask" });
    expect(folderOf(store, id)).toMatchObject({ name: "Folder", parentId: parent, color: "#e0413a", icon: "flask" });
    // The null parent passed here does not move the folder: when an existing one is edited, it
    // stays under Work.
    await saveFolder(store, folderOf(store, id), null, { name: " Lab ", color: "#1f9d55", icon: "code" });
    expect(folderOf(store, id)).toMatchObject({ name: "Lab", parentId: parent, color: "#1f9d55", icon: "code" });
    // Work and Lab, so the edit did not create a third folder.
    expect(store.getState().folders).toHaveLength(2);
  });
});

describe("renaming", () => {
  it("trims the name, stamps a notebook as changed, and ignores blank text", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "Old" });
    // Sets the time back to 1, so the stamp from the rename is clearly later even if everything
    // runs within one millisecond.
    await store.getState().updateNotebook(id, { updatedAt: 1 });
    expect(await renameItem(store, { kind: "notebook", id }, "  New  ")).toBe(true);
    expect(notebook(store, id).title).toBe("New");
    expect(notebook(store, id).updatedAt).toBeGreaterThan(1);
    // The result tells whether a rename took place: false for blank text, with the old title kept.
    expect(await renameItem(store, { kind: "notebook", id }, "  ")).toBe(false);
    expect(notebook(store, id).title).toBe("New");
    const fid = await store.getState().createFolder({ name: "F" });
    await renameItem(store, { kind: "folder", id: fid }, " G ");
    expect(folderOf(store, fid).name).toBe("G");
  });
});

describe("moving", () => {
  // Sub lies inside Work, while Other and the notebook N start at the top level.
  async function tree() {
    const store = await newStore();
    const s = store.getState();
    const work = await s.createFolder({ name: "Work" });
    const sub = await s.createFolder({ name: "Sub", parentId: work });
    const other = await s.createFolder({ name: "Other" });
    const nb = await s.createNotebook({ title: "N" });
    return { store, work, sub, other, nb };
  }

  it("moves notebooks and folders into the target", async () => {
    const { store, work, other, nb } = await tree();
    await moveItems(store, [nb], [work], other);
    expect(notebook(store, nb).folderId).toBe(other);
    expect(folderOf(store, work).parentId).toBe(other);
    // A null target is the top level, so this undoes the move above.
    await moveItems(store, [nb], [work], null);
    expect([notebook(store, nb).folderId, folderOf(store, work).parentId]).toEqual([null, null]);
  });

  it("never moves a folder into its own subfolder, by drop or by dialog", async () => {
    const { store, work, sub } = await tree();
    // Neither call is expected to reject: a folder aimed at its own subfolder is left where it is
    // without an error, unlike a target in Trash, which makes moveItems throw.
    await dropOnFolder(store, sub, { kind: "folder", id: work });
    await moveItems(store, [], [work], sub);
    expect(folderOf(store, work).parentId).toBeNull();
  });

  it("refuses a target that was moved to Trash meanwhile and moves nothing", async () => {
    const { store, other, nb } = await tree();
    await store.getState().trashFolder(other);
    await expect(moveItems(store, [nb], [], other)).rejects.toThrow("That folder is no longer available");
    // The folder id is still null, so the target was refused before the notebook was changed.
    expect(notebook(store, nb).folderId).toBeNull();
  });

  it("drops a notebook into a folder", async () => {
    const { store, sub, nb } = await tree();
    await dropOnFolder(store, sub, { kind: "notebook", id: nb });
    expect(notebook(store, nb).folderId).toBe(sub);
  });
});

describe("selection bar", () => {
  async function selection() {
    const store = await newStore();
    const s = store.getState();
    const a = await s.createNotebook({ title: "A" });
    const b = await s.createNotebook({ title: "B" });
    await s.updateNotebook(b, { favorite: true });
    const f = await s.createFolder({ name: "F" });
    // Takes the lists from a new getState call, because `s` was read before these items existed.
    // The last id matches nothing and has to be dropped. B is already a favorite at this point,
    // which the star test relies on.
    const picked = resolveSelection(new Set([a, b, f, "deleted elsewhere"]), store.getState().folders, store.getState().notebooks);
    return { store, a, b, f, picked };
  }

  it("resolves only ids that still exist", async () => {
    const { picked, a, b, f } = await selection();
    expect(picked.notebooks.map((n) => n.id)).toEqual([a, b]);
    expect(picked.folders.map((x) => x.id)).toEqual([f]);
  });

  it("flips each star and pin on its own", async () => {
    const { store, picked, a, b, f } = await selection();
    await toggleFavorites(store, picked);
    // A and F gain a star while B loses its own. Setting the whole selection to one value would
    // give three equal results.
    expect([notebook(store, a).favorite, notebook(store, b).favorite, folderOf(store, f).favorite]).toEqual([true, false, true]);
  });

  it("moves every selected notebook and folder to Trash", async () => {
    const { store, picked } = await selection();
    await trashItems(store, picked);
    expect(store.getState().notebooks.every((n) => n.deletedAt != null)).toBe(true);
    expect(store.getState().folders.every((x) => x.deletedAt != null)).toBe(true);
  });

  // A merge needs at least two notebooks, none of them offloaded. Only the offloaded case comes
  // with a tip to explain the disabled button.
  it.each([
    ["one notebook", [{}], { enabled: false }],
    ["two notebooks", [{}, {}], { enabled: true }],
    ["an offloaded one among them", [{}, { offloaded: true }], { enabled: false, tip: offloadedMergeTip }],
  ])("merge with %s", (_, list, expected) => {
    expect(mergeAvailability(list as NotebookMeta[])).toEqual(expected);
  });
});

describe("merging", () => {
  it("appends the pages in the order of the ids and moves the others to Trash", async () => {
    const store = await newStore();
    const s = store.getState();
    const ids: string[] = [];
    for (const title of ["One", "Two", "Three"]) {
      const id = await s.createNotebook({ title });
      ids.push(id);
    }
    // Template ids are noted before the merge and serve as labels, showing afterwards which
    // notebook each page came from.
    const firstPages = await Promise.all(ids.map(async (id) => (await s.loadContent(id)).pages[0].template.id));
    // The target is Two, and its own page stays first although its id is second in the list. The
    // others follow in list order, giving Two, Three, One.
    await mergeInto(store, ids[1], [ids[2], ids[1], ids[0]]);
    const merged = await store.getState().loadContent(ids[1]);
    expect(merged.pages.map((p) => p.template.id)).toEqual([firstPages[1], firstPages[2], firstPages[0]]);
    // Only the target stays out of Trash.
    expect(ids.map((id) => notebook(store, id).deletedAt != null)).toEqual([true, false, true]);
  });

  it("reports a merged notebook it could not trash instead of failing the merge, so it is never merged twice", async () => {
    const store = await newStore();
    const s = store.getState();
    const a = await s.createNotebook({ title: "A" });
    const b = await s.createNotebook({ title: "B" });
    const c = await s.createNotebook({ title: "C" });
    // Keeps the real action, so the replacement below fails for B alone and C is still trashed
    // properly.
    const trash = store.getState().trashNotebook;
    store.setState({ trashNotebook: (id: string) => (id === b ? Promise.reject(new Error("disk full")) : trash(id)) });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The merge resolves with the ids it could not trash. B's page is already in A by then, which
    // is why A has three pages while B stays in the library.
    expect(await mergeInto(store, a, [a, b, c])).toEqual([b]);
    expect((await store.getState().loadContent(a)).pages).toHaveLength(3);
    expect([notebook(store, b).deletedAt, notebook(store, c).deletedAt != null]).toEqual([null, true]);
  });

  it("trashes nothing when the merge fails", async () => {
    const store = await newStore();
    const a = await store.getState().createNotebook({ title: "A" });
    const b = await store.getState().createNotebook({ title: "B" });
    // Marks B as offloaded and then removes its stored content, so its pages cannot be read on
    // this device and the merge has to reject.
    await store.getState().updateNotebook(b, { offloaded: true });
    const { openDatabase } = await import("../data");
    await (await openDatabase()).delete("contents", b);
    await expect(mergeInto(store, a, [a, b])).rejects.toThrow("stored in Google Drive");
    // Neither notebook is in Trash, so the originals are trashed only once their pages have been
    // merged.
    expect(store.getState().notebooks.every((n) => n.deletedAt == null)).toBe(true);
  });

  it("lists the chosen notebooks in library order and names what blocks the merge", () => {
    const list = [
      { id: "x", passwordProtected: true },
      { id: "y", offloaded: true },
      { id: "z" },
    ] as NotebookMeta[];
    // Asked for z and then x, it returns x and then z: the order comes from the list, not from the
    // ids.
    expect(mergeCandidates(list, ["z", "x"]).map((n) => n.id)).toEqual(["x", "z"]);
    // The callback decides whether a protected notebook counts as unlocked. With false, x blocks
    // the merge, and y blocks it by being offloaded.
    expect(mergeProblems(list, () => false)).toEqual([
      "Unlock password-protected notebooks before merging.",
      "Download offloaded notebooks from Google Drive before merging.",
    ]);
    // Leaves out the offloaded y and reports x as unlocked, so nothing blocks the merge.
    expect(mergeProblems([list[0], list[2]], () => true)).toEqual([]);
  });
});
