/*
 * Runs notebook export and import against a real store and database, checking both the archive's
 * bytes and what an import leaves behind. Tests build a notebook through the store's actions,
 * export it to a ZIP Blob, then either unpack that with fflate or import it again. A fresh
 * database followed by a reload of the store's list plays the part of a second device. Database,
 * store and in-memory notebook keys are shared by the tests: the first two are reset before each
 * one, while keys are dropped by hand where a test needs it. Archives that the exporter would not
 * produce are put together by hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { unzipSync, zipSync, type Zippable } from "fflate";
import { freshDatabase } from "../testing/freshDatabase";
import {
  forgetKey,
  getAsset,
  libraryStore,
  makePage,
  makeTemplate,
  onLocalChange,
  openDatabase,
  putAsset,
  unlockNotebook,
  type ChangeEvent,
  type Element,
  type NotebookMeta,
  type Page,
} from "../data";
import { exportNotebookFile } from "./notebookFileExport";
import { importNotebook, importNotebookFile, importNotebookFileResult } from "./notebookFileImport";

/**
 * Fetches the state again at each call, so an assertion made after an import reads the current
 * notebook list and not a reference taken earlier.
 */
const s = () => libraryStore.getState();
/**
 * Planted in the text of the first sample page, so the tests for locked notebooks can search
 * exported bytes for it. Keep it out of titles, tags and asset names, which are not page content
 * and would give a false match.
 */
const secretWord = "Marmalade";
const text = (v: string) => new TextEncoder().encode(v);
const json = (v: unknown) => text(JSON.stringify(v));

beforeEach(async () => {
  // The order matters: the store holds its own notebook list, so it has to reload after the
  // database is replaced, or it would still show the previous test's notebooks.
  await freshDatabase();
  await s().reloadMeta();
});

function textElement(content: string): Element {
  return {
    id: "t1", type: "text", createdAt: 1, resizeLogic: "notewise", x: 10, y: 10, w: 200, h: 40, rotation: 0, content,
    fontFamily: "sans", fontSize: 18, color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null,
  };
}

/**
 * The asset id is the one link from the page to the image's bytes; the export has to follow it to
 * know that the asset belongs in the file.
 */
function imageElement(assetId: string): Element {
  return {
    id: "i1", type: "image", createdAt: 1, resizeLogic: "notewise", x: 0, y: 0, w: 96, h: 96, rotation: 0, assetId,
    crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
  };
}

/**
 * A notebook with a word on its first page, an image and a PDF background on
 * its pages, and a cover and a thumbnail of its own.
 */
async function sampleNotebook(title = "Recipes") {
  // A few bytes with an image type are enough, since nothing here draws the picture. The
  // round-trip tests compare exactly these bytes after the import, so change them together.
  const png = await putAsset(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: "image/png" }), "jam.png");
  const pdf = await putAsset(new Blob(["%PDF-1.7 fake"], { type: "application/pdf" }), "book.pdf");
  const svg = await putAsset(new Blob(["<svg xmlns='http://www.w3.org/2000/svg'/>"], { type: "image/svg+xml" }));
  const cover = await putAsset(new Blob(["cover"], { type: "image/jpeg" }));
  const thumb = await putAsset(new Blob(["thumb"], { type: "image/jpeg" }));
  // No page, cover or thumbnail refers to this asset. It is here to be left out of the file and to
  // be absent after an import on an empty device.
  const unused = await putAsset(new Blob(["not in this notebook"], { type: "text/plain" }));
  // The two pages reach assets in different ways: this one through an image element, the next
  // through its template and its PDF background. In page order that gives png, pdf, svg, which is
  // the order the entry lists below expect.
  const first = makePage(makeTemplate(), { elements: [textElement(`${secretWord} on toast`), imageElement(png)] });
  const second = makePage(makeTemplate({ paperStyle: "custom", source: "imported", assetId: svg }), {
    pdf: { assetId: pdf, pageIndex: 0 },
  });
  const id = await s().createNotebook({ title, pages: [first, second], cover: { kind: "color", color: "#e0413a", pattern: "plain", assetId: cover } });
  // The thumbnail is attached after creation, as a field of the notebook record and not of its
  // pages.
  await s().updateNotebook(id, { thumbAssetId: thumb, tags: ["food"] });
  return { id, assets: { png, pdf, svg, cover, thumb, unused } };
}

