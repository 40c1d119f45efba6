/*
 * Runs the library store against a database and compares three views of each action: the lists in
 * memory, the stored records and the events announced to others. A test usually builds a store,
 * arranges its folders and notebooks through the store's own actions, and starts recording events
 * only once the setup is done. Failures are brought about by spying on the database or by closing
 * its connection. The assertions on whole lists need storage that holds nothing from an earlier
 * test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { createLibraryStore, trashRetentionMs } from "./libraryStore";
import { onLocalChange } from "./changeBroadcast";
import { openDatabase } from "./database";
import { makePage, makeTemplate } from "./recordHelpers";
import type { ChangeEvent } from "./records";

beforeEach(freshDatabase);

/**
 * Awaits `init` before handing the store over, so tests don't race with the loading of stored
 * records. Calling it twice in one test gives two separate stores over the same database, much
 * like two windows.
 */
async function newStore() {
  const store = createLibraryStore();
  await store.getState().init();
  return store;
}

/**
 * The returned array keeps filling until `off` is called. Where the call stands decides what is
 * seen: after the setup, the list holds just the events of the action under test, which lets tests
 * compare it exactly. Call `off` in every test that uses this, or the listener stays registered.
 */
function recordEvents() {
  const events: ChangeEvent[] = [];
  const off = onLocalChange((e) => events.push(e));
  return { events, off };
}

describe("start and settings", () => {
  it("overlays stored settings on the defaults and always starts sync idle", async () => {
    const db = await openDatabase();
    // Written before the store exists, so that `init` has something to overlay. The record leaves
    // out `stabilization`, so the 0.35 expected below can come only from the defaults, while the
    // stored "running" must give way to "idle".
    await db.put("settings", { id: "settings", theme: "dark", backupStatus: "running" });
    const store = await newStore();
    const { settings, loaded } = store.getState();
    expect(loaded).toBe(true);
    expect(settings.theme).toBe("dark");
    expect(settings.backupStatus).toBe("idle");
    expect(settings.stabilization).toBe(0.35);
  });

  it("applies settings in memory at once and writes the whole record", async () => {
    const store = await newStore();
    // Not awaited yet: the next line has to see the new value while the write may still be under
    // way.
    const pending = store.getState().updateSettings({ sortBy: "name" });
    expect(store.getState().settings.sortBy).toBe("name");
    await pending;
    const db = await openDatabase();
    // `theme` was not part of the update, so finding "light" in storage shows that the merged
    // settings were written and not just the changed key.
    expect(await db.get("settings", "settings")).toMatchObject({ sortBy: "name", theme: "light" });
  });
});

describe("creating notebooks", () => {
  it("makes a notebook with its defaults and one page, and announces it", async () => {
    const store = await newStore();
    const { events, off } = recordEvents();
    // A title of spaces counts as empty and becomes "Untitled".
    const id = await store.getState().createNotebook({ title: "  " });
    off();
    const meta = store.getState().notebooks.find((n) => n.id === id)!;
    expect(meta).toMatchObject({
      title: "Untitled", kind: "notebook", folderId: null, tags: [], favorite: false, passwordProtected: false,
      pageCount: 1, deletedAt: null, lastBackedUpAt: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
    });
    expect(meta.createdAt).toBe(meta.updatedAt);
    const content = await store.getState().loadContent(id);
    expect(content).toMatchObject({ id, layout: "vertical", version: 1 });
    expect(content.pages[0].template.paperStyle).toBe("lined");
    // An exact list: creating a notebook stores both a record and its content, yet announces a
    // single event.
    expect(events).toEqual([{ type: "notebookSaved", id }]);
  });

  it("makes a whiteboard's page dotted, 3000 × 2000 and growing", async () => {
    const store = await newStore();
    // No pages are passed, so the kind alone decides the size, the paper and the growing page.
    const id = await store.getState().createNotebook({ title: "Board", kind: "whiteboard" });
    const [page] = (await store.getState().loadContent(id)).pages;
    expect(page).toMatchObject({ width: 3000, height: 2000, infinite: true, template: { paperStyle: "dotted" } });
  });

  it("gives notebooks that start with a PDF page an image cover", async () => {
    const store = await newStore();
    const pdfPage = makePage(makeTemplate({ paperSize: "custom" }), { pdf: { assetId: "pdf", pageIndex: 0 } });
    const a = await store.getState().createNotebook({ title: "A", pages: [pdfPage] });
    const b = await store.getState().createNotebook({ title: "B", pages: [pdfPage], cover: { kind: "color", color: "#e0413a" } });
    // `covers` has the same order as the notebook list, so an index into one finds the id in the
    // other; the tests below don't depend on how the list is sorted.
    const covers = store.getState().notebooks.map((n) => n.cover);
    expect(covers.find((_, i) => store.getState().notebooks[i].id === a)).toEqual({ kind: "image", color: "#6b7280" });
    // A cover passed by the caller keeps its colour, but its kind still turns from "color" to
    // "image" because the first page is a PDF page. Without a cover the grey #6b7280 is used.
    expect(covers.find((_, i) => store.getState().notebooks[i].id === b)).toEqual({ kind: "image", color: "#e0413a" });
  });
});

