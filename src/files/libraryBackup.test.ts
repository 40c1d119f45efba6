/*
 * Checks that a library backup holds the right folders and notebooks, and that restoring it merges
 * them into a device without losing newer work. Tests build a library through the store, export
 * it, change or replace the database, restore, and then compare the store's lists or whole
 * database snapshots. Where the exporter could not produce the needed content, `handMadeBackup`
 * zips one directly. The store keeps its lists in memory, so tests that write to the database
 * themselves reload it before they rely on those lists.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { unzipSync, zipSync, type Zippable } from "fflate";
import { freshDatabase } from "../testing/freshDatabase";
import { libraryStore, makePage, makeTemplate, openDatabase, type Folder } from "../data";
import { exportLibraryBackup, restoreLibraryBackup } from "./libraryBackup";
import { exportNotebookFile } from "./notebookFileExport";

/**
 * Reads the state anew at each call, so an assertion sees the lists as they are after the work it
 * awaited.
 */
const s = () => libraryStore.getState();
const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

// The database is replaced first and the lists are reloaded after it; the other way round, the
// store would still show the previous test's library.
beforeEach(async () => {
  await freshDatabase();
  await s().reloadMeta();
});

async function backupEntries(blob: Blob) {
  const methods: Record<string, number> = {};
  // The filter is used for its side effect: it notes each entry's compression method, and the
  // `true` after the comma lets every entry be unpacked.
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()), { filter: (f) => ((methods[f.name] = f.compression), true) });
  return { files, methods, library: JSON.parse(new TextDecoder().decode(files["library.json"])) };
}

/**
 * Only the database and the store's lists are replaced. A backup or page list that a test already
 * holds in a variable stays usable, which is how it gets carried to the other device.
 */
async function onNewDevice() {
  await freshDatabase();
  await s().reloadMeta();
}

/**
 * Covers contents, assets and `kv` as well as the lists, so a comparison also catches a write that
 * the store's folders and notebooks would not show.
 */
async function snapshot() {
  const db = await openDatabase();
  const stores = ["folders", "notebooks", "contents", "assets", "kv"] as const;
  return Promise.all(stores.map((name) => db.getAll(name)));
}

/**
 * Null means the top level but also a notebook that is not in the list, so tests check the
 * restored count alongside it.
 */
const folderOf = (id: string) => s().notebooks.find((n) => n.id === id)?.folderId ?? null;

function folder(id: string, parentId: string | null): Folder {
  return { id, name: id, parentId, color: "#5b7cfa", icon: "folder", createdAt: 1, updatedAt: 1, deletedAt: null };
}

/** A backup written here from the given folders and notebook files, to bend library.json at will. */
function handMadeBackup(library: unknown, notebooks: Record<string, Uint8Array> = {}): Uint8Array {
  // Follows the layout the export test expects: notebook files stored uncompressed under
  // `notebooks/`, then `library.json` as the last entry.
  const entries: Zippable = {};
  for (const [id, bytes] of Object.entries(notebooks)) entries[`notebooks/${id}.penwick`] = [bytes, { level: 0 }];
  entries["library.json"] = json(library);
  return zipSync(entries);
}

describe("exporting a library backup", () => {
  it("holds every live folder and every notebook that is here and not in the Trash", async () => {
    const kept = await s().createFolder({ name: "Kept" });
    const trashedFolder = await s().createFolder({ name: "Gone" });
    await s().trashFolder(trashedFolder);
    const live = await s().createNotebook({ title: "Live", folderId: kept });
    const trashed = await s().createNotebook({ title: "Trashed" });
    await s().trashNotebook(trashed);
    // Being offloaded takes two steps here: the content is removed and the flag is set. The next
    // test leaves the flag out to get a different outcome.
    const offloaded = await s().createNotebook({ title: "Offloaded" });
    await s().removeLocalContent(offloaded);
    await s().updateNotebook(offloaded, { offloaded: true });

    const blob = await exportLibraryBackup();
    expect(blob.type).toBe("application/zip");
    const { files, methods, library } = await backupEntries(blob);
    // The order matters in this comparison: notebook files come first and `library.json` last.
    // Below, method 0 is stored and 8 is deflate.
    expect(Object.keys(files)).toEqual([`notebooks/${live}.penwick`, "library.json"]);
    expect(methods[`notebooks/${live}.penwick`]).toBe(0);
    expect(methods["library.json"]).toBe(8);
    expect(library).toMatchObject({ format: "penwicks-library", version: 1, exportedAt: expect.any(Number) });
    expect(library.folders.map((f: Folder) => f.id)).toEqual([kept]);
    expect(library.notebooks).toEqual([s().notebooks.find((n) => n.id === live)]);
  });

  it("leaves out a notebook whose file cannot be made, with a log line", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const good = await s().createNotebook({ title: "Good" });
    const broken = await s().createNotebook({ title: "Broken" });
    // The content is gone but the notebook is not marked as offloaded, so it still counts as being
    // here and the export fails only when it makes the file. Its entry in the list must go too, or
    // the backup would name a notebook it does not hold.
    await s().removeLocalContent(broken);
    const { files, library } = await backupEntries(await exportLibraryBackup());
    expect(Object.keys(files)).toEqual([`notebooks/${good}.penwick`, "library.json"]);
    expect(library.notebooks.map((n: { id: string }) => n.id)).toEqual([good]);
    expect(warn).toHaveBeenCalledWith('Skipping notebook "Broken" in library backup', expect.any(Error));
  });
});

