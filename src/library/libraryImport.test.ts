/*
 * Checks how picked or dropped files are told apart, sent to an importer and reported to the user.
 * The first group feeds small hand-built byte arrays to the kind check, and the second runs whole
 * drops through fake importers that write to a log. The last group uses the real importers with
 * the shared library store and a test database. There a file is exported first, the database is
 * replaced, the store is reloaded, and only then is the file imported, so that the library has no
 * trace of it beforehand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { zipSync } from "fflate";
import { libraryStore, openDatabase } from "../data";
import { exportLibraryBackup, exportNotebookFile } from "../files";
import { freshDatabase } from "../testing/freshDatabase";
import { importLibraryFiles, importMessages, libraryFileKind, restoredMessage, type LibraryImporters } from "./libraryImport";

const s = () => libraryStore.getState();
const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * The type is empty unless given, so a test file is recognised by its bytes or its name and not by
 * a MIME type. The cast only satisfies the File constructor's typing and copies nothing.
 */
const file = (name: string, bytes: Uint8Array, type = "") => new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, body]) => [name, bytesOf(body)])));

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("telling what a file is", () => {
  // Entry names alone decide the kind, so the bodies can be stubs. The backup has its
  // manifest-bearing notebook one folder down and no manifest.json at the top, which is what
  // separates the two sets.
  const notebookEntries = { "manifest.json": '{"format":"penwicks","version":1}', "meta.json": "{}", "content.json": "{}" };
  const backupEntries = { "library.json": '{"format":"penwicks-library"}', "notebooks/n1.penwick": "…" };

  // The rows cover each way to a verdict. An empty ZIP consists of just its end record, so it
  // starts with PK 5 6 instead of PK 3 4. In mail.bin the PDF header starts at byte 11, within the
  // first 1024 that are searched. The file odd.PDF has no usable bytes and is settled by its
  // extension, whatever its case.
  it.each([
    { case: "a notebook file", name: "Trip.penwick", bytes: zipOf(notebookEntries), kind: "notebook" },
    { case: "a notebook file saved as .zip", name: "Trip.zip", bytes: zipOf(notebookEntries), kind: "notebook" },
    { case: "a notebook file without a name it could be known by", name: "download", bytes: zipOf(notebookEntries), kind: "notebook" },
    { case: "a backup", name: "PenwicksBackup_2026-01-01.zip", bytes: zipOf(backupEntries), kind: "backup" },
    // Its notebooks have manifests of their own, one level down: still a backup.
    { case: "a backup renamed .penwick", name: "all.penwick", bytes: zipOf(backupEntries), kind: "backup" },
    { case: "a ZIP of something else", name: "photos.zip", bytes: zipOf({ "a.txt": "hi" }), kind: "archive" },
    { case: "an empty ZIP", name: "empty.zip", bytes: zipSync({}), kind: "archive" },
    { case: "a PDF by its header", name: "scan", bytes: bytesOf("%PDF-1.4\n…"), kind: "pdf" },
    { case: "a PDF with bytes before its header", name: "mail.bin", bytes: bytesOf("junk junk\r\n%PDF-1.7\n"), kind: "pdf" },
    { case: "a PDF by its name alone", name: "odd.PDF", bytes: bytesOf("garbage"), kind: "pdf" },
    { case: "a text file", name: "notes.txt", bytes: bytesOf("hello"), kind: "other" },
    { case: "a picture", name: "photo.png", bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10), kind: "other" },
  ])("takes $case for a $kind", async ({ name, bytes, kind }) => {
    expect(await libraryFileKind(file(name, bytes))).toBe(kind);
  });

  // The two routes to the ZIP reader's error are both here. Forty bytes of a real archive still
  // begin with the ZIP signature, so the reader is tried and finds no directory at the end. The
  // other two lack the signature, but their names claim an archive, so they are opened and
  // rejected instead of being reported as some other kind.
  it.each([
    { case: "a truncated notebook file", name: "Trip.penwick", bytes: zipOf(notebookEntries).subarray(0, 40) },
    { case: "a .penwick that is no ZIP at all", name: "Trip.penwick", bytes: bytesOf("this is not an archive, honest") },
    { case: "a .zip that is no ZIP at all", name: "backup.zip", bytes: bytesOf("nope") },
  ])("fails on $case with the ZIP reader's message", async ({ name, bytes }) => {
    await expect(libraryFileKind(file(name, bytes))).rejects.toThrow(/ZIP archive/);
  });
});

