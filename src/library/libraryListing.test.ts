/*
 * Checks the pure functions that decide what the library shows: sorting, the folders and notebooks
 * of each section, sidebar tags and the labels on tiles. Small builders fill in complete records,
 * so each test states just the fields it depends on. Most listing tests share one set of folders
 * and notebooks and vary the query. Where a label depends on the current time, the test passes
 * that time in, so results don't change with the day of the run.
 */
import { describe, expect, it } from "vitest";
import type { Folder, NotebookMeta } from "../data";
import {
  folderItemCount,
  formatLibraryDate,
  formatSize,
  isFolderOffloaded,
  listLibrary,
  pagesLabel,
  pinnedFolders,
  sidebarTags,
  sortNotebooks,
  trashDaysLeft,
  type ListingQuery,
} from "./libraryListing";

/**
 * The title equals the id, so sorting by name and searching titles both work on the ids seen in
 * the tests. Overrides are spread last and win over the defaults.
 */
const nb = (id: string, over: Partial<NotebookMeta> = {}): NotebookMeta => ({
  id, title: id, kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0" }, tags: [], favorite: false,
  passwordProtected: false, createdAt: 0, updatedAt: 0, openedAt: 0, deletedAt: null, pageCount: 1, lastBackedUpAt: null,
  ...over,
});
const folder = (id: string, over: Partial<Folder> = {}): Folder => ({
  id, name: id, parentId: null, color: "#5b7cfa", icon: "folder", createdAt: 0, updatedAt: 0, deletedAt: null, ...over,
});
/**
 * Without overrides this asks for the top level of Documents, newest change first.
 */
const query = (over: Partial<ListingQuery> = {}): ListingQuery => ({
  section: "documents", folderId: null, search: "", tag: null, sortBy: "date", ...over,
});

describe("sorting", () => {
  const list = [
    nb("b", { updatedAt: 3, openedAt: 1, kind: "whiteboard" }),
    nb("a", { updatedAt: 1, openedAt: 5 }),
    nb("c", { updatedAt: 2, openedAt: 2 }),
  ];
  // By type, the notebooks c and a come before the whiteboard b, and c precedes a because it
  // changed later (2 against 1). An unknown sort key gives the same order as "date".
  it.each([
    ["date", ["b", "c", "a"]],
    ["opened", ["a", "c", "b"]],
    ["name", ["a", "b", "c"]],
    ["type", ["c", "a", "b"]],
    ["nonsense", ["b", "c", "a"]],
  ])("by %s", (sortBy, ids) => {
    expect(sortNotebooks(list, sortBy).map((n) => n.id)).toEqual(ids);
  });
});