describe("metaChangedAt", () => {
  // The second row passes a key that is present with the value `undefined`. That counts as a
  // change, since it is how a caller removes the key, so the test for a watched key has to look at
  // the keys given and not at their values.
  it.each([
    ["a watched key with a new value", { title: "New" }, true],
    ["a watched key with an absent value", { lock: undefined }, true],
    ["an unwatched key", { openedAt: 5 }, false],
    ["a thumbnail", { thumbAssetId: "t" }, false],
  ])("%s: %s", async (_name, changes, expected) => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "T" });
    const record = await store.getState().updateNotebook(id, changes);
    // The rows expecting false also show that creating a notebook leaves `metaChangedAt` unset.
    expect(record?.metaChangedAt !== undefined).toBe(expected);
  });

  it("is not set by changes that come from sync, nor by opening", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "T" });
    // `title` is a watched key, as the table above shows, so only `fromSync` keeps the timestamp
    // from being set here.
    await store.getState().updateNotebook(id, { title: "From Drive" }, { fromSync: true });
    await store.getState().touchOpened(id);
    const meta = store.getState().notebooks.find((n) => n.id === id)!;
    expect(meta.title).toBe("From Drive");
    expect(meta.metaChangedAt).toBeUndefined();
  });

  it("removes a key given as absent from the stored record", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "T" });
    await store.getState().updateNotebook(id, { thumbAssetId: "thumb" });
    await store.getState().updateNotebook(id, { thumbAssetId: undefined });
    const db = await openDatabase();
    // Uses `in` because reading the key would give `undefined` both for a removed key and for one
    // stored with that value; IndexedDB keeps such keys when it clones a record.
    expect("thumbAssetId" in (await db.get("notebooks", id))!).toBe(false);
  });
});

describe("changes to one record at the same time", () => {
  it("keeps every change: a save's page count and a thumbnail written meanwhile both stay", async () => {
    const store = await newStore();
    // Actions can be called through this one snapshot, but lists are read with a new `getState()`
    // call, since the snapshot may hold those from before the change.
    const s = store.getState();
    const id = await s.createNotebook({ title: "T" });
    const content = await s.loadContent(id);
    const pages = [content.pages[0], { ...content.pages[0], id: "second" }, { ...content.pages[0], id: "third" }];
    // The three changes start together and touch the same notebook record. If each read the record
    // and wrote it back without waiting its turn, the last write would undo the others, leaving a
    // page count of 1 or no thumbnail. Storage and memory are both checked, as either could lose a
    // change by itself.
    await Promise.all([s.saveContent({ ...content, pages }), s.updateNotebook(id, { thumbAssetId: "thumb" }), s.touchOpened(id)]);
    const db = await openDatabase();
    const stored = (await db.get("notebooks", id))!;
    expect([stored.pageCount, stored.thumbAssetId]).toEqual([3, "thumb"]);
    expect(store.getState().notebooks.find((n) => n.id === id)).toMatchObject({ pageCount: 3, thumbAssetId: "thumb" });
  });

  it("keeps both of two folder changes made together", async () => {
    const store = await newStore();
    const s = store.getState();
    const id = await s.createFolder({ name: "F" } as never);
    // Each call changes a different key, so losing either update leaves the old name or no new
    // colour.
    await Promise.all([s.updateFolder(id, { name: "G" }), s.updateFolder(id, { color: "#e0413a" } as never)]);
    expect(store.getState().folders.find((f) => f.id === id)).toMatchObject({ name: "G", color: "#e0413a" });
  });

  it("still runs later changes after one that failed", async () => {
    const store = await newStore();
    const s = store.getState();
    const id = await s.createNotebook({ title: "T" });
    const db = await openDatabase();
    // Only the first `put` fails, and the test relies on the store writing through the same
    // connection object that `openDatabase` returns here.
    const put = vi.spyOn(db, "put").mockRejectedValueOnce(new Error("disk full"));
    await expect(s.updateNotebook(id, { title: "A" })).rejects.toThrow("disk full");
    put.mockRestore();
    // Changes to a record wait for one another, so a rejected one must not pass its failure on to
    // those behind it. The caller of the failed change still gets the error, as checked above.
    expect((await s.updateNotebook(id, { title: "B" }))?.title).toBe("B");
  });
});

