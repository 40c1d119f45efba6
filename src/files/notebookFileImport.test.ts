// Hostile numbers through every way a notebook file reaches the library: the
// file itself, a share link that carries it, and a backup that holds it.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { zipSync } from "fflate";
import { freshDatabase } from "../testing/freshDatabase";
import {
  libraryStore,
  makePage,
  makeTemplate,
  openDatabase,
  outOfSpaceText,
  readStoredContent,
  recordBounds,
  userErrorText,
  type NotebookContent,
  type Page,
  type StrokeElement,
} from "../data";
import { contentTooLarge, importNotebookFileResult, maxContentBytes } from "./notebookFileImport";
import { encodeSharePayload, openShareLink } from "./shareLink";
import { restoreLibraryBackup } from "./libraryBackup";

/**
 * Reads the store's state anew at each call, so an assertion made after an import sees the current
 * lists rather than a snapshot from before it.
 */
const s = () => libraryStore.getState();
/**
 * JSON.stringify turns NaN and Infinity into null, so a test that wants an overflowing number must
 * pass it as text such as "1e999" or as a finite 1e308.
 */
const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
const base = { createdAt: 1, resizeLogic: "notewise" };

// The reload comes after the database is renewed; otherwise the store could still list notebooks
// of the previous test, and assertions on exact lists would depend on test order.
beforeEach(async () => {
  await freshDatabase();
  await s().reloadMeta();
});

/**
 * `extra` is spread last, so a test can replace a sound default with a damaged value, as with
 * `pageCount: 1e308`. The same record also serves as a notebook's entry in a backup's
 * library.json.
 */
function meta(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, title: "Hostile", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 1, deletedAt: null, pageCount: 1,
    lastBackedUpAt: null, ...extra,
  };
}

/**
 * `pages` is typed unknown so that damaged pages compile. The id goes into both meta.json and
 * content.json, and the asset table is empty, so these notebooks import without touching the
 * assets store.
 */
function notebookFile(id: string, pages: unknown[], metaExtra: Record<string, unknown> = {}): Uint8Array {
  // JSON has no NaN or infinities: hostile writers bring them as text or as numbers too large for a double.
  return zipSync({
    "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
    "meta.json": json(meta(id, metaExtra)),
    "content.json": json({ id, pages, layout: "vertical", version: 1 }),
    "assets.json": json({}),
  });
}

/**
 * Starts from a complete valid page, so the overridden fields are the only damage and a failing
 * test points at them.
 */
function rawPage(fields: Record<string, unknown>): Record<string, unknown> {
  return { ...makePage(makeTemplate({ paperStyle: "lined" })), ...fields };
}

/**
 * Reads the stored record instead of the store's loaded content, so the assertions cover what the
 * import wrote. The throw also narrows the type: an encrypted record has no `json`.
 */
async function storedContent(id: string): Promise<NotebookContent> {
  const stored = await readStoredContent(id);
  if (!stored || stored.encrypted) throw new Error("no plain content");
  return JSON.parse(await stored.json.text()) as NotebookContent;
}

/**
 * NaN passes the typeof check but fails both comparisons, and Infinity fails the upper one, so the
 * three checks together demand a finite number within the bounds.
 */
function expectSound(page: Page) {
  for (const side of [page.width, page.height]) {
    expect(typeof side).toBe("number");
    expect(side).toBeGreaterThanOrEqual(recordBounds.minPageSide);
    expect(side).toBeLessThanOrEqual(recordBounds.maxPageSide);
  }
}