describe("what a section lists", () => {
  // Deep lies inside Work, and Old is in Trash. The notebook inOld isn't trashed itself but sits
  // in Old, which tests below rely on.
  const folders = [folder("Work"), folder("Deep", { parentId: "Work" }), folder("Old", { deletedAt: 5 })];
  const notebooks = [
    nb("top", { updatedAt: 2 }),
    nb("inWork", { folderId: "Work", tags: ["physics"] }),
    nb("trashed", { deletedAt: 9 }),
    nb("inOld", { folderId: "Old", favorite: true }),
  ];

  // The trashed notebook also has no folder, so its deletion mark is what keeps it off the top
  // level. Deep is missing there because only direct children are listed.
  it("shows the current folder's live subfolders and notebooks", () => {
    const top = listLibrary(folders, notebooks, query());
    expect(top.title).toBe("Documents");
    expect(top.folders.map((f) => f.id)).toEqual(["Work"]);
    expect(top.notebooks.map((n) => n.id)).toEqual(["top"]);
    const work = listLibrary(folders, notebooks, query({ folderId: "Work" }));
    expect(work.title).toBe("Work");
    expect(work.folders.map((f) => f.id)).toEqual(["Deep"]);
    expect(work.notebooks.map((n) => n.id)).toEqual(["inWork"]);
  });

  // The query " PHYS " must lose its spaces and its case to match the tag "physics". The current
  // folder is the top level, yet the hits come from inside Work.
  it("searches titles and tags across the library, and folder names at any depth", () => {
    const byTag = listLibrary(folders, notebooks, query({ search: " PHYS " }));
    expect(byTag.notebooks.map((n) => n.id)).toEqual(["inWork"]);
    const byFolder = listLibrary(folders, notebooks, query({ search: "dee" }));
    expect(byFolder.folders.map((f) => f.id)).toEqual(["Deep"]);
  });

  it("keeps a notebook whose folder is in Trash out of folders but in Favorites", () => {
    expect(listLibrary(folders, notebooks, query({ section: "favorites" })).notebooks.map((n) => n.id)).toEqual(["inOld"]);
  });

  it("lists at most 24 recents, placing never-opened notebooks by their change time", () => {
    // The 30 notebooks were opened at times 0 to 29. "fresh" has no opening time, so its change
    // time of 100 is used and puts it first; the 31 candidates are then cut to 24. The cast gets
    // an undefined value past the type.
    const many = Array.from({ length: 30 }, (_, i) => nb(`n${i}`, { openedAt: i, updatedAt: 0 }));
    const recents = listLibrary([], [...many, nb("fresh", { openedAt: undefined as never, updatedAt: 100 })], query({ section: "home" }));
    expect(recents.notebooks).toHaveLength(24);
    expect(recents.notebooks[0].id).toBe("fresh");
  });

  // Unlike the search, the tag filter takes no partial match, so "physics-lab" stays out. The
  // current folder, Deep, doesn't narrow the result but still supplies the title.
  it("with only a tag filter lists every notebook with exactly that tag and no folders", () => {
    const tagged = [...notebooks, nb("near", { tags: ["physics-lab"] }), nb("gone", { tags: ["physics"], deletedAt: 1 })];
    const byTag = listLibrary(folders, tagged, query({ tag: "physics", folderId: "Deep" }));
    expect(byTag.folders).toEqual([]);
    expect(byTag.notebooks.map((n) => n.id)).toEqual(["inWork"]);
    expect(byTag.title).toBe("Deep");
  });

  it.each(["home", "favorites", "shared"] as const)("ignores a tag filter left over from Documents in %s", (section) => {
    const list = [nb("tagged", { tags: ["x"], favorite: true }), nb("plain", { favorite: true })];
    expect(listLibrary([], list, query({ section, tag: "x" })).notebooks).toHaveLength(2);
  });

  // Both titles contain "phys", so the tag alone separates them.
  it("needs both the search and the tag filter to match when both are set", () => {
    const list = [nb("physics notes", { tags: ["school"] }), nb("physics", { tags: [] })];
    expect(listLibrary([], list, query({ search: "phys", tag: "school" })).notebooks.map((n) => n.id)).toEqual(["physics notes"]);
  });

  // Nested is listed before Top although it comes second in the input, so the result isn't simply
  // in input order. The trashed folder stays out despite its pin.
  it("lists pinned folders at any depth in Favorites, and search results in Recents", () => {
    const pinned = [folder("Top", { favorite: true }), folder("Nested", { parentId: "Top", favorite: true }), folder("Binned", { favorite: true, deletedAt: 1 })];
    expect(listLibrary(pinned, [], query({ section: "favorites" })).folders.map((f) => f.id)).toEqual(["Nested", "Top"]);
    expect(pinnedFolders(pinned).map((f) => f.id)).toEqual(["Nested", "Top"]);
    expect(listLibrary(folders, notebooks, query({ section: "home", search: "phys" })).notebooks.map((n) => n.id)).toEqual(["inWork"]);
  });

  // Shared includes inOld, whose folder is in Trash, while Trash doesn't: it goes by each item's
  // own deletion mark. The ids are sorted first because order isn't the point here.
  it("lists every live notebook in Shared and what is in Trash in Trash", () => {
    expect(listLibrary(folders, notebooks, query({ section: "shared" })).notebooks.map((n) => n.id).sort()).toEqual(["inOld", "inWork", "top"]);
    const trash = listLibrary(folders, notebooks, query({ section: "trash" }));
    expect([trash.folders.map((f) => f.id), trash.notebooks.map((n) => n.id)]).toEqual([["Old"], ["trashed"]]);
  });

  // The folder checked is Work, so the notebook in Deep counts through its parent. An empty folder
  // must give false, which a bare "every" check would get wrong.
  it.each([
    ["every notebook at any depth offloaded", [nb("x", { folderId: "Deep", offloaded: true })], true],
    ["one of them still here", [nb("x", { folderId: "Deep", offloaded: true }), nb("y", { folderId: "Work" })], false],
    ["no notebooks at all", [], false],
  ])("counts a folder as offloaded with %s", (_, list, offloaded) => {
    expect(isFolderOffloaded(folders[0], folders, list)).toBe(offloaded);
  });

  // The two are the notebook inWork and the subfolder Deep.
  it("counts live notebooks and subfolders directly in a folder", () => {
    expect(folderItemCount(folders[0], folders, notebooks)).toBe(2);
  });
});

