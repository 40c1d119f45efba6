// Hostile numbers through every way a notebook file reaches the library: the
// file itself, a share link that carries it, and a backup that holds it.
import { beforeEach, describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { freshDatabase } from "../testing/freshDatabase";
import {
  libraryStore,
  makePage,
  makeTemplate,
  openDatabase,
  readStoredContent,
  recordBounds,
  type NotebookContent,
  type Page,
  type StrokeElement,
} from "../data";
import { importNotebookFileResult } from "./notebookFileImport";
import { encodeSharePayload, openShareLink } from "./shareLink";
import { restoreLibraryBackup } from "./libraryBackup";

const s = () => libraryStore.getState();
const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
const base = { createdAt: 1, resizeLogic: "notewise" };

beforeEach(async () => {
  await freshDatabase();
  await s().reloadMeta();
});

function meta(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, title: "Hostile", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 1, deletedAt: null, pageCount: 1,
    lastBackedUpAt: null, ...extra,
  };
}

function notebookFile(id: string, pages: unknown[], metaExtra: Record<string, unknown> = {}): Uint8Array {
  // JSON has no NaN or infinities: hostile writers bring them as text or as numbers too large for a double.
  return zipSync({
    "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
    "meta.json": json(meta(id, metaExtra)),
    "content.json": json({ id, pages, layout: "vertical", version: 1 }),
    "assets.json": json({}),
  });
}

function rawPage(fields: Record<string, unknown>): Record<string, unknown> {
  return { ...makePage(makeTemplate({ paperStyle: "lined" })), ...fields };
}

async function storedContent(id: string): Promise<NotebookContent> {
  const stored = await readStoredContent(id);
  if (!stored || stored.encrypted) throw new Error("no plain content");
  return JSON.parse(await stored.json.text()) as NotebookContent;
}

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
      const backup = zipSync({
        [`notebooks/${id}.penwick`]: file,
        "library.json": json({ format: "penwicks-library", version: 1, exportedAt: 1, folders: [], notebooks: [meta(id)] }),
      });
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

describe.each(loadPaths)("a notebook that arrives as %s", (_path, load) => {
  it.each(hostileSizes)("gets a sane page size for a width and height of %s", async (_name, value) => {
    const id = await load(notebookFile("hostile0001", [rawPage({ width: value, height: value })]), "hostile0001");
    const content = await storedContent(id);
    expectSound(content.pages[0]!);
    expect(s().notebooks.find((n) => n.id === id)?.pageCount).toBe(1);
  });

  it("gets its counts, widths, rotation and coordinates repaired and its long strokes split", async () => {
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
    expect(stored.rotation).toBe(0);
    expect(stored.template.spacing).toBe(recordBounds.minSpacing);
    const strokes = stored.elements.filter((e): e is StrokeElement => e.type === "stroke");
    expect(strokes).toHaveLength(2);
    expect(strokes[0]!.width).toBe(recordBounds.maxLineWidth);
    expect(strokes[0]!.opacity).toBe(0);
    expect(strokes[0]!.points[0]).toEqual([0, recordBounds.maxCoordinate, 0.5]);
    const table = stored.elements.find((e) => e.type === "table") as unknown as { rows: number; cols: number; cells: string[][]; fontSize: number };
    expect(table.rows).toBe(recordBounds.maxTableRows);
    expect(table.cols).toBe(1);
    expect(table.cells).toHaveLength(recordBounds.maxTableRows);
    expect(table.fontSize).toBe(14);
    expect(stored.elements.some((e) => e.id === "gone")).toBe(false);
    const record = s().notebooks.find((n) => n.id === id)!;
    expect(record.pageCount).toBe(1);
    expect(record.tags).toEqual([]);
  });
});

describe("a notebook file that cannot be made sound", () => {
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
    expect(s().folders[0]).toMatchObject({ id: "f1", name: "Folder", parentId: null, color: "#5b7cfa", icon: "folder", deletedAt: null, favorite: false });
    expect(Number.isFinite(s().folders[0]!.createdAt)).toBe(true);
  });
});