describe("importing files into the library", () => {
  // The file name picks the outcome: broken.pdf throws, a name starting with "long" yields a
  // warning, and one starting with "again" counts as a copy. The throw comes before the log entry,
  // so a failed PDF leaves no trace in the log.
  function fakeImporters(log: string[]): LibraryImporters {
    return {
      pdf: async (f, folderId) => {
        if (f.name === "broken.pdf") throw new Error("This file is damaged or is not a PDF");
        log.push(`pdf ${f.name}→${folderId}`);
        return `pdf-${f.name}`;
      },
      notebook: async (f, folderId) => {
        log.push(`notebook ${f.name}→${folderId}`);
        const warnings = f.name.startsWith("long") ? ["2 very long strokes were split into shorter ones"] : undefined;
        return { id: `nb-${f.name}`, sourceId: "src", title: "Trip", copied: f.name.startsWith("again"), warnings };
      },
      backup: async (f) => {
        log.push(`backup ${f.name}`);
        return { folders: 1, notebooks: 3 };
      },
    };
  }
  const notebookZip = zipOf({ "manifest.json": "{}", "meta.json": "{}" });
  const backupZip = zipOf({ "library.json": "{}" });

  // Nine files go in and each must be accounted for once: four new ids, one restored backup and
  // four failures. Failing files stand between good ones, so the log also shows that the loop goes
  // on after an error.
  it("sends each file to its importer by content, tells copies and restores, and carries on after a failure", async () => {
    const log: string[] = [];
    const failures: string[] = [];
    const notices: string[] = [];
    // broken.pdf holds exactly the five bytes of the header, the shortest input that still counts
    // as a PDF, so its failure comes from the importer and not from the kind check.
    // library.penwick has a notebook file's name but a backup's content.
    const result = await importLibraryFiles(
      [
        file("a.pdf", bytesOf("%PDF-1.7")),
        file("broken.pdf", bytesOf("%PDF-")),
        file("Trip.penwick", notebookZip),
        file("again.zip", notebookZip),
        file("long.penwick", notebookZip),
        file("library.penwick", backupZip),
        file("photos.zip", zipOf({ "a.jpg": "…" })),
        file("notes.txt", bytesOf("hello")),
        file("cut.penwick", notebookZip.subarray(0, 30)),
      ],
      "folder",
      { importers: fakeImporters(log), onFailure: (name, message) => failures.push(`${name}: ${message}`), onNotice: (m) => notices.push(m) },
    );
    // Photos, notes and the cut file are turned away before an importer is called. The backup line
    // has no folder because that importer isn't given one.
    expect(log).toEqual([
      "pdf a.pdf→folder", "notebook Trip.penwick→folder", "notebook again.zip→folder", "notebook long.penwick→folder", "backup library.penwick",
    ]);
    expect(result).toEqual({ ids: ["pdf-a.pdf", "nb-Trip.penwick", "nb-again.zip", "nb-long.penwick"], reported: 1 });
    expect(notices).toEqual([
      "“Trip” was already in your library, so it was added as a copy",
      "“Trip”: 2 very long strokes were split into shorter ones",
      "Restored 1 folder and 3 notebooks.",
    ]);
    // Two wordings meet here. A file of an unsupported kind gets its refusal text as it is, while
    // an error thrown by the kind check or by an importer is prefixed with "Couldn't import" and
    // the file name.
    expect(failures).toEqual([
      "broken.pdf: Couldn't import “broken.pdf”: This file is damaged or is not a PDF",
      "photos.zip: No Penwicks notebook or library backup found in “photos.zip”",
      "notes.txt: “notes.txt” isn't a PDF, a Penwicks file or a library backup",
      "cut.penwick: Couldn't import “cut.penwick”: This file is not a ZIP archive, or it is incomplete",
    ]);
  });

  // Warnings arrive without a closing full stop, and the message adds one to each before joining
  // them with spaces.
  it("tells in the restore's one message what it had to leave or mend", () => {
    const warnings = ["The restore stopped early: This device is out of storage space", "1 very long stroke was split into shorter ones"];
    expect(restoredMessage({ folders: 2, notebooks: 1, warnings })).toBe(
      "Restored 2 folders and 1 notebook. The restore stopped early: This device is out of storage space. 1 very long stroke was split into shorter ones.",
    );
  });

  // The closing message is left out only when the restored backups equal the file count, as with 2
  // of 2. With 2 files, 1 restored and 0 imported, one file is still unexplained, so the text says
  // nothing could be imported.
  it.each([
    ["one file imported", 1, { imported: 1, reported: 0 }, "Importing 1 file…", "Imported 1 item"],
    ["several imported", 2, { imported: 2, reported: 0 }, "Importing 2 files…", "Imported 2 items"],
    ["nothing imported", 1, { imported: 0, reported: 0 }, "Importing 1 file…", "Nothing could be imported"],
    ["only restored backups, which told their own counts", 2, { imported: 0, reported: 2 }, "Importing 2 files…", null],
    ["a backup and a PDF", 2, { imported: 1, reported: 1 }, "Importing 2 files…", "Imported 1 item"],
    ["a backup and a file that failed", 2, { imported: 0, reported: 1 }, "Importing 2 files…", "Nothing could be imported"],
  ])("messages with %s", (_, count, outcome, start, end) => {
    expect(importMessages(count, outcome)).toEqual({ start, end });
  });
});

