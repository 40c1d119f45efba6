/*
 * Checks how stored and imported records are made sound, first by calling the repair functions on
 * hand-built values, then through a library store and its database. Bad numbers are clamped or
 * replaced, unusable elements dropped, page or element lists over a limit refused with
 * RecordRepairError, and sound input comes back as the same object. Many cases take a valid record
 * and spoil a few fields, so a failure points at those fields. The sliced and page-by-page forms
 * must agree with the repair done in one go. Tests that touch the database share it and reset it
 * before each run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { openDatabase } from "./database";
import { createLibraryStore } from "./libraryStore";
import { makePage, makeTemplate } from "./recordHelpers";
import {
  RecordRepairError,
  pageByPageRepair,
  recordBounds,
  repairContent,
  repairContentSliced,
  repairFolder,
  repairMeta,
  repairPage,
} from "./recordRepair";
import type { Element, NotebookContent, Page, StrokeElement } from "./records";
import { densePage } from "../testing/sampleContent";

/**
 * The repaired content takes its id from here, whatever id the record itself carries; the layout
 * fills in when the record has none.
 */
const defaults = { id: "nb", layout: "vertical" };
const base = { createdAt: 1, resizeLogic: "notewise" };

/**
 * Returns a loose record rather than a StrokeElement, so that tests can put values of the wrong
 * type in it. The extra fields are spread last and so override any field, the points included.
 */
function stroke(points: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...base, id: "s1", type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points, ...extra,
  };
}

function contentOf(pages: unknown[]): NotebookContent {
  return { id: "nb", pages, layout: "vertical", version: 3 } as NotebookContent;
}

/**
 * Gives back the first page alone and drops the notes, so tests that count repairs or split
 * strokes call repairContent themselves.
 */
function repairOne(page: unknown): Page {
  return repairContent(contentOf([page]), defaults).content.pages[0]!;
}

/** Numbers as hostile files write them. */
const hostile = [1e308, -1e308, "1e999", "-1e999", NaN, Infinity, -5, "12", [], {}, null, undefined, true, "abc"] as const;