describe("missing ids", () => {
  it("does nothing and sends nothing for folders and notebooks that do not exist", async () => {
    const store = await newStore();
    const { events, off } = recordEvents();
    const s = store.getState();
    await s.updateFolder("nope", { name: "x" });
    await s.trashFolder("nope");
    await s.restoreFolder("nope");
    // An unknown id is not an error: the update resolves with `undefined`, so callers have to
    // check the result before using it.
    expect(await s.updateNotebook("nope", { title: "x" })).toBeUndefined();
    await s.moveNotebook("nope", null);
    await s.trashNotebook("nope");
    await s.restoreNotebook("nope");
    off();
    expect(events).toEqual([]);
    expect(store.getState().folders).toEqual([]);
    expect(store.getState().notebooks).toEqual([]);
  });

  it("updates a notebook found only in the database without adding it to the list", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "T" });
    const other = await newStore();
    // The second store shares the database; emptying its list leaves a notebook that exists in
    // storage but not in memory. The update must reach the record without bringing the notebook
    // back into the list.
    other.setState({ notebooks: [] });
    await other.getState().updateNotebook(id, { title: "Renamed" });
    expect(other.getState().notebooks).toEqual([]);
    const db = await openDatabase();
    expect((await db.get("notebooks", id))?.title).toBe("Renamed");
  });

  it.each([
    ["missing content", { offloaded: false }, "Notebook content not found"],
    ["offloaded", { offloaded: true, title: "" }, "“Untitled” is stored in Google Drive — download it first"],
    ["offloaded with a title", { offloaded: true, title: "Physics" }, "“Physics” is stored in Google Drive — download it first"],
  ])("loadContent of %s", async (_name, changes, message) => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "T" });
    await store.getState().removeLocalContent(id);
    // Runs after the content is removed and sets `offloaded` to the row's value. The first row
    // thus has neither content nor the flag and gets the plain "not found" message; the other two
    // name the notebook, with "Untitled" for an empty title.
    await store.getState().updateNotebook(id, changes);
    await expect(store.getState().loadContent(id)).rejects.toThrow(message);
  });
});