describe("notebook files and backups brought back into the library", () => {
  // The store is one object shared by these tests, so it is initialised again after the database
  // is replaced.
  beforeEach(async () => {
    await freshDatabase();
    await s().init();
  });

  it("imports a notebook's own file as a copy in the folder, and one from elsewhere under its own id", async () => {
    const id = await s().createNotebook({ title: "Trip" });
    const folderId = await s().createFolder({ name: "Holidays" });
    // The exported file is held in memory, so it outlives the database change below and can be
    // imported a second time.
    const own = new File([await exportNotebookFile(id)], "Trip.penwick");
    const notices: string[] = [];
    // No importers are passed, so the real ones run. The original notebook is still in the
    // library, which is why the import has to take a new id.
    const first = await importLibraryFiles([own], folderId, { onNotice: (m) => notices.push(m) });
    expect(first.ids).toHaveLength(1);
    expect(first.ids[0]).not.toBe(id);
    expect(notices).toEqual(["“Trip” was already in your library, so it was added as a copy"]);
    expect(s().notebooks.find((n) => n.id === first.ids[0])).toMatchObject({ title: "Trip", folderId });

    // On a device that has never seen it, the file keeps its id and says nothing more.
    await freshDatabase();
    await s().reloadMeta();
    // The callback keeps pushing to this same array, so it is emptied to leave just the second
    // import's notices.
    notices.length = 0;
    const second = await importLibraryFiles([own], null, { onNotice: (m) => notices.push(m) });
    expect(second.ids).toEqual([id]);
    expect(notices).toEqual([]);
  });

  it("restores a backup with its ids and folders, wherever the drop was aimed", async () => {
    const folderId = await s().createFolder({ name: "Work" });
    const id = await s().createNotebook({ title: "Minutes", folderId });
    const backup = new File([await exportLibraryBackup()], "PenwicksBackup_2026-12-24.zip", { type: "application/zip" });
    await freshDatabase();
    await s().reloadMeta();
    // The drop is aimed at this folder to show that a backup ignores it: the restored notebook
    // must sit in its old folder, under the old folder's id.
    const elsewhere = await s().createFolder({ name: "Inbox" });

    const notices: string[] = [];
    const result = await importLibraryFiles([backup], elsewhere, { onNotice: (m) => notices.push(m) });
    // A restore adds no ids, even though a notebook came back; it only raises the reported count.
    expect(result).toEqual({ ids: [], reported: 1 });
    expect(notices).toEqual(["Restored 1 folder and 1 notebook."]);
    expect(s().notebooks.map((n) => [n.id, n.folderId])).toEqual([[id, folderId]]);
  });

  it("says a damaged notebook file is damaged and stores nothing", async () => {
    const id = await s().createNotebook({ title: "Trip" });
    const bytes = new Uint8Array(await (await exportNotebookFile(id)).arrayBuffer());
    await freshDatabase();
    await s().reloadMeta();
    // The last bytes hold the archive's directory: without them nothing can be read.
    const failures: string[] = [];
    // The start of the file is untouched, so it is still taken for a ZIP. Cutting ten bytes
    // damages the end record, where a ZIP reader begins.
    await importLibraryFiles([file("Trip.penwick", bytes.subarray(0, bytes.length - 10))], null, {
      onFailure: (_name, message) => failures.push(message),
    });
    expect(failures).toEqual(["Couldn't import “Trip.penwick”: This file is not a ZIP archive, or it is incomplete"]);
    // Counting rows in the database itself shows that nothing was stored, whatever the store's
    // lists say.
    const db = await openDatabase();
    expect(await db.count("notebooks")).toBe(0);
  });

  it("says the device is out of space when the notebook cannot be stored, and stores none of it", async () => {
    const id = await s().createNotebook({ title: "Trip" });
    const bytes = new Uint8Array(await (await exportNotebookFile(id)).arrayBuffer());
    await freshDatabase();
    await s().reloadMeta();
    // The real method is kept so that writes to other object stores still go through. The
    // replacement goes in after the notebook has been created and exported, since it would
    // otherwise hit the setup too.
    const put = IDBObjectStore.prototype.put;
    // The in-memory database of the tests stands in for the browser's here.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      // Only writes to the notebooks store fail. Contents are counted as well, because a
      // notebook's content must not stay behind without its entry.
      if (this.name === "notebooks") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args);
    });
    const failures: string[] = [];
    await importLibraryFiles([file("Trip.penwick", bytes)], null, { onFailure: (_name, message) => failures.push(message) });
    expect(failures).toEqual(["Couldn't import “Trip.penwick”: This device is out of storage space"]);
    const db = await openDatabase();
    expect([await db.count("notebooks"), await db.count("contents")]).toEqual([0, 0]);
  });
});