describe("repairContent", () => {
  it("returns a sound notebook as the very same values, so caches keep them", () => {
    const pages = [densePage(5, 40, 1), makePage(makeTemplate({ paperStyle: "grid", spacing: 30 }))];
    const content = contentOf(pages);
    const { content: out, notes } = repairContent(content, defaults);
    // toBe compares identity, so an equal copy would fail. Page text is cached by element identity
    // in pageChunks, and needless copies would make that text be built again on the next save.
    expect(out).toBe(content);
    expect(out.pages[0]).toBe(pages[0]);
    expect(notes.repairs).toBe(0);
  });

  // This only demands a finite side within bounds, whether the value was clamped or replaced by a
  // default. The table in the next test fixes which of the two happens.
  it.each(hostile)("makes a page size of %j finite and within bounds", (value) => {
    const page = repairOne({ ...makePage(makeTemplate()), width: value, height: value });
    for (const side of [page.width, page.height]) {
      expect(Number.isFinite(side)).toBe(true);
      expect(side).toBeGreaterThanOrEqual(recordBounds.minPageSide);
      expect(side).toBeLessThanOrEqual(recordBounds.maxPageSide);
    }
  });

  // Numeric text is read as a number, so "1e999" becomes Infinity and is clamped to the maximum.
  // An empty array or null would turn into 0 under Number() and end at the minimum; they must
  // count as no number and take the A4 height of 1123 instead. Fractions such as 600.25 are kept
  // unrounded.
  it.each([
    [1e308, recordBounds.maxPageSide],
    ["1e999", recordBounds.maxPageSide],
    [-5, recordBounds.minPageSide],
    ["12", 12],
    [NaN, 1123],
    [[], 1123],
    [{}, 1123],
    [null, 1123],
    [600.25, 600.25],
  ])("reads a page height of %j as %d", (height, expected) => {
    expect(repairOne({ ...makePage(makeTemplate()), height }).height).toBe(expected);
  });

  it.each(hostile)("makes stroke fields of %j finite and sane", (value) => {
    // The bad point sits between two good ones, so the stroke still has usable points even if the
    // middle one is dropped, and elements[0] exists for the checks below.
    const page = repairOne(makePage(makeTemplate(), {
      elements: [stroke([[10, 10, 0.5], [value, value, value], [20, 20, 0.5]], { width: value, opacity: value, thicknessLevel: value, dashLength: value }) as unknown as Element],
    }));
    const s = page.elements[0] as StrokeElement;
    expect(s.width).toBeGreaterThanOrEqual(recordBounds.minLineWidth);
    expect(s.width).toBeLessThanOrEqual(recordBounds.maxLineWidth);
    expect(s.opacity).toBeGreaterThanOrEqual(0);
    expect(s.opacity).toBeLessThanOrEqual(1);
    expect(Number.isInteger(s.thicknessLevel) && s.thicknessLevel >= 0 && s.thicknessLevel <= 12).toBe(true);
    for (const [x, y, p] of s.points) {
      // This also catches NaN, since a comparison with NaN is false and fails the expectation.
      expect(Math.abs(x)).toBeLessThanOrEqual(recordBounds.maxCoordinate);
      expect(Math.abs(y)).toBeLessThanOrEqual(recordBounds.maxCoordinate);
      expect(p >= 0 && p <= 1).toBe(true);
    }
    // The dash length is optional, so a repaired stroke may lack it; the minimum applies only when
    // it is there.
    if (s.dashLength !== undefined) expect(s.dashLength).toBeGreaterThanOrEqual(recordBounds.minDash);
  });

  it.each(hostile)("makes box fields, font sizes, rotation and table counts of %j sane", (value) => {
    const page = repairOne(makePage(makeTemplate(), {
      elements: [
        { ...base, id: "t", type: "text", x: 1, y: 1, w: 100, h: 20, rotation: value, content: "hi", fontFamily: "sans", fontSize: value, color: "#000000", bold: false, italic: false, underline: false, align: "left", background: null },
        { ...base, id: "tb", type: "table", x: 1, y: 1, w: 100, h: 20, rotation: 0, rows: value, cols: value, cells: [["a"]], colWidths: value, rowHeights: value, borderColor: "#7a8499", fontSize: 14 },
      ] as unknown as Element[],
    }));
    const [t, tb] = page.elements as unknown as Record<string, number & unknown[]>[];
    expect(Number.isFinite(t!.rotation)).toBe(true);
    expect(t!.fontSize).toBeGreaterThanOrEqual(recordBounds.minFontSize);
    expect(t!.fontSize).toBeLessThanOrEqual(recordBounds.maxFontSize);
    const table = tb as unknown as { rows: number; cols: number; cells: string[][]; colWidths: number[]; rowHeights: number[] };
    expect(table.rows).toBeLessThanOrEqual(recordBounds.maxTableRows);
    expect(table.cols).toBeLessThanOrEqual(recordBounds.maxTableCols);
    // The cells must form a full grid of rows × cols after the counts are repaired, even though
    // the input has a single cell.
    expect(table.cells).toHaveLength(table.rows);
    expect(table.cells.every((r) => r.length === table.cols)).toBe(true);
    // Column widths are shares of the table's width and must add up to 1. Sums of fractions carry
    // rounding errors, hence toBeCloseTo.
    expect(table.colWidths.reduce((a, b) => a + b, 0)).toBeCloseTo(1);
    expect(table.rowHeights).toHaveLength(table.rows);
    // The one given cell has to survive a bad count such as -5, so a repaired table keeps at least
    // one row and one column.
    expect(table.cells[0]![0]).toBe("a");
  });

  // The row count has to be cut before the grid is filled out: building a billion rows first would
  // exhaust memory before any expectation ran.
  it("clamps a table of a billion rows and keeps its cells", () => {
    const page = repairOne(makePage(makeTemplate(), {
      elements: [{ ...base, id: "tb", type: "table", x: 0, y: 0, w: 10, h: 10, rotation: 0, rows: 1e9, cols: 2, cells: [["a", "b"]], colWidths: [0.5, 0.5], rowHeights: [1], borderColor: "#000000", fontSize: 14 }] as unknown as Element[],
    }));
    const table = page.elements[0] as unknown as { rows: number; cells: string[][] };
    expect(table.rows).toBe(recordBounds.maxTableRows);
    expect(table.cells[0]).toEqual(["a", "b"]);
  });

  // Each bad entry lacks something that has no sensible default: points, a readable position, an
  // asset id, a second corner for the rectangle, or a known type. The good stroke comes last, so
  // it also shows that the entries before it do not end the loop, and that a single point is
  // enough for a stroke.
  it("drops elements that have no usable geometry or kind, and keeps the others", () => {
    const page = repairOne(makePage(makeTemplate(), {
      elements: [
        stroke([]),
        stroke("points"),
        { ...base, id: "x", type: "image", x: "a", y: 0, w: 10, h: 10, rotation: 0, assetId: "a1" },
        { ...base, id: "y", type: "image", x: 0, y: 0, w: 10, h: 10, rotation: 0 },
        { ...base, id: "z", type: "shape", shape: "rect", points: [{ x: 0, y: 0 }] },
        { ...base, id: "e", type: "shape", shape: "ellipse", points: [] },
        { ...base, id: "u", type: "hologram", x: 0, y: 0, w: 1, h: 1 },
        null,
        42,
        stroke([[1, 2, 0.5]], { id: "kept" }),
      ] as unknown as Element[],
    }));
    expect(page.elements.map((e) => e.id)).toEqual(["kept"]);
  });

  it("splits a stroke over the point limit into joined strokes and loses no point", () => {
    // Neighbouring pieces share a point, so with a limit of L the first piece covers L points and
    // each later one adds at most L - 1. Two pieces reach 2L - 1 of the 2L + 500 points, and the
    // 501 left over need a third.
    const n = recordBounds.maxStrokePoints * 2 + 500;
    const points = Array.from({ length: n }, (_, i) => [i % 700, i % 900, 0.5]);
    const { content, notes } = repairContent(contentOf([makePage(makeTemplate(), { elements: [stroke(points) as unknown as Element] })]), defaults);
    const strokes = content.pages[0]!.elements as StrokeElement[];
    expect(strokes).toHaveLength(3);
    // The note counts strokes that were split, not the pieces made: one stroke in three pieces
    // counts as 1.
    expect(notes.splitStrokes).toBe(1);
    expect(strokes.every((s) => s.points.length <= recordBounds.maxStrokePoints)).toBe(true);
    expect(new Set(strokes.map((s) => s.id)).size).toBe(3);
    // The first piece keeps the stroke's own id; the others get new ones, as ids on a page must be
    // unique.
    expect(strokes[0]!.id).toBe("s1");
    // Each piece starts where the last one ended.
    for (let i = 1; i < strokes.length; i++) expect(strokes[i]!.points[0]).toBe(strokes[i - 1]!.points.at(-1));
    // The point at each joint is in two pieces, so the plain sum is n + 2 for three pieces; taking
    // off one per joint gives n back.
    const total = strokes.reduce((sum, s) => sum + s.points.length, 0) - (strokes.length - 1);
    expect(total).toBe(n);
  });

  it("thins a shape of too many vertices evenly, keeping its ends", () => {
    const points = Array.from({ length: recordBounds.maxPathPoints * 3 }, (_, i) => ({ x: i / 100, y: 0 }));
    const page = repairOne(makePage(makeTemplate(), {
      elements: [{ ...base, id: "c", type: "shape", shape: "curve", points, color: "#000000", width: 2, fill: null, dash: "solid", opacity: 1, autoCorrected: false }] as unknown as Element[],
    }));
    const shape = page.elements[0] as unknown as { points: { x: number }[] };
    expect(shape.points).toHaveLength(recordBounds.maxPathPoints);
    // Identity again: thinning picks from the given points and does not compute new ones, so the
    // ends are the very same objects.
    expect(shape.points[0]).toBe(points[0]);
    expect(shape.points.at(-1)).toBe(points.at(-1));
  });

  it("makes element and page ids unique and fills missing ones", () => {
    const a = stroke([[1, 1, 0.5]], { id: "dup" });
    const b = stroke([[2, 2, 0.5]], { id: "dup" });
    const c = stroke([[3, 3, 0.5]], { id: 7 });
    const page = makePage(makeTemplate(), { id: "p", elements: [a, b, c] as unknown as Element[] });
    // The second page is a copy with the same id and the third has none. The first holder of an id
    // keeps it, for pages as for elements, so later duplicates are the ones renamed.
    const { content } = repairContent(contentOf([page, { ...page }, { ...page, id: undefined }]), defaults);
    const ids = content.pages[0]!.elements.map((e) => e.id);
    expect(ids[0]).toBe("dup");
    expect(new Set(ids).size).toBe(3);
    expect(new Set(content.pages.map((p) => p.id)).size).toBe(3);
    expect(content.pages[0]!.id).toBe("p");
  });

  // An empty object is still a readable page: the size comes out as A4 portrait, and the id has 12
  // characters like those newId makes.
  it("fills the defaults of a bare page and template", () => {
    const page = repairOne({});
    expect(page).toMatchObject({ width: 794, height: 1123, rotation: 0, bookmarked: false, favorite: false, tags: [], elements: [] });
    expect(page.template).toMatchObject({ paperStyle: "lined", paperColor: "#ffffff", orientation: "portrait" });
    expect(page.id).toMatch(/^.{12}$/);
  });

  // Values beyond a bound go to that bound, but NaN lies on neither side of the range and takes
  // the fallback of 24.
  it.each([
    [{ spacing: 0.001 }, recordBounds.minSpacing],
    [{ spacing: "1e999" }, recordBounds.maxSpacing],
    [{ spacing: NaN }, 24],
  ])("brings a template's spacing %j to %d", (template, spacing) => {
    expect(repairOne({ ...makePage(makeTemplate()), template: { ...makeTemplate(), ...template } }).template.spacing).toBe(spacing);
  });

  // Turns are wrapped into 0 to 270 and rounded to the nearest quarter: 450 - 360 = 90, -90 + 360
  // = 270, and 45.5 / 90 is about 0.51, which rounds up to one turn, 90.
  it.each([
    [450, 90],
    [-90, 270],
    [1e308, 0],
    ["180", 180],
    [45.5, 90],
  ])("keeps a page rotation of %j in whole quarter turns: %d", (rotation, expected) => {
    expect(repairOne({ ...makePage(makeTemplate()), rotation }).rotation).toBe(expected);
  });

  // Without an asset id there is nothing to show, so the whole reference goes while the page
  // stays. A bad index alone is clamped and the reference kept.
  it("drops a PDF reference without an asset and repairs its page index", () => {
    expect(repairOne({ ...makePage(makeTemplate()), pdf: { pageIndex: 1 } }).pdf).toBeUndefined();
    expect(repairOne({ ...makePage(makeTemplate()), pdf: { assetId: "a", pageIndex: "1e999" } }).pdf?.pageIndex).toBe(recordBounds.maxPdfPageIndex);
  });

  // The element limit applies to the list as it was given: the 200,001 entries are all null and
  // would be dropped one by one, yet the page is refused. The long lists repeat one value, which
  // keeps them cheap to build.
  it.each([
    [{ pages: "many" }, "no readable pages"],
    [null, "no readable pages"],
    [{ pages: [42] }, "not readable"],
    [{ pages: new Array(recordBounds.maxPages + 1).fill({}) }, "more than 10,000 pages"],
    [{ pages: [{ elements: new Array(recordBounds.maxElementsPerPage + 1).fill(null) }] }, "more than 200,000 elements"],
  ])("refuses content that cannot be made sound (%#) with a reason", (value, reason) => {
    // The call is made twice because one toThrow checks the error's class and the other looks for
    // the reason within its message.
    expect(() => repairContent(value, defaults)).toThrow(RecordRepairError);
    expect(() => repairContent(value, defaults)).toThrow(reason);
  });

  it("takes the notebook's id and fills the layout and version", () => {
    const { content } = repairContent({ id: "other", pages: [], version: "x", encrypted: false }, defaults);
    // The whole object is compared, so the stray encrypted field must not be carried over. A
    // version that is no number becomes 1.
    expect(content).toEqual({ id: "nb", pages: [], layout: "vertical", version: 1 });
  });

  it("gives the same result sliced, pausing between slices of a big notebook", async () => {
    const pages = Array.from({ length: 6 }, (_, i) => densePage(100, 1000, i + 1));
    pages[2] = { ...pages[2]!, height: 1e308 };
    let pauses = 0;
    const sliced = await repairContentSliced(contentOf(pages), defaults, async () => void pauses++);
    // Only some pause is demanded, not a number of them, so the size of a slice can change without
    // breaking the test.
    expect(pauses).toBeGreaterThan(0);
    expect(sliced.content.pages[0]).toBe(pages[0]);
    expect(sliced.content.pages[2]!.height).toBe(recordBounds.maxPageSide);
  });

  it("repairPage repairs a single page alone", () => {
    expect(repairPage({ ...makePage(makeTemplate()), width: "1e999" }).width).toBe(recordBounds.maxPageSide);
  });
});