describe("Trash", () => {
  it("restores a notebook whose folder no longer exists to the top level", async () => {
    const store = await newStore();
    // Another device deleted the folder for ever while this notebook sat in Trash.
    const id = await store.getState().createNotebook({ title: "T", folderId: "gone-folder" });
    await store.getState().trashNotebook(id);
    const { events, off } = recordEvents();
    await store.getState().restoreNotebook(id);
    off();
    const restored = store.getState().notebooks.find((n) => n.id === id)!;
    expect(restored).toMatchObject({ folderId: null, deletedAt: null });
    // The restore leaves its own timestamp as well as clearing `deletedAt`.
    expect(restored.trashChangedAt).toBeGreaterThan(0);
    expect(events).toEqual([{ type: "notebookRestored", id }]);
  });

  // The word "parent" in the last column stands for the real id, which is known only once the
  // folder is made; the assertion swaps it in.
  it.each([
    ["in Trash", true, null],
    ["live", false, "parent"],
  ])("restores a folder whose parent is %s to a reachable place", async (_name, parentTrashed, expected) => {
    const store = await newStore();
    const parent = await store.getState().createFolder({ name: "P" });
    const child = await store.getState().createFolder({ name: "C", parentId: parent });
    const nb = await store.getState().createNotebook({ title: "N", folderId: parent });
    await store.getState().trashFolder(child);
    // The child went to Trash before its parent, so it is an item of its own there. Restoring it
    // under a trashed parent would leave it live but out of reach, hence the move to the top
    // level. With a live parent it returns to where it was.
    if (parentTrashed) await store.getState().trashFolder(parent);
    await store.getState().restoreFolder(child);
    await store.getState().trashNotebook(nb);
    await store.getState().restoreNotebook(nb);
    const folder = store.getState().folders.find((f) => f.id === child)!;
    expect(folder.deletedAt).toBeNull();
    expect(folder.parentId).toBe(expected === "parent" ? parent : null);
    // Notebooks follow the same rule as folders: the old place is kept only while that folder is
    // live.
    expect(store.getState().notebooks.find((n) => n.id === nb)!.folderId).toBe(parentTrashed ? null : parent);
  });

  it("sends folderSaved then folderTrashed when a folder goes to Trash", async () => {
    const store = await newStore();
    const id = await store.getState().createFolder({ name: "" });
    expect(store.getState().folders[0].name).toBe("Folder");
    const { events, off } = recordEvents();
    await store.getState().trashFolder(id);
    off();
    // The order matters here as well as the number: the saved folder is announced before the move
    // to Trash.
    expect(events.map((e) => e.type)).toEqual(["folderSaved", "folderTrashed"]);
  });

  it("deleteFolderForever removes notebooks at every depth, trashed ones included, and spares others", async () => {
    const store = await newStore();
    // A function rather than a snapshot, so that each `s()` reads the current lists as well as the
    // actions.
    const s = () => store.getState();
    const top = await s().createFolder({ name: "top" });
    const mid = await s().createFolder({ name: "mid", parentId: top });
    const deep = await s().createFolder({ name: "deep", parentId: mid });
    const trashedSub = await s().createFolder({ name: "trashed", parentId: top });
    // Puts a trashed folder inside the live tree, so the deletion has to follow trashed branches
    // too. The tree is top > mid > deep, with the trashed one also under top and `sibling` outside
    // it.
    await s().trashFolder(trashedSub);
    const sibling = await s().createFolder({ name: "sibling" });
    const inTop = await s().createNotebook({ title: "1", folderId: top });
    const inDeep = await s().createNotebook({ title: "2", folderId: deep });
    const trashedInMid = await s().createNotebook({ title: "3", folderId: mid });
    await s().trashNotebook(trashedInMid);
    const inTrashedSub = await s().createNotebook({ title: "4", folderId: trashedSub });
    const keep = await s().createNotebook({ title: "5", folderId: sibling });
    const { events, off } = recordEvents();
    await s().deleteFolderForever(top);
    off();
    expect(s().folders.map((f) => f.id)).toEqual([sibling]);
    expect(s().notebooks.map((n) => n.id)).toEqual([keep]);
    // Both sides are sorted because the order in which the notebooks go is not part of the
    // contract; one event for each of the four is.
    expect(events.filter((e) => e.type === "notebookDeleted").map((e) => e.id).sort()).toEqual(
      [inTop, inDeep, trashedInMid, inTrashedSub].sort(),
    );
    const db = await openDatabase();
    // Contents are stored apart from the notebook records, so they are checked separately: a
    // content record left behind would not show in any list.
    expect((await db.getAllKeys("contents")).map(String)).toEqual([keep]);
    expect((await db.getAllKeys("folders")).map(String)).toEqual([sibling]);
  });

  it("emptyTrash deletes a trashed folder inside another trashed folder without error", async () => {
    const store = await newStore();
    const s = () => store.getState();
    const outer = await s().createFolder({ name: "outer" });
    const inner = await s().createFolder({ name: "inner", parentId: outer });
    // `inner` is in Trash by itself and also lies within `outer`, whose deletion takes its
    // subfolders along. It may be gone before its own turn comes, and that must not raise an
    // error.
    await s().trashFolder(inner);
    await s().trashFolder(outer);
    const nb = await s().createNotebook({ title: "x" });
    await s().trashNotebook(nb);
    await s().emptyTrash();
    expect(s().folders).toEqual([]);
    expect(s().notebooks).toEqual([]);
  });

  it("purges items deleted exactly 30 days ago and keeps those a millisecond younger", async () => {
    const store = await newStore();
    const s = () => store.getState();
    // A fixed time passed to the purge, so the result doesn't depend on the clock.
    const at = 1_800_000_000_000;
    const old = await s().createNotebook({ title: "old" });
    const young = await s().createNotebook({ title: "young" });
    const oldFolder = await s().createFolder({ name: "old" });
    const oldSub = await s().createFolder({ name: "old sub", parentId: oldFolder });
    const youngFolder = await s().createFolder({ name: "young" });
    // The limit is inclusive. With 30 days as 2,592,000,000 ms this gives 1,797,408,000,000, an
    // age of exactly 30 days, and the item goes. One millisecond later, as for `young`, it stays.
    await s().updateNotebook(old, { deletedAt: at - trashRetentionMs });
    await s().updateNotebook(young, { deletedAt: at - trashRetentionMs + 1 });
    await s().updateFolder(oldFolder, { deletedAt: at - trashRetentionMs });
    await s().updateFolder(oldSub, { deletedAt: at - trashRetentionMs });
    await s().updateFolder(youngFolder, { deletedAt: at - trashRetentionMs + 1 });
    // Two folders have expired but the count is 1: "old sub" goes along with the folder that holds
    // it. The lists below confirm that both are gone.
    expect(await s().purgeExpiredTrash(at)).toEqual({ notebooks: 1, folders: 1 });
    expect(s().notebooks.map((n) => n.title)).toEqual(["young"]);
    expect(s().folders.map((f) => f.name)).toEqual(["young"]);
  });

  it("deleting forever announces the Drive file and keeps going when the clean-up fails", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "x" });
    await store.getState().updateNotebook(id, { driveFileId: "drive-1" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const db = await openDatabase();
    const realTransaction = db.transaction.bind(db);
    // Only the first transaction opened from here on throws. The deletion must still remove the
    // notebook record and announce it, with a warning as the only trace of the failed clean-up.
    const spy = vi.spyOn(db, "transaction").mockImplementationOnce(() => {
      throw new Error("disk trouble");
    });
    const { events, off } = recordEvents();
    await store.getState().deleteNotebookForever(id);
    off();
    spy.mockImplementation(realTransaction as never);
    expect(warn).toHaveBeenCalled();
    // The event carries the Drive file's id because the record that held it no longer exists when
    // listeners get the event.
    expect(events).toEqual([{ type: "notebookDeleted", id, driveFileId: "drive-1" }]);
    expect(await db.get("notebooks", id)).toBeUndefined();
  });
});