/** The three ways in; each gives the id of the stored notebook. */
const loadPaths: [string, (file: Uint8Array, id: string) => Promise<string>][] = [
  ["a notebook file", async (file) => (await importNotebookFileResult(file, null)).id],
  [
    "a share link",
    async (file) => {
      // The bare minimum of a browser page: the payload travels in the hash, and replaceState does
      // nothing, so the test's own address stays as it is.
      const page = {
        location: { hash: `#share=${encodeSharePayload(file)}`, pathname: "/", search: "" },
        history: { state: null, replaceState: () => undefined },
      };
      return (await openShareLink(page))!;
    },
  ],
  [
    "a library backup",
    async (file, id) => {
      // The library.json entry is built with sound defaults even when the test damages the meta
      // inside the notebook file, so the damage enters through the inner file alone.
      const backup = zipSync({
        [`notebooks/${id}.penwick`]: file,
        "library.json": json({ format: "penwicks-library", version: 1, exportedAt: 1, folders: [], notebooks: [meta(id)] }),
      });
      // The restore result gives counts but no ids, so the count is checked here and the id passed
      // in is handed back; in a fresh database no other notebook holds it.
      expect((await restoreLibraryBackup(new Blob([backup]))).notebooks).toBe(1);
      return id;
    },
  ],
];

// Values as a file can hold them; "1e999" and 1e400 (read as Infinity) stand for what no double holds.
const hostileSizes: [string, unknown][] = [
  ["1e308", 1e308],
  ["text 1e999", "1e999"],
  ["text 12", "12"],
  ["-5", -5],
  ["an array", []],
  ["an object", {}],
  ["null", null],
  ["text NaN", "NaN"],
];

// Three ways in times eight sizes gives 24 size tests, plus the repair test once for each way.
describe.each(loadPaths)("a notebook that arrives as %s", (_path, load) => {
  it.each(hostileSizes)("gets a sane page size for a width and height of %s", async (_name, value) => {
    const id = await load(notebookFile("hostile0001", [rawPage({ width: value, height: value })]), "hostile0001");
    const content = await storedContent(id);
    expectSound(content.pages[0]!);
    expect(s().notebooks.find((n) => n.id === id)?.pageCount).toBe(1);
  });

  it("gets its counts, widths, rotation and coordinates repaired and its long strokes split", async () => {
    // Ten points over the limit, so the stroke must become two. The first point is [0, "1e999",
    // null]: a valid x, a y that overflows, and no pressure.
    const points = Array.from({ length: recordBounds.maxStrokePoints + 10 }, (_, i) => [i % 500, "1e999", null]);
    const page = rawPage({
      rotation: "1e999",
      template: { ...makeTemplate({ paperStyle: "grid" }), spacing: 0 },
      elements: [
        { ...base, id: "s", type: "stroke", tool: "pen", penType: "ball", color: "#000000", width: "1e999", thicknessLevel: 99, pressureSensitive: false, dash: "solid", opacity: -5, points },
        { ...base, id: "t", type: "table", x: 0, y: 0, w: 100, h: 100, rotation: 0, rows: 1e308, cols: {}, cells: [], colWidths: null, rowHeights: [], borderColor: "#000000", fontSize: [] },
        { ...base, id: "gone", type: "image", x: {}, y: 0, w: 1, h: 1, rotation: 0, assetId: "a" },
      ],
    });
    const id = await load(notebookFile("hostile0002", [page], { pageCount: 1e308, tags: {} }), "hostile0002");
    const stored = (await storedContent(id)).pages[0]!;
    // The same text "1e999" is treated by field: as a rotation it falls back to 0, while as a
    // stroke width or a coordinate it is clamped to the largest value allowed.
    expect(stored.rotation).toBe(0);
    expect(stored.template.spacing).toBe(recordBounds.minSpacing);
    // Filtered by type rather than taken by index, because splitting the stroke adds an element
    // and shifts those after it.
    const strokes = stored.elements.filter((e): e is StrokeElement => e.type === "stroke");
    expect(strokes).toHaveLength(2);
    expect(strokes[0]!.width).toBe(recordBounds.maxLineWidth);
    expect(strokes[0]!.opacity).toBe(0);
    // The overflowing y lands on the coordinate limit, and the null pressure becomes the middle
    // value 0.5.
    expect(strokes[0]!.points[0]).toEqual([0, recordBounds.maxCoordinate, 0.5]);
    const table = stored.elements.find((e) => e.type === "table") as unknown as { rows: number; cols: number; cells: string[][]; fontSize: number };
    expect(table.rows).toBe(recordBounds.maxTableRows);
    // A column count that is not a number becomes one column, whereas the huge row count above is
    // cut to the maximum.
    expect(table.cols).toBe(1);
    expect(table.cells).toHaveLength(recordBounds.maxTableRows);
    expect(table.fontSize).toBe(14);
    // An image whose x is an object has no usable position, so it is dropped rather than placed
    // somewhere by default.
    expect(stored.elements.some((e) => e.id === "gone")).toBe(false);
    const record = s().notebooks.find((n) => n.id === id)!;
    expect(record.pageCount).toBe(1);
    expect(record.tags).toEqual([]);
  });
});