describe("repairMeta and repairFolder", () => {
  const meta = {
    id: "nb", title: "Notes", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
    tags: ["a"], favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 2, openedAt: 3, deletedAt: null,
    pageCount: 2, lastBackedUpAt: null,
  };

  it("returns sound metadata as the same value", () => {
    expect(repairMeta(meta)).toBe(meta);
  });

  // The id stays valid in each case, so repairMeta returns a record and the non-null mark holds. A
  // bad deletedAt may end as null or as a finite time, both of which are accepted.
  it.each(hostile)("makes counts and times of %j sane", (value) => {
    const out = repairMeta({ ...meta, pageCount: value, updatedAt: value, deletedAt: value, tags: value, title: value }, 99)!;
    expect(Number.isInteger(out.pageCount) && out.pageCount >= 0 && out.pageCount <= recordBounds.maxPages).toBe(true);
    expect(Number.isFinite(out.updatedAt)).toBe(true);
    expect(out.deletedAt === null || Number.isFinite(out.deletedAt)).toBe(true);
    expect(Array.isArray(out.tags)).toBe(true);
    expect(typeof out.title).toBe("string");
  });

  it("drops a broken cover, duplicate tags and a lock without its parts", () => {
    // A tag that is no text is dropped, not converted, and a repeated one is kept once. The lock
    // has a salt but not its other parts, so the key itself must be gone, which "in" checks and a
    // test for undefined would not.
    const out = repairMeta({ ...meta, cover: "blue", tags: ["a", "a", 3], lock: { salt: "s" } })!;
    expect(out.cover).toEqual({ kind: "color", color: "#2f5fe0", pattern: "plain" });
    expect(out.tags).toEqual(["a"]);
    expect("lock" in out).toBe(false);
  });

  // An empty id counts as no id, and an array is no record although typeof calls it an object. The
  // result is undefined, not an exception, so one bad record need not stop the reading of the
  // others.
  it("gives nothing for a record without an id", () => {
    expect(repairMeta({ ...meta, id: "" })).toBeUndefined();
    expect(repairMeta([])).toBeUndefined();
    expect(repairFolder({ name: "x" })).toBeUndefined();
  });

  it("repairs a folder that names itself as its parent", () => {
    const folder = { id: "f", name: " ", parentId: "f", color: 5, icon: "folder", createdAt: "x", updatedAt: 1, deletedAt: null };
    // The second argument is the time used for unreadable dates: createdAt "x" becomes 7, while
    // the sound updatedAt stays 1. A blank name counts as missing, and a folder that is its own
    // parent moves to the top level.
    expect(repairFolder(folder, 7)).toEqual({ id: "f", name: "Folder", parentId: null, color: "#5b7cfa", icon: "folder", createdAt: 7, updatedAt: 1, deletedAt: null });
  });
});