async function entriesOf(file: Blob): Promise<{ names: string[]; methods: Record<string, number>; files: Record<string, Uint8Array> }> {
  const methods: Record<string, number> = {};
  const names: string[] = [];
  // The object that unzipSync returns holds just names and bytes, so the filter callback doubles
  // as a probe: it sees each entry's compression method and the order of entries. It returns true
  // so that no entry is dropped.
  const files = unzipSync(new Uint8Array(await file.arrayBuffer()), {
    filter: (f) => {
      names.push(f.name);
      methods[f.name] = f.compression;
      return true;
    },
  });
  return { names, methods, files };
}

const parse = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

/** Everything in the database, to prove that a failed import changed nothing. */
async function snapshot() {
  const db = await openDatabase();
  const stores = ["folders", "notebooks", "contents", "assets", "kv"] as const;
  // Both queries map over the same list of stores, so position n in each result belongs to store
  // n.
  const all = await Promise.all(stores.map((name) => db.getAll(name)));
  const keys = await Promise.all(stores.map((name) => db.getAllKeys(name)));
  // The indexes follow the list above: 0 is folders, 1 is notebooks. These two are compared record
  // by record; the other stores take part through their keys, which reveal a record added or
  // removed.
  return { keys, notebooks: all[1], folders: all[0] };
}

/**
 * The returned array is live and grows until off is called. Subscribe after the setup, or the
 * events of creating the sample notebook are recorded too.
 */
function recordEvents() {
  const events: ChangeEvent[] = [];
  const off = onLocalChange((e) => events.push(e));
  return { events, off };
}