describe("a notebook file that cannot be made sound", () => {
  // The messages are matched as substrings, so the second case needs only the part that names the
  // limit. Filling the array with one shared object is fine, since it is serialised at once.
  it.each([
    ["pages that are not a list", { pages: {} }, "Penwicks file is damaged: content.json has no pages"],
    ["more pages than a notebook may have", { pages: new Array(recordBounds.maxPages + 1).fill({}) }, "more than 10,000 pages"],
  ])("is refused for %s and leaves the library as it was", async (_name, content, message) => {
    const file = zipSync({
      "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
      "meta.json": json(meta("refused0001")),
      "content.json": json({ id: "refused0001", layout: "vertical", version: 1, ...content }),
    });
    await expect(importNotebookFileResult(file, null)).rejects.toThrow(message);
    const db = await openDatabase();
    // A notebook spans a record in each of these two stores, so both must be empty to show that
    // the refusal left no half of one.
    expect(await db.getAllKeys("notebooks")).toEqual([]);
    expect(await db.getAllKeys("contents")).toEqual([]);
  });
});

describe("a library backup with a damaged folder", () => {
  it("restores the folder with sane fields", async () => {
    const backup = zipSync({
      "library.json": json({
        format: "penwicks-library", version: 1, exportedAt: 1, notebooks: [],
        folders: [{ id: "f1", name: 42, parentId: "f1", color: [], icon: null, createdAt: "1e999", updatedAt: 1e308, deletedAt: "x", favorite: "yes" }],
      }),
    });
    expect(await restoreLibraryBackup(new Blob([backup]))).toEqual({ folders: 1, notebooks: 0 });
    // A folder that is its own parent would form a loop, so it moves to the top level. The text in
    // `deletedAt` becomes null, which keeps the folder out of the trash.
    expect(s().folders[0]).toMatchObject({ id: "f1", name: "Folder", parentId: null, color: "#5b7cfa", icon: "folder", deletedAt: null, favorite: false });
    expect(Number.isFinite(s().folders[0]!.createdAt)).toBe(true);
  });
});

/** One page whose strokes have `lengths` points each. */
function inkPage(lengths: number[]): Record<string, unknown> {
  // Apart from their length these strokes are valid, so a warning can come only from splitting.
  const elements = lengths.map((n, i) => ({
    ...base, id: `ink${i}`, type: "stroke", tool: "pen", penType: "ball", color: "#000000", width: 2, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points: Array.from({ length: n }, (_, k) => [k % 700, 100, 0.5]),
  }));
  return rawPage({ elements });
}