describe("records read back from the database", () => {
  // The tests below read notebooks[0] and expect an empty folder list, so records left by an
  // earlier test would break them.
  beforeEach(freshDatabase);

  // Writes straight to the database, around the store, so the bad values are really stored. The
  // records must be in place before init, which reads the notebook list that the tests then look
  // at.
  async function storeWith(meta: Record<string, unknown>, content: Record<string, unknown>) {
    const db = await openDatabase();
    // As an older build, or a damaged disk, left them: the nested content shape, unchecked numbers.
    await db.put("notebooks", meta as never);
    await db.put("contents", content as never);
    const store = createLibraryStore();
    await store.getState().init();
    return store;
  }

  it.each([
    ["1e308", 1e308],
    ["text 1e999", "1e999"],
    ["NaN", NaN],
    ["-5", -5],
    ["an object", {}],
  ])("open at a sane size when a stored page height is %s, for the editor and the thumbnail queue alike", async (_name, height) => {
    const page = { ...makePage(makeTemplate()), height, elements: [stroke(Array(3).fill([1, 2, 0.5]), { width: NaN })] };
    const store = await storeWith(
      { id: "old", title: 5, kind: "notebook", cover: null, tags: null, favorite: false, passwordProtected: false, createdAt: 1, updatedAt: "x", openedAt: 1, deletedAt: null, pageCount: -5, lastBackedUpAt: null },
      { id: "old", layout: "vertical", version: 2, pages: [page] },
    );
    const meta = store.getState().notebooks[0]!;
    // A numeric title is turned into text, unlike a numeric tag. A negative page count is raised
    // to 0, and the missing cover and tags get their defaults.
    expect(meta).toMatchObject({ title: "5", tags: [], pageCount: 0, cover: { kind: "color" } });
    expect(Number.isFinite(meta.updatedAt)).toBe(true);
    // The metadata was repaired by init, but the pages are only read and repaired here, when the
    // notebook is opened.
    const content = await store.getState().loadContent("old");
    const loaded = content.pages[0]!;
    expect(loaded.height).toBeGreaterThanOrEqual(recordBounds.minPageSide);
    expect(loaded.height).toBeLessThanOrEqual(recordBounds.maxPageSide);
    // A stroke width of NaN falls back to 2.
    expect((loaded.elements[0] as StrokeElement).width).toBe(2);
  });

  it("leaves sound records as they were read, and drops records that have no id", async () => {
    const db = await openDatabase();
    // An empty string is a valid IndexedDB key, so the database takes this record, and it is the
    // reading that must leave it out.
    await db.put("folders", { id: "", name: "x" } as never, undefined);
    const store = createLibraryStore();
    await store.getState().init();
    const id = await store.getState().createNotebook({ title: "Fine" });
    // Reloading before the snapshot means that both sides of the comparison below come from a
    // database read, not from the record createNotebook left in memory.
    await store.getState().reloadMeta();
    const before = store.getState().notebooks;
    await store.getState().reloadMeta();
    expect(store.getState().folders).toEqual([]);
    expect(store.getState().notebooks[0]).toEqual(before[0]);
    const first = await store.getState().loadContent(id);
    expect(first.pages[0]!.height).toBe(1123);
  });

  it("splits a stroke of 10,000,000 points without losing one", () => {
    const point: [number, number, number] = [1, 2, 0.5];
    // One shared point fills the list, which keeps ten million entries affordable. At this length,
    // spreading the points into a function call would overflow the stack, so the split has to copy
    // them in another way.
    const points = new Array(10_000_000).fill(point);
    const { content, notes } = repairContent(contentOf([makePage(makeTemplate(), { elements: [stroke(points) as unknown as Element] })]), defaults);
    const pieces = content.pages[0]!.elements as StrokeElement[];
    expect(notes.splitStrokes).toBe(1);
    // Each piece moves on by one point less than the limit, because it starts on the last point of
    // the piece before.
    expect(pieces.length).toBe(Math.ceil((10_000_000 - 1) / (recordBounds.maxStrokePoints - 1)));
    // The sum starts at 1 for the very first point, and each piece then adds its length minus the
    // shared one: pieces of 5, 5 and 3 points give 1 + 4 + 4 + 2 = 11.
    expect(pieces.reduce((n, p) => n + p.points.length - 1, 1)).toBe(10_000_000);
  });
});