describe("exporting a notebook file", () => {
  it("writes manifest, meta, content and the notebook's own assets, each stored or deflated by type", async () => {
    const { id, assets } = await sampleNotebook();
    // Sets one field that travels in the file and two that must stay on the device, so the checks
    // on meta.json have something to find and something to miss.
    await s().updateNotebook(id, { driveFileId: "drive-1", offloadSeenAt: 5, trashChangedAt: 6 });
    const { names, methods, files } = await entriesOf(await exportNotebookFile(id));

    const assetEntries = [assets.cover, assets.thumb, assets.png, assets.pdf, assets.svg].map((a) => `assets/${a}`);
    // Comparing whole arrays fixes the order as well as the set: cover and thumbnail come before
    // the assets of the pages, and the index of assets closes the archive. It also proves that the
    // unused asset was left out.
    expect(names).toEqual(["manifest.json", "meta.json", "content.json", ...assetEntries, "assets.json"]);
    expect(parse(files["manifest.json"])).toMatchObject({ format: "penwicks", version: 1, exportedAt: expect.any(Number) });

    const meta = parse(files["meta.json"]);
    expect(meta).toMatchObject({ id, title: "Recipes", driveFileId: "drive-1", tags: ["food"] });
    expect(meta).not.toHaveProperty("offloadSeenAt");
    expect(meta).not.toHaveProperty("trashChangedAt");

    const stored = await s().loadContent(id);
    // The stored content goes through JSON too, so both sides have lost the same things, such as
    // fields that hold undefined.
    expect(parse(files["content.json"])).toEqual(JSON.parse(JSON.stringify(stored)));

    // Keys are asset ids, without the folder prefix of the entry names. The three assets that were
    // put without a file name have no name field here.
    expect(parse(files["assets.json"])).toEqual({
      [assets.png]: { mime: "image/png", name: "jam.png" },
      [assets.pdf]: { mime: "application/pdf", name: "book.pdf" },
      // Stored as plain bytes: an SVG asset could run script if opened in a tab.
      [assets.svg]: { mime: "application/octet-stream" },
      [assets.cover]: { mime: "image/jpeg" },
      [assets.thumb]: { mime: "image/jpeg" },
    });
    // In a ZIP archive method 0 means stored and 8 means deflated. PNG and PDF data gains little
    // from a second compression, while SVG and JSON are text and shrink well.
    expect(methods[`assets/${assets.png}`]).toBe(0);
    expect(methods[`assets/${assets.pdf}`]).toBe(0);
    expect(methods[`assets/${assets.svg}`]).toBe(8);
    expect(methods["content.json"]).toBe(8);
  });

  it("keeps the stored assets' checksums, so the next file need not read their bytes, and it still imports", async () => {
    const { id, assets } = await sampleNotebook();
    // Both files carry the same export time, so their sizes can be compared.
    vi.spyOn(Date, "now").mockReturnValue(1_766_000_000_000);
    // This export runs before the spy is set, because it may still have to read the asset bytes to
    // work out their checksums.
    const first = await exportNotebookFile(id);
    // The spy stands for reading an asset's bytes: it sees reads made through a Blob's stream and
    // no other way of reading.
    const reads = vi.spyOn(Blob.prototype, "stream");
    const second = await exportNotebookFile(id);
    expect(reads).not.toHaveBeenCalled();
    // Restored before the import below, so the spy covers the second export alone.
    reads.mockRestore();
    expect(second.size).toBe(first.size);

    await freshDatabase();
    await s().reloadMeta();
    // The database is empty again, so the id is free and the import returns the original one. This
    // shows that a file built from remembered checksums is accepted.
    expect(await importNotebookFile(second, null)).toBe(id);
    expect(await (await getAsset(assets.png))!.blob.arrayBuffer()).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).buffer);
  });

  it("writes the checksums an import checked: a file made from imported assets reads none of them again", async () => {
    const { id } = await sampleNotebook();
    const file = await exportNotebookFile(id);
    await freshDatabase();
    await s().reloadMeta();
    // The import is the only step that could have stored checksums in this new database, so an
    // export without reads must have taken them from there.
    await importNotebookFile(file, null);
    const reads = vi.spyOn(Blob.prototype, "stream");
    const again = await exportNotebookFile(id);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    await freshDatabase();
    await s().reloadMeta();
    // A last import on an empty device checks that the checksums carried over from the first file
    // still produce an archive that can be read.
    expect(await importNotebookFile(again, null)).toBe(id);
  });

  // Each case supplies a function instead of an id: the table is built while tests are being
  // collected, before beforeEach has prepared a database.
  it.each([
    ["no notebook record", async () => "nope", "Notebook not found"],
    [
      "no content record",
      async () => {
        const { id } = await sampleNotebook();
        // Takes away the content but leaves the notebook record, so the export gets past its first
        // check and fails at the second.
        await s().removeLocalContent(id);
        return id;
      },
      "Notebook content not found",
    ],
  ])("fails when there is %s", async (_label, make, message) => {
    await expect(exportNotebookFile(await make())).rejects.toThrow(message);
  });
});