describe("copies", () => {
  it("duplicates with new page and element ids and no password, tags or star", async () => {
    const store = await newStore();
    const s = () => store.getState();
    const page = makePage(makeTemplate(), {
      elements: [{ id: "e1", type: "link", createdAt: 1, resizeLogic: "notewise", x: 0, y: 0, w: 1, h: 1, rotation: 0, href: "", label: "" }],
    });
    const id = await s().createNotebook({ title: "Orig", pages: [page], layout: "horizontal" });
    // Set on the original so that their absence from the copy means something; they are also the
    // defaults' opposites.
    await s().updateNotebook(id, { tags: ["a"], favorite: true });
    const copy = await s().duplicateNotebook(id);
    const meta = s().notebooks.find((n) => n.id === copy)!;
    expect(meta).toMatchObject({ title: "Orig copy", tags: [], favorite: false, passwordProtected: false });
    const content = await s().loadContent(copy);
    expect(content.layout).toBe("horizontal");
    // Pages and elements both need new ids, or the copy and the original would share them.
    expect(content.pages[0].id).not.toBe(page.id);
    expect(content.pages[0].elements[0].id).not.toBe("e1");
  });

  it("merges other notebooks' pages after the target's, in the given order, leaving the others alone", async () => {
    const store = await newStore();
    const s = () => store.getState();
    // Names each page through its template, which lets the order be followed after the merge
    // without relying on page ids.
    const mk = (name: string) => makePage(makeTemplate({ name }));
    const target = await s().createNotebook({ title: "T", pages: [mk("t")] });
    const a = await s().createNotebook({ title: "A", pages: [mk("a1"), mk("a2")] });
    const b = await s().createNotebook({ title: "B", pages: [mk("b")] });
    // `b` comes before `a`, the reverse of their creation, so the expected t, b, a1, a2 can come
    // only from the order of the argument.
    await s().mergeNotebooks(target, [b, a]);
    const merged = await s().loadContent(target);
    expect(merged.pages.map((p) => p.template.name)).toEqual(["t", "b", "a1", "a2"]);
    // New content starts at version 1, and a merge of two notebooks raises it once, not once for
    // each source. The page count is 1 + 1 + 2 = 4.
    expect(merged.version).toBe(2);
    expect(s().notebooks.find((n) => n.id === target)!.pageCount).toBe(4);
    expect((await s().loadContent(a)).pages).toHaveLength(2);
  });
});