describe("strokes longer than a stroke may be", () => {
  // The smallest length that has to be split.
  const long = recordBounds.maxStrokePoints + 1;

  // The number in the warning counts strokes that were split, not the pieces they became, and the
  // 5-point stroke among the long ones adds nothing. Without a split the field is absent rather
  // than an empty list.
  it.each([
    ["no long stroke", [10, 20], undefined],
    ["one long stroke", [long, 10], ["1 very long stroke was split into shorter ones"]],
    ["three long strokes", [long, long, 5, long], ["3 very long strokes were split into shorter ones"]],
  ])("are told of when a notebook file has %s", async (_name, lengths, warnings) => {
    const result = await importNotebookFileResult(notebookFile("longink0001", [inkPage(lengths)]), null);
    expect(result.warnings).toEqual(warnings);
  });

  // One long stroke in the first notebook and one on each of the second's two pages make 3; the
  // 3-point stroke is not counted.
  it("are counted over all the notebooks of a backup, in one warning", async () => {
    const backup = zipSync({
      "notebooks/longink0001.penwick": notebookFile("longink0001", [inkPage([long])]),
      "notebooks/longink0002.penwick": notebookFile("longink0002", [inkPage([long]), inkPage([long, 3])]),
      "library.json": json({
        format: "penwicks-library", version: 1, exportedAt: 1, folders: [], notebooks: [meta("longink0001"), meta("longink0002")],
      }),
    });
    expect(await restoreLibraryBackup(new Blob([backup]))).toEqual({
      folders: 0, notebooks: 2, warnings: ["3 very long strokes were split into shorter ones"],
    });
  });
});

describe("a full disk during an import", () => {
  const picture = new Uint8Array(3000).map((_, i) => (i * 37) & 0xff);
  // Both pictures are in the asset table, but the page uses only the first. The second gives the
  // quota test a later asset write to fail.
  function fileWithPicture(id: string): Uint8Array {
    const page = rawPage({
      elements: [{ ...base, id: "img", type: "image", x: 0, y: 0, w: 10, h: 10, rotation: 0, assetId: "pic000000001" }],
    });
    return zipSync({
      "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
      "meta.json": json(meta(id)),
      "content.json": json({ id, pages: [page], layout: "vertical", version: 1 }),
      "assets/pic000000001": [picture, { level: 0 }],
      "assets/pic000000002": [picture.slice(0, 10), { level: 0 }],
      "assets.json": json({ pic000000001: { mime: "image/png" }, pic000000002: { mime: "image/png" } }),
    });
  }

  /** Fails the writes into `storeName` after the first `room` of them, as a browser out of quota does. */
  function fillUp(storeName: string, room = 0) {
    const put = IDBObjectStore.prototype.put;
    // The in-memory database of the tests stands in for the browser's here.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      // `room` is lowered only for the named store, because && stops at the name. With room 1 the
      // first put sees 1 and passes, the second sees 0 and throws, and later ones keep throwing
      // until the mocks are restored.
      if (this.name === storeName && room-- <= 0) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args);
    });
  }

  it.each([
    ["its second picture", "assets", 1],
    ["its pages", "contents", 0],
    ["its notebook record", "notebooks", 0],
  ])("while writing %s says so in the user's words and leaves nothing behind", async (_name, storeName, room) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fillUp(storeName, room);
    const failure = await importNotebookFileResult(fileWithPicture("full00000001"), null).catch((err: unknown) => err);
    expect(userErrorText(failure)).toBe(outOfSpaceText);
    // Must come before the second import below, which would otherwise hit the same used-up `room`
    // and fail again.
    vi.restoreAllMocks();
    const db = await openDatabase();
    expect(await db.getAllKeys("notebooks")).toEqual([]);
    expect(await db.getAllKeys("contents")).toEqual([]);
    expect(await db.getAllKeys("assets")).toEqual([]);
    expect((await db.getAllKeys("kv")).filter((k) => String(k).includes("pic0000"))).toEqual([]);
    // Once there is room again the same file imports whole.
    const { id } = await importNotebookFileResult(fileWithPicture("full00000001"), null);
    // The notebook keeps its own id, which also shows that no remnant of the failed attempt had
    // taken it.
    expect(id).toBe("full00000001");
    expect((await db.getAllKeys("assets")).sort()).toEqual(["pic000000001", "pic000000002"]);
  });

  // Both files carry the same asset ids, so cleaning up after the second import may remove only
  // what that import itself added.
  it("keeps an asset the device had already, which another notebook uses", async () => {
    await importNotebookFileResult(fileWithPicture("first0000001"), null);
    fillUp("contents");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(importNotebookFileResult(fileWithPicture("second000001"), null)).rejects.toThrow("quota");
    vi.restoreAllMocks();
    const db = await openDatabase();
    expect(await db.getAllKeys("notebooks")).toEqual(["first0000001"]);
    expect((await db.getAllKeys("assets")).sort()).toEqual(["pic000000001", "pic000000002"]);
  });

  // The first notebook has no pictures and so passes the full assets store; the second fails on
  // its first picture; the third would fit but is not tried. The restore resolves with a warning
  // instead of rejecting.
  it("stops a backup's restore with the reason, keeping the notebooks restored before", async () => {
    const backup = zipSync({
      "notebooks/room00000001.penwick": notebookFile("room00000001", [rawPage({})]),
      "notebooks/full00000001.penwick": fileWithPicture("full00000001"),
      "notebooks/never0000001.penwick": notebookFile("never0000001", [rawPage({})]),
      "library.json": json({
        format: "penwicks-library", version: 1, exportedAt: 1, folders: [],
        notebooks: [meta("room00000001"), meta("full00000001"), meta("never0000001")],
      }),
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fillUp("assets");
    expect(await restoreLibraryBackup(new Blob([backup]))).toEqual({
      folders: 0, notebooks: 1, warnings: ["The restore stopped early: This device is out of storage space"],
    });
    vi.restoreAllMocks();
    expect(s().notebooks.map((n) => n.id)).toEqual(["room00000001"]);
  });
});