describe("pages handed to createNotebook by importers", () => {
  beforeEach(freshDatabase);

  it("are repaired before they are stored", async () => {
    const store = createLibraryStore();
    await store.getState().init();
    const hostilePage = { ...makePage(makeTemplate()), width: "1e999", height: NaN } as unknown as Page;
    const id = await store.getState().createNotebook({ title: "Imported", pages: [hostilePage] });
    const page = (await store.getState().loadContent(id)).pages[0]!;
    // Text beyond the number range is clamped to the largest side, while NaN takes the A4 height.
    expect([page.width, page.height]).toEqual([recordBounds.maxPageSide, 1123]);
  });
});

describe("repairing a content one page at a time", () => {
  it("gives what repairContent gives, in any order of pages, pausing inside a long page", async () => {
    // More points than one slice checks, and one stroke longer than a stroke may be.
    const points = (n: number) => Array.from({ length: n }, (_, i) => [i % 700, (i / 100) % 1000, 0.5]);
    // Together these hold 24 × 20,000 = 480,000 points on one page, enough that the repair has to
    // pause within the page and not just between pages.
    const many = Array.from({ length: 24 }, (_, k) => stroke(points(20_000), { id: `long${k}` }) as unknown as Element);
    const pages = [
      makePage(makeTemplate(), {
        id: "a",
        elements: [...many, stroke(points(30_000), { id: "split" }) as unknown as Element, stroke([[1, 2, 3]], { id: "long0" }) as unknown as Element],
      }),
      { ...makePage(makeTemplate(), { id: "b" }), height: "1e999" },
      // The same id as the first page: whichever is repaired second gets another.
      makePage(makeTemplate(), { id: "a", elements: [stroke([[5, 5, 0.5], [6, 6, 0.5]]) as unknown as Element] }),
    ] as unknown[];
    // The repair in one go is the yardstick for the page-by-page result below.
    const whole = repairContent(contentOf(pages), defaults);
    const repair = pageByPageRepair();
    let pauses = 0;
    const pause = async () => void pauses++;
    const out: Page[] = [];
    // Pages are repaired out of order but stored at their own index. The first page still comes
    // before the third, so it is the one that keeps the shared id "a".
    for (const i of [0, 2, 1]) out[i] = await repair.page(pages[i], pause);
    const { content, notes } = repair.finish(contentOf(pages), pages, out, defaults);
    expect(pauses).toBeGreaterThan(0);
    expect(notes).toEqual(whole.notes);
    // Ids made anew differ from run to run; everything else is the same.
    const kept = (c: NotebookContent) => c.pages[0]!.elements.map((e) => (/^(long|split)/.test(e.id) ? e.id : "new"));
    // The second "long0" and the later piece of the split stroke get new ids, which this turns
    // into "new", so both repairs must keep and replace ids at the same places.
    expect(kept(content)).toEqual(kept(whole.content));
    expect(content.pages[0]!.id).toBe("a");
    expect(content.pages[2]!.id).not.toBe("a");
    // Ids are taken off pages and elements before comparing. Creation times can stay, as both
    // repairs start from the same page objects.
    const withoutIds = (c: NotebookContent) => c.pages.map(({ id: _p, elements, ...rest }) => ({ ...rest, elements: elements.map(({ id: _e, ...e }) => e) }));
    expect(withoutIds(content)).toEqual(withoutIds(whole.content));
  });

  it("refuses a page list that cannot be made sound when it finishes", () => {
    const repair = pageByPageRepair();
    // Repairing single pages never looks at the list that holds them, so a content whose pages are
    // no list is only refused at this last step.
    expect(() => repair.finish({ pages: "none" }, [], [], defaults)).toThrow(RecordRepairError);
  });
});