describe("importing a notebook file", () => {
  it("brings a notebook to another device unchanged, under its own id, without Drive bookkeeping", async () => {
    const { id, assets } = await sampleNotebook();
    await s().updateNotebook(id, { driveFileId: "drive-1", driveRev: "7", driveSyncedAt: 9, lastBackedUpAt: 10 });
    const content = await s().loadContent(id);
    // Read now, because the fresh database below no longer has the record whose updatedAt is
    // compared later.
    const original = (await (await openDatabase()).get("notebooks", id))!;
    const file = await exportNotebookFile(id);

    await freshDatabase();
    await s().reloadMeta();
    // Recording starts after the reload, so the single expected event can only come from the
    // import.
    const { events, off } = recordEvents();
    const result = await importNotebookFileResult(file, null);
    off();

    expect(result).toEqual({ id, sourceId: id, title: "Recipes", copied: false });
    expect(events).toEqual([{ type: "notebookSaved", id }]);
    const meta = s().notebooks.find((n) => n.id === id)!;
    // updatedAt is the source's own time, not that of the import. A restore that compares times to
    // find the newer notebook depends on this.
    expect(meta).toMatchObject({ folderId: null, deletedAt: null, lastBackedUpAt: null, updatedAt: original.updatedAt, pageCount: 2 });
    for (const key of ["driveFileId", "driveRev", "driveSyncedAt"]) expect(meta).not.toHaveProperty(key);
    expect(await s().loadContent(id)).toEqual(content);
    const png = await (await openDatabase()).get("assets", assets.png);
    expect(png).toMatchObject({ mime: "image/png", name: "jam.png" });
    expect(new Uint8Array(await png!.blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    expect(png!.blob.type).toBe("image/png");
    expect(await (await openDatabase()).get("assets", assets.unused)).toBeUndefined();
  });

  it("stores a copy under a new id when the notebook is already here, sharing the assets", async () => {
    const { id } = await sampleNotebook();
    const file = await exportNotebookFile(id);
    const db = await openDatabase();
    // Counted before the import: the copy refers to the same asset ids, so the number of records
    // must not grow.
    const assetCount = (await db.getAllKeys("assets")).length;

    const result = await importNotebookFileResult(file, null);
    expect(result.copied).toBe(true);
    expect(result.sourceId).toBe(id);
    expect(result.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const copy = await s().loadContent(result.id);
    const source = await s().loadContent(id);
    // The notebook id is the only thing that differs. Pages, elements and asset references keep
    // their ids, which is what lets both notebooks share one set of assets.
    expect(copy).toEqual({ ...source, id: result.id });
    expect((await db.getAllKeys("assets")).length).toBe(assetCount);

    // The by-id form makes a copy too unless ids are kept.
    const again = await importNotebookFile(file, null);
    expect(again).not.toBe(id);
    expect(s().notebooks.map((n) => n.id)).toContain(again);
  });

  it("never overwrites an asset that is already on the device", async () => {
    const { id, assets } = await sampleNotebook();
    const file = await exportNotebookFile(id);
    await freshDatabase();
    // The third argument forces the id, so the device holds different bytes and another name under
    // the very id that the file brings.
    await putAsset(new Blob(["the device's own"], { type: "image/png" }), "mine.png", assets.png);
    await importNotebookFileResult(file, null);
    const kept = await (await openDatabase()).get("assets", assets.png);
    expect(kept!.name).toBe("mine.png");
    expect(await kept!.blob.text()).toBe("the device's own");
  });

  it("with keepIds overwrites in place, keeps the Drive link and brings the notebook out of the Trash", async () => {
    const { id } = await sampleNotebook();
    const file = await exportNotebookFile(id);
    // From here on the device's copy is made to differ from the file in pages, title, Drive fields
    // and Trash state, so each value checked below shows which side it came from.
    await s().saveContent({ ...(await s().loadContent(id)), pages: [makePage(makeTemplate())] });
    await s().updateNotebook(id, { driveFileId: "drive-9", driveRev: "42", driveSyncedAt: 77, lastBackedUpAt: 88, title: "Renamed" });
    await s().trashNotebook(id);

    const result = await importNotebookFile(file, null, { keepIds: true });
    expect(result).toBe(id);
    const meta = s().notebooks.find((n) => n.id === id)!;
    // Title and page count come from the file and the three Drive fields from the device. The
    // backup time and the Trash mark are cleared, whatever the device had.
    expect(meta).toMatchObject({
      title: "Recipes", driveFileId: "drive-9", driveRev: "42", driveSyncedAt: 77, lastBackedUpAt: null, deletedAt: null, pageCount: 2,
    });
    expect((await s().loadContent(id)).pages).toHaveLength(2);
    expect(s().notebooks.filter((n) => n.id === id)).toHaveLength(1);
  });

  describe("with keepIds, the folder recorded in the file", () => {
    // The last column says which folder wins: the one recorded in the file, or the one the caller
    // passed as the fallback.
    it.each([
      ["is used when it is here and not in the Trash", "live", "recorded"],
      ["is passed over when it is in the Trash", "trashed", "caller"],
      ["is passed over when it is not on the device", "missing", "caller"],
    ])("%s", async (_label, state, expected) => {
      const recorded = await s().createFolder({ name: "Kitchen" });
      const caller = await s().createFolder({ name: "Inbox" });
      const { id } = await sampleNotebook();
      await s().moveNotebook(id, recorded);
      const file = await exportNotebookFile(id);
      // The folder changes after the export, so the file still names it in each of the three cases
      // and only the state of the device differs.
      if (state === "trashed") await s().trashFolder(recorded);
      if (state === "missing") await s().deleteFolderForever(recorded);

      const result = await importNotebook(file, caller, { keepIds: true, reload: true });
      const meta = s().notebooks.find((n) => n.id === result.id)!;
      expect(meta.folderId).toBe(expected === "recorded" ? recorded : caller);
    });

    it("is ignored without keepIds", async () => {
      const recorded = await s().createFolder({ name: "Kitchen" });
      const { id } = await sampleNotebook();
      await s().moveNotebook(id, recorded);
      // The folder is live on this device, so the null result shows that the caller's choice wins
      // over the file's.
      const result = await importNotebookFileResult(await exportNotebookFile(id), null);
      expect(s().notebooks.find((n) => n.id === result.id)!.folderId).toBeNull();
    });
  });

  it("imports a newer format version with one log line", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const file = handMadeFile({ manifest: { format: "penwicks", version: 2, exportedAt: 1 } });
    const result = await importNotebookFileResult(file, null);
    expect(s().notebooks.map((n) => n.id)).toEqual([result.id]);
    // The count matters as much as the text: a file that is merely newer gives one message and is
    // still imported.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Penwicks file version 2 is newer than supported (1)");
  });

  it("takes only entries directly in assets/ as assets", async () => {
    const file = handMadeFile({
      extra: {
        "assets/": new Uint8Array(0),
        "assets/x/y": text("nested"),
        "assets/..": text("dots"),
        "other/z": text("elsewhere"),
        "assets/flat": text("flat"),
      },
      assets: { flat: { mime: "text/plain" } },
    });
    await importNotebookFileResult(file, null);
    // The hand-made page uses no assets, so the keys show which entries were accepted by name. An
    // empty name, a nested path, a name of dots and an entry outside the folder are all passed
    // over; "flat" is kept although no page refers to it.
    const keys = await (await openDatabase()).getAllKeys("assets");
    expect(keys).toEqual(["flat"]);
  });

  it("gives a meta.json without updatedAt the time of the import", async () => {
    const before = Date.now();
    // Destructuring drops the field, so the file has none. The two bounds then hold the stored
    // time between the start of the test and now.
    const { updatedAt: _u, ...meta } = handMadeMeta();
    const result = await importNotebookFileResult(handMadeFile({ meta }), null);
    const stored = s().notebooks.find((n) => n.id === result.id)!;
    expect(stored.updatedAt).toBeGreaterThanOrEqual(before);
    expect(stored.updatedAt).toBeLessThanOrEqual(Date.now());
  });

  it("repairs what the rest of the app relies on: unknown kind, missing lists, plain content marked as locked", async () => {
    const meta = {
      ...handMadeMeta(), kind: "scroll", tags: "nope", passwordProtected: true, lock: { salt: "a", iv: "b", verifier: "c" },
    };
    // JSON leaves out a field that is undefined, so the page in the file has no elements list at
    // all.
    const pages = [{ ...makePage(makeTemplate()), elements: undefined }];
    const result = await importNotebookFileResult(handMadeFile({ meta, content: { id: "hand", pages, layout: "vertical", version: 3 } }), null);
    const stored = s().notebooks.find((n) => n.id === result.id)!;
    // The content decides whether a notebook is locked. These pages are plain, so the flag and the
    // lock in meta.json are dropped; otherwise the app would ask for a password that protects
    // nothing.
    expect(stored).toMatchObject({ kind: "notebook", tags: [], passwordProtected: false });
    expect(stored).not.toHaveProperty("lock");
    const content = await s().loadContent(result.id);
    expect(content.pages[0].elements).toEqual([]);
    expect(content.version).toBe(3);
  });

  // Parameters and letter case do not help a type past the check: "IMAGE/SVG+XML" is treated like
  // "image/svg+xml", and "IMAGE/PNG; x=1" is reduced to "image/png". An undefined type vanishes
  // from the JSON, so that case tests a missing one.
  it.each([
    ["text/html", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["image/svg+xml; charset=utf-8", "application/octet-stream"],
    ["IMAGE/SVG+XML", "application/octet-stream"],
    [undefined, "application/octet-stream"],
    ["IMAGE/PNG; x=1", "image/png"],
  ])("keeps an asset that claims the type %s as %s", async (mime, kept) => {
    const file = handMadeFile({ extra: { "assets/page": text("<svg><script>alert(1)</script></svg>") }, assets: { page: { mime } } });
    await importNotebookFileResult(file, null);
    const asset = await (await openDatabase()).get("assets", "page");
    expect(asset!.mime).toBe(kept);
    // The Blob's own type is checked besides the record's, because a browser goes by the Blob's
    // type when it opens an object URL.
    expect(asset!.blob.type).toBe(kept);
  });
});

describe("locked notebooks", () => {
  const password = "tulip-42";

  // Leaves the notebook unlocked: after the password is set its key is still in memory. Tests that
  // need it locked call forgetKey themselves.
  async function lockedNotebook() {
    const sample = await sampleNotebook("Diary");
    await s().setPassword(sample.id, password);
    return sample;
  }

  function containsWord(bytes: Uint8Array, word: string): boolean {
    // Buffer finds a run of bytes, whereas includes on a plain Uint8Array looks for a single
    // value.
    return Buffer.from(bytes).includes(Buffer.from(word));
  }

  it("travel still encrypted: no page data in the file, the assets of the pages while unlocked", async () => {
    const { id, assets } = await lockedNotebook();
    const file = await exportNotebookFile(id);
    const { names, methods, files } = await entriesOf(file);

    // With the key in memory the pages can be read to find their assets, so those are listed. The
    // thumbnail that sampleNotebook set is not among the entries.
    expect(names).toEqual([
      "manifest.json", "meta.json", "content.json", "content.bin",
      `assets/${assets.cover}`, `assets/${assets.png}`, `assets/${assets.pdf}`, `assets/${assets.svg}`, "assets.json",
    ]);
    const stored = (await (await openDatabase()).get("contents", id)) as { iv: string; data: Blob };
    // content.json carries just what is needed to decrypt; the encrypted bytes are an entry of
    // their own, identical to the stored Blob. Encrypted data does not compress, hence method 0.
    expect(parse(files["content.json"])).toEqual({ id, encrypted: true, iv: stored.iv });
    expect(methods["content.bin"]).toBe(0);
    expect(files["content.bin"]).toEqual(new Uint8Array(await stored.data.arrayBuffer()));
    // The lock has to travel along, since another device needs it to check the password.
    expect(parse(files["meta.json"]).lock).toEqual(s().notebooks.find((n) => n.id === id)!.lock);

    expect(containsWord(new Uint8Array(await file.arrayBuffer()), secretWord)).toBe(false);
    // The unpacked entries are searched as well as the raw file, because deflate could hide the
    // word from the first search.
    for (const [name, bytes] of Object.entries(files)) expect(containsWord(bytes, secretWord), name).toBe(false);
  });

  it("carry only their cover while the key is not in memory", async () => {
    const { id, assets } = await lockedNotebook();
    // Without the key the page assets cannot be discovered. The cover is named in the notebook
    // record, which stays readable.
    forgetKey(id);
    const { names } = await entriesOf(await exportNotebookFile(id));
    expect(names).toEqual(["manifest.json", "meta.json", "content.json", "content.bin", `assets/${assets.cover}`, "assets.json"]);
  });

  it("still export with fewer assets when the pages cannot be decrypted", async () => {
    const { id } = await lockedNotebook();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const db = await openDatabase();
    const record = (await db.get("contents", id)) as { data: Blob };
    const bytes = new Uint8Array(await record.data.arrayBuffer());
    // One flipped bit makes decryption fail while the key is still in memory, so this takes
    // another path than a notebook that is simply locked.
    bytes[0] ^= 1;
    await db.put("contents", { ...record, data: new Blob([bytes]) } as never);
    const { names } = await entriesOf(await exportNotebookFile(id));
    // The encrypted bytes are exported as they are; decrypting serves only to collect the assets.
    expect(names).toContain("content.bin");
    expect(warn).toHaveBeenCalledWith("Could not decrypt notebook to collect assets");
  });

  it("open on another device only with the same password", async () => {
    const { id } = await lockedNotebook();
    // Read while the notebook is still unlocked, to compare with what the second device decrypts
    // at the end.
    const pages = (await s().loadContent(id)).pages;
    const file = await exportNotebookFile(id);
    await freshDatabase();
    // The key lives in memory and not in the database, so it is dropped separately to act as a
    // device where the password was not entered.
    forgetKey(id);
    await s().reloadMeta();

    await importNotebookFileResult(file, null);
    const meta = s().notebooks.find((n) => n.id === id)!;
    expect(meta).toMatchObject({ passwordProtected: true, pageCount: 2 });
    await expect(s().loadContent(id)).rejects.toThrow("Notebook is locked");
    // A wrong password is an ordinary answer, false, and not an error. The attempt must not spoil
    // the correct one that follows.
    expect(await unlockNotebook(id, "wrong", meta.lock!)).toBe(false);
    expect(await unlockNotebook(id, password, meta.lock!)).toBe(true);
    expect((await s().loadContent(id)).pages).toEqual(pages);
  });

  it("must be unlocked again after a file overwrote them", async () => {
    const { id } = await lockedNotebook();
    const file = await exportNotebookFile(id);
    await importNotebookFile(file, null, { keepIds: true });
    // The password is unchanged here, but a file may carry a lock from a time when it was another
    // one, so a key kept from before the overwrite cannot be relied on.
    await expect(s().loadContent(id)).rejects.toThrow("Notebook is locked");
  });
});

/**
 * A sound record with tiny, distinct times: 1, 2 and 3 cannot be mistaken for the time of an
 * import. The id agrees with the one in the default content.
 */
function handMadeMeta(): NotebookMeta {
  return {
    id: "hand", title: "By hand", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
    tags: [], favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 3, deletedAt: null, pageCount: 1,
    lastBackedUpAt: null,
  };
}

/** A notebook file written here, so each test can leave out or bend exactly one part. */
function handMadeFile(parts: {
  manifest?: unknown;
  meta?: unknown;
  content?: unknown;
  assets?: unknown;
  extra?: Zippable;
  omit?: string[];
}): Uint8Array {
  const page: Page = makePage(makeTemplate());
  // Parts that are not given fall back to sound defaults, so a test fails for the part it bends.
  // Later keys win: an extra entry can replace the three before it, but not the index of assets.
  const entries: Zippable = {
    "manifest.json": json(parts.manifest ?? { format: "penwicks", version: 1, exportedAt: 1 }),
    "meta.json": json(parts.meta ?? handMadeMeta()),
    "content.json": json(parts.content ?? { id: "hand", pages: [page], layout: "vertical", version: 1 }),
    ...(parts.extra ?? {}),
    "assets.json": json(parts.assets ?? {}),
  };
  for (const name of parts.omit ?? []) delete entries[name];
  return zipSync(entries);
}

describe("damaged notebook files", () => {
  function setU32(bytes: Uint8Array, at: number, value: number): Uint8Array {
    // slice gives the copy a buffer of its own, starting at offset 0, so the position is valid for
    // the DataView and the caller's archive stays as it was.
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  }

  /** Declares the named entry's size as `size` in the central directory. */
  function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
    const wanted = text(name);
    // Looks for a central directory header: 46 fixed bytes, with the size before compression at
    // 24, the name's length at 28 and the name right after them. The entry's local header is left
    // alone, so only the directory gives the false size.
    for (let i = 0; i + 46 < zip.length; i++) {
      if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 1 && zip[i + 3] === 2) {
        const n = zip[i + 28] | (zip[i + 29] << 8);
        if (n === wanted.length && wanted.every((b, k) => zip[i + 46 + k] === b)) return setU32(zip, i + 24, size);
      }
    }
    // Without this a misspelt name would hand back an undamaged archive, and the test would fail
    // for a misleading reason.
    throw new Error("entry not found");
  }

  // A sound asset that goes along in the damaged files. An import that stored assets before it had
  // checked the rest would leave the key "fresh" behind, and the snapshot would show it.
  const withAsset = { extra: { "assets/fresh": text("new bytes") }, assets: { fresh: { mime: "text/plain" } } };
  // Four MiB of zeros deflate to a few kilobytes, so the archive stays small. One case declares
  // 0xf0000000 bytes for them, about 3.75 GiB; the other declares 1000, although 4,194,304 come
  // out.
  const zeros = new Uint8Array(4 * 1024 * 1024);

  // Each case builds its file inside the test. toThrow with a string accepts any message that
  // contains it.
  it.each([
    ["bytes that are no ZIP archive", () => text("PK but not really a zip archive at all"), "This file is not a ZIP archive, or it is incomplete"],
    ["a file cut short", () => handMadeFile(withAsset).subarray(0, 200), "This file is not a ZIP archive, or it is incomplete"],
    ["a ZIP without manifest", () => handMadeFile({ ...withAsset, omit: ["manifest.json"] }), "Not a Penwicks notebook file"],
    ["a manifest of another format", () => handMadeFile({ ...withAsset, manifest: { format: "other", version: 1 } }), "Not a Penwicks notebook file"],
    ["a manifest that is not JSON", () => zipSync({ "manifest.json": text("{nope") }), "Not a Penwicks notebook file"],
    ["no meta.json", () => handMadeFile({ ...withAsset, omit: ["meta.json"] }), "Penwicks file is incomplete"],
    ["no content.json", () => handMadeFile({ ...withAsset, omit: ["content.json"] }), "Penwicks file is incomplete"],
    [
      "a meta.json that is not JSON",
      () => zipSync({ "manifest.json": json({ format: "penwicks", version: 1 }), "meta.json": text("{"), "content.json": json({ pages: [] }), "assets/fresh": text("x") }),
      "Penwicks file is damaged: meta.json is not valid JSON",
    ],
    ["a meta.json without id", () => handMadeFile({ ...withAsset, meta: { title: "x" } }), "Penwicks file is damaged: meta.json has no notebook id"],
    ["a content.json without pages", () => handMadeFile({ ...withAsset, content: { id: "hand" } }), "Penwicks file is damaged: content.json has no pages"],
    [
      "a page that is not a page",
      () => handMadeFile({ ...withAsset, content: { id: "hand", pages: [42] } }),
      "Penwicks file is damaged: A page of this notebook is not readable",
    ],
    [
      "encrypted content without content.bin",
      () => handMadeFile({ ...withAsset, content: { id: "hand", encrypted: true, iv: "AAAA" } }),
      "Encrypted notebook data is missing",
    ],
    [
      "encrypted content without its lock",
      () => handMadeFile({ ...withAsset, content: { id: "hand", encrypted: true, iv: "AAAA" }, extra: { ...withAsset.extra, "content.bin": new Uint8Array(64) } }),
      "Penwicks file is damaged: the notebook's password lock is missing",
    ],
    [
      "an asset entry that declares gigabytes",
      () => declareSize(handMadeFile({ extra: { "assets/fresh": zeros } }), "assets/fresh", 0xf0000000),
      "The ZIP archive is too large to open",
    ],
    [
      "an asset entry that inflates far beyond its declared size",
      () => declareSize(handMadeFile({ extra: { "assets/fresh": zeros } }), "assets/fresh", 1000),
      "The ZIP archive is damaged",
    ],
  ])("%s fails with a clear message and changes nothing", async (_label, make, message) => {
    const { id } = await sampleNotebook();
    // Taken after the sample notebook is stored, so the comparison covers a device that already
    // holds something to lose.
    const before = await snapshot();
    const events = recordEvents();
    // keepIds is the mode that may overwrite, so it is the stricter one for proving that a failed
    // import leaves the device alone.
    await expect(importNotebook(make(), null, { keepIds: true, reload: true })).rejects.toThrow(message);
    events.off();
    expect(events.events).toEqual([]);
    expect(await snapshot()).toEqual(before);
    // The snapshot holds only keys for the contents store, so the notebook is also loaded to see
    // that its two pages are still there.
    expect((await s().loadContent(id)).pages).toHaveLength(2);
  });
});