describe("a content.json larger than can be imported", () => {
  it("is refused from the directory's size, before it is inflated, with the reason", async () => {
    // Text that hardly compresses, so that a size beyond the limit is within DEFLATE's reach and only the limit refuses it.
    let x = 1;
    // A fixed seed gives the same text on each run. The first step makes x 48271, and 48271 % 36
    // is 31, the character "5". The products stay below 2^53, so the arithmetic is exact.
    const noise = Array.from({ length: 800_000 }, () => ((x = (x * 48271) % 2147483647), "abcdefghijklmnopqrstuvwxyz0123456789"[x % 36])).join("");
    const file = notebookFile("huge00000001", [rawPage({ tags: [noise] })]);
    // Claim a size beyond the limit in the central directory record of content.json.
    const at = centralRecord(file, "content.json");
    // The copy has a buffer of its own starting at offset 0, so `at` is valid in the DataView even
    // if zipSync returned a view into a larger buffer.
    const claimed = file.slice();
    // Offset 24 of a central directory record holds the uncompressed size as four little-endian
    // bytes. The compressed data stays as it was, so only the claimed size is over the limit.
    new DataView(claimed.buffer).setUint32(at + 24, maxContentBytes + 1, true);
    await expect(importNotebookFileResult(claimed, null)).rejects.toThrow(contentTooLarge);
    expect(await (await openDatabase()).getAllKeys("notebooks")).toEqual([]);
  });
});

/**
 * Finds the offset of an entry's central directory record by scanning for its signature, "PK"
 * followed by 1 and 2. The name length is at offset 28 and the name follows the 46 fixed bytes;
 * comparing both skips the records of other entries.
 */
function centralRecord(zip: Uint8Array, name: string): number {
  const wanted = new TextEncoder().encode(name);
  for (let i = 0; i + 46 < zip.length; i++) {
    if (zip[i] !== 0x50 || zip[i + 1] !== 0x4b || zip[i + 2] !== 1 || zip[i + 3] !== 2) continue;
    const n = zip[i + 28] | (zip[i + 29] << 8);
    if (n === wanted.length && wanted.every((b, k) => zip[i + 46 + k] === b)) return i;
  }
  // Failing here keeps a test from patching bytes at a wrong offset when the entry is absent.
  throw new Error(`no central record for ${name}`);
}