describe("sidebar tags", () => {
  // Tags that differ in case stay separate, so "Art" and "art" both appear, while "work", used
  // twice, appears once.
  it("gathers the tags of live notebooks once each, sorted", () => {
    const list = [nb("a", { tags: ["work", "Art"] }), nb("b", { tags: ["art", "work"] }), nb("c", { tags: ["old"], deletedAt: 1 })];
    expect(sidebarTags(list)).toEqual(["Art", "art", "work"]);
  });
});

describe("labels", () => {
  const day = 86_400_000;
  // Part of a day counts as a whole one: at 29.5 days, half a day is left and shows as 1. Past 30
  // days the result stops at 0, where 40 days would otherwise give -10.
  it.each([
    ["just trashed", 0, 30],
    ["29.5 days ago", 29.5 * day, 1],
    ["exactly 30 days ago", 30 * day, 0],
    ["long overdue", 40 * day, 0],
  ])("days left in Trash when %s", (_, age, days) => {
    const now = 1_700_000_000_000;
    expect(trashDaysLeft(now - age, now)).toBe(days);
  });

  it("dates today by the clock, this year without the year, other years with it", () => {
    // Months count from zero, so 5 is June. Dates are built in local time, which keeps the test
    // independent of the time zone, and the dot in the pattern accepts whatever separator the
    // locale puts between hour and minute.
    const now = new Date(2024, 5, 15, 18, 0).getTime();
    expect(formatLibraryDate(new Date(2024, 5, 15, 9, 5).getTime(), now)).toMatch(/9.05/);
    const thisYear = formatLibraryDate(new Date(2024, 2, 3).getTime(), now);
    expect(thisYear).toMatch(/3/);
    expect(thisYear).not.toMatch(/2024/);
    expect(formatLibraryDate(new Date(2023, 2, 3).getTime(), now)).toMatch(/2023/);
  });

  it.each([
    [nb("x", { pageCount: 1 }), "1 page"],
    [nb("x", { pageCount: 3 }), "3 pages"],
    [nb("x", { pageCount: 1, kind: "whiteboard" }), "1 board"],
    [nb("x", { offloaded: true }), "In Google Drive"],
  ])("pages label %#", (meta, label) => {
    expect(pagesLabel(meta)).toBe(label);
  });

  // Units step by 1024. Half a kilobyte shows as 1 KB and never as 0, and 5 and 3 keep one decimal
  // where 12 has none.
  it.each([
    [500, "1 KB"],
    [5 * 1024 * 1024 + 100, "5.0 MB"],
    [12 * 1024 * 1024, "12 MB"],
    [3 * 1024 ** 3, "3.0 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