describe("restoring a library backup", () => {
  it("adds nothing on the device it was made on", async () => {
    const f = await s().createFolder({ name: "A" });
    await s().createNotebook({ title: "One", folderId: f });
    // Nothing changes between export and restore, so both copies carry the same `updatedAt`. Equal
    // is not newer, and the restore must leave every store as it was.
    const backup = await exportLibraryBackup();
    const before = await snapshot();
    expect(await restoreLibraryBackup(backup)).toEqual({ folders: 0, notebooks: 0 });
    expect(await snapshot()).toEqual(before);
  });

  it("brings the whole library to an empty device, notebooks back in their folders", async () => {
    const outer = await s().createFolder({ name: "Outer" });
    const inner = await s().createFolder({ name: "Inner", parentId: outer });
    const a = await s().createNotebook({ title: "A", folderId: inner, pages: [makePage(makeTemplate()), makePage(makeTemplate())] });
    const b = await s().createNotebook({ title: "B" });
    // Read before the switch to the new device, where this content no longer exists until the
    // restore brings it back.
    const pages = (await s().loadContent(a)).pages;
    const backup = await exportLibraryBackup();

    await onNewDevice();
    expect(await restoreLibraryBackup(backup)).toEqual({ folders: 2, notebooks: 2 });
    expect(s().folders.find((f) => f.id === inner)).toMatchObject({ parentId: outer, deletedAt: null });
    expect(folderOf(a)).toBe(inner);
    expect(folderOf(b)).toBeNull();
    expect((await s().loadContent(a)).pages).toEqual(pages);
  });

  it("restores a notebook only when the backup's copy is newer, and brings it out of the Trash", async () => {
    const editedLater = await s().createNotebook({ title: "Edited later" });
    const trashedOlder = await s().createNotebook({ title: "Trashed, older" });
    const backup = await exportLibraryBackup();

    // The backup's time is shifted against in both directions: one local copy becomes 1000 ms
    // older and the other 1000 ms newer. Only the older one may be replaced, hence a count of 1.
    // The first reload lets the store see the changed record before it moves it to the Trash.
    const db = await openDatabase();
    const older = (await db.get("notebooks", trashedOlder))!;
    await db.put("notebooks", { ...older, updatedAt: older.updatedAt - 1000, title: "Local title" });
    await s().reloadMeta();
    await s().trashNotebook(trashedOlder);
    const edited = (await db.get("notebooks", editedLater))!;
    await db.put("notebooks", { ...edited, updatedAt: edited.updatedAt + 1000, title: "Local edit" });
    await s().reloadMeta();

    expect(await restoreLibraryBackup(backup)).toEqual({ folders: 0, notebooks: 1 });
    expect(s().notebooks.find((n) => n.id === editedLater)!.title).toBe("Local edit");
    expect(s().notebooks.find((n) => n.id === trashedOlder)).toMatchObject({ title: "Trashed, older", deletedAt: null });
  });

  it("keeps the Drive link of a notebook it overwrites", async () => {
    const id = await s().createNotebook({ title: "Linked" });
    const backup = await exportLibraryBackup();
    const db = await openDatabase();
    const meta = (await db.get("notebooks", id))!;
    // An `updatedAt` of 0 makes the backup's copy the newer one, so the notebook is overwritten.
    // The link is added after the export, so the backup does not have it and it can only survive
    // by being taken from the local record.
    await db.put("notebooks", { ...meta, updatedAt: 0, driveFileId: "drive-3", driveRev: "5" });
    await s().reloadMeta();
    await restoreLibraryBackup(backup);
    expect(s().notebooks.find((n) => n.id === id)).toMatchObject({ driveFileId: "drive-3", driveRev: "5" });
  });

  describe("folder parents", () => {
    // Each row gives a label, the backup's folders, the folders already on the device, and the
    // expected parent by folder id. In the circle only one link is cut: `a` moves to the top level
    // and `b` stays inside it, so both can be reached.
    it.each([
      ["a parent neither here nor in the backup", [folder("child", "lost")], [], { child: null }],
      ["a parent that is in the backup", [folder("child", "parent"), folder("parent", null)], [], { child: "parent", parent: null }],
      ["a parent that is here", [folder("child", "here")], [folder("here", null)], { child: "here" }],
      ["a parent that is here in the Trash", [folder("child", "binned")], [{ ...folder("binned", null), deletedAt: 5 }], { child: null }],
      ["parents that go round in a circle", [folder("a", "b"), folder("b", "a")], [], { a: null, b: "a" }],
    ])("puts a folder whose parent is %s where it can be reached", async (_label, backupFolders, deviceFolders, expected) => {
      const db = await openDatabase();
      // The store is not reloaded after these writes, so the restore has to find the device's
      // folders without relying on lists loaded earlier.
      for (const f of deviceFolders) await db.put("folders", f);
      await restoreLibraryBackup(handMadeBackup({ format: "penwicks-library", version: 1, folders: backupFolders, notebooks: [] }));
      // A folder that was not restored gives undefined here, which does not equal null, so an
      // expected top-level folder cannot pass by being absent.
      const parents = Object.fromEntries(Object.keys(expected).map((id) => [id, s().folders.find((f) => f.id === id)?.parentId]));
      expect(parents).toEqual(expected);
    });

    it("leaves a folder that is in the Trash here in the Trash, and its notebooks go to the top level", async () => {
      const binned = await s().createFolder({ name: "Binned" });
      const id = await s().createNotebook({ title: "Inside", folderId: binned });
      // The backup is made while the folder is still live, so it lists the folder as such.
      // Deleting the notebook for good then makes its restore count as 1, while the folder, which
      // is still here in the Trash, counts as 0.
      const backup = await exportLibraryBackup();
      await s().trashFolder(binned);
      await s().deleteNotebookForever(id);

      expect(await restoreLibraryBackup(backup)).toEqual({ folders: 0, notebooks: 1 });
      expect(s().folders.find((f) => f.id === binned)!.deletedAt).not.toBeNull();
      expect(folderOf(id)).toBeNull();
    });
  });

  it("restores the others when a listed notebook has no entry or a damaged one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const a = await s().createNotebook({ title: "A" });
    const b = await s().createNotebook({ title: "B" });
    // Both files and the metadata list have to be taken before the device is replaced, because the
    // export needs the notebooks to be here.
    const fileA = new Uint8Array(await (await exportNotebookFile(a)).arrayBuffer());
    const fileB = new Uint8Array(await (await exportNotebookFile(b)).arrayBuffer());
    const metas = s().notebooks;
    await onNewDevice();

    const backup = handMadeBackup(
      {
        format: "penwicks-library", version: 1, folders: [],
        notebooks: [...metas, { id: "missing", title: "Missing" }, { id: "broken", title: "Broken" }, { id: "impostor", title: "Impostor" }],
      },
      // The impostor entry holds another notebook's file: it must not overwrite that one unchecked.
      { [a]: fileA, [b]: fileB, broken: fileA.subarray(0, 100), impostor: fileB },
    );
    // The warning's 2 covers Broken, cut to 100 bytes, and Impostor, whose entry holds B's file.
    // Missing has no entry at all and is not part of that count. A and B are the 2 restored.
    expect(await restoreLibraryBackup(backup)).toEqual({ folders: 0, notebooks: 2, warnings: ["2 notebooks couldn't be restored"] });
    expect(s().notebooks.map((n) => n.id).sort()).toEqual([a, b].sort());
    expect(warn).toHaveBeenCalledWith('Failed to restore notebook "Broken"', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('Failed to restore notebook "Impostor"', expect.any(Error));
  });

  // Two rows include a well-formed folder, `new`, next to what makes the backup invalid. If
  // folders were written before the whole list was checked, that folder would show up in the
  // snapshot.
  it.each([
    ["no library.json", () => zipSync({ "notebooks/x.penwick": new Uint8Array(1) }), "Not a Penwicks library backup"],
    ["a library.json of another format", () => handMadeBackup({ format: "penwicks", folders: [folder("new", null)] }), "Not a Penwicks library backup"],
    ["a library.json that is not JSON", () => zipSync({ "library.json": new TextEncoder().encode("{") }), "Not a Penwicks library backup"],
    [
      "a folder list with an unreadable entry",
      () => handMadeBackup({ format: "penwicks-library", folders: [folder("new", null), { name: "no id" }] }),
      "Not a Penwicks library backup",
    ],
    ["a file that is no ZIP archive", () => new TextEncoder().encode("not a zip, just words and more words"), "This file is not a ZIP archive, or it is incomplete"],
  ])("with %s fails before anything is written", async (_label, make, message) => {
    // Gives the database something to lose, so the comparison would also notice existing records
    // being removed or changed.
    await s().createNotebook({ title: "Here" });
    const before = await snapshot();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(restoreLibraryBackup(make())).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});