describe("passwords", () => {
  it("locks: content stored encrypted, thumbnail removed, and back to plain without a lock", async () => {
    const store = await newStore();
    const s = () => store.getState();
    const id = await s().createNotebook({ title: "Secret" });
    await s().updateNotebook(id, { thumbAssetId: "thumb" });
    // Three characters are refused and the four used next are just enough. The thumbnail was set
    // beforehand because it would show a page of the locked notebook in the clear.
    await expect(s().setPassword(id, "abc")).rejects.toThrow("Use at least 4 characters");
    await s().setPassword(id, "abcd");
    const db = await openDatabase();
    // Read straight from the database to see the form in which the content is stored.
    const stored = await db.get("contents", id);
    expect(stored).toMatchObject({ id, encrypted: true });
    const meta = s().notebooks.find((n) => n.id === id)!;
    expect(meta.passwordProtected).toBe(true);
    expect(meta.lock).toBeDefined();
    expect(meta.thumbAssetId).toBeUndefined();

    await s().removePassword(id);
    const plain = await db.get("contents", id);
    expect("encrypted" in plain!).toBe(false);
    const after = s().notebooks.find((n) => n.id === id)!;
    expect(after.passwordProtected).toBe(false);
    expect("lock" in after).toBe(false);
    // Removing the password worked above without a separate unlock, since setting it leaves the
    // key at hand. A second removal is rejected rather than quietly accepted.
    await expect(s().removePassword(id)).rejects.toThrow("Unlock the notebook first");
  });

  it("refuses to offload a locked notebook whose key is not here", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "Diary" });
    await store.getState().setPassword(id, "abcd");
    const { forgetKey } = await import("./notebookLock");
    // After `setPassword` the notebook is still unlocked, so its key has to be dropped to reach
    // the refusal.
    forgetKey(id);
    await expect(store.getState().removeLocalContent(id)).rejects.toThrow("Unlock “Diary” first");
  });
});

describe("saved elements", () => {
  it("adds and removes entries of the Elements library", async () => {
    const store = await newStore();
    const id = await store.getState().saveElement({ name: "Star", elements: [], bounds: { x: 0, y: 0, w: 1, h: 1 } });
    expect(store.getState().savedElements[0]).toMatchObject({ id, name: "Star" });
    await store.getState().deleteSavedElement(id);
    expect(store.getState().savedElements).toEqual([]);
    expect(await (await openDatabase()).getAll("elements")).toEqual([]);
  });
});

describe("saving when storage fails", () => {
  it("stores a save made after the connection was closed under the store", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = await newStore();
    const s = store.getState();
    const id = await s.createNotebook({ title: "T" });
    const content = await s.loadContent(id);
    // Closes the connection without telling the store, so the save below meets a dead one and has
    // to get a new one and write again. The caller sees no error.
    (await openDatabase()).close();
    await s.saveContent({ ...content, pages: [content.pages[0], { ...content.pages[0], id: "second" }] });
    expect((await s.loadContent(id)).pages.map((p) => p.id)).toEqual([content.pages[0].id, "second"]);
    expect(store.getState().notebooks.find((n) => n.id === id)?.pageCount).toBe(2);
  });

  it("leaves the stored content, the record and other windows alone when the write fails", async () => {
    const store = await newStore();
    const s = store.getState();
    const id = await s.createNotebook({ title: "T" });
    const content = await s.loadContent(id);
    // Keeps the record object itself; the last assertion compares by identity, so even an equal
    // copy put in its place would fail.
    const before = store.getState().notebooks.find((n) => n.id === id);
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // The in-memory database of the tests stands in for the browser's here.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw full;
    });
    const { events, off } = recordEvents();
    // The very same error object must come out, not a wrapped one, so callers can still recognise
    // it by its name. The empty page list would be easy to spot had any of it been stored.
    await expect(s.saveContent({ ...content, pages: [] })).rejects.toBe(full);
    off();
    expect(events).toEqual([]);
    expect(await s.loadContent(id)).toEqual(content);
    expect(store.getState().notebooks.find((n) => n.id === id)).toBe(before);
  });
});
