/*
 * Checks the record helpers on small literal inputs whose results can be worked out by hand. No
 * store or database is opened and the tests share no state, so they can run in any order. The
 * expected numbers lean on the tables module, so a changed paper size, tool default or highlighter
 * width shows up here as a failure.
 */
import { describe, expect, it } from "vitest";
import { collectAssetIds, isDarkPaper, makePage, makeTemplate, mergeToolSettings, notebooksUnderFolders, pageSizeFor } from "./recordHelpers";
import { highlighterWidths } from "./tables";
import { newId } from "./ids";
import type { Folder, NotebookMeta } from "./records";

describe("page sizes", () => {
  // Wide paper keeps 1123 × 632 even in portrait, because it is returned before the sides are
  // oriented. An unknown size, or custom paper without a custom size, falls back to A4 first and
  // is turned afterwards.
  it.each([
    [{ paperSize: "a4", orientation: "portrait" }, 794, 1123],
    [{ paperSize: "a4", orientation: "landscape" }, 1123, 794],
    [{ paperSize: "wide", orientation: "portrait" }, 1123, 632],
    [{ paperSize: "letter", orientation: "landscape" }, 1056, 816],
    [{ paperSize: "nonsense", orientation: "portrait" }, 794, 1123],
    [{ paperSize: "custom", orientation: "landscape" }, 1123, 794],
  ] as const)("%o is %i × %i", (template, width, height) => {
    expect(pageSizeFor(template as never)).toEqual({ width, height });
  });

  it("uses a custom size only for custom paper, oriented by the template", () => {
    expect(pageSizeFor({ paperSize: "custom", orientation: "landscape" }, { width: 500, height: 900 })).toEqual({ width: 900, height: 500 });
    expect(pageSizeFor({ paperSize: "a5", orientation: "portrait" }, { width: 500, height: 900 })).toEqual({ width: 559, height: 794 });
  });
});

describe("paper darkness", () => {
  // The limit is a weighted brightness of 110: #2b2d31 gives 0.299·43 + 0.587·45 + 0.114·49, about
  // 45, so it is dark. A short form like #fff has fewer than six digits and counts as light
  // without being parsed.
  it.each([
    ["#2b2d31", true],
    ["#fbf6e9", false],
    ["#fff", false],
    ["#000000", true],
    ["2b2d31", true],
  ])("%s dark: %s", (color, dark) => {
    expect(isDarkPaper(color)).toBe(dark);
  });
});

describe("tool settings", () => {
  it("fills tools and fields the stored record lacks and drops tools we don't know", () => {
    const merged = mergeToolSettings({ pen: { color: "#ff0000" }, spaceship: { warp: 9 }, eraser: "junk" });
    expect(merged.pen).toMatchObject({ color: "#ff0000", dash: "solid", thickness: 4 });
    expect(merged.laser).toEqual({ color: "#ff3b30", trail: true });
    // A stored value that is no object, here the text "junk", is ignored whole and the tool gets
    // its plain defaults.
    expect(merged.eraser).toEqual({ size: 2 });
    expect("spaceship" in merged).toBe(false);
    expect(mergeToolSettings(null).text.fontSize).toBe(18);
  });

  it("derives highlighter widths from pen widths", () => {
    expect(highlighterWidths).toEqual([9, 10.5, 12, 14, 16, 18.5, 21, 25, 29, 34, 41, 51, 66]);
  });
});

describe("ids", () => {
  it("are 12 URL-safe characters and do not repeat", () => {
    const ids = new Set(Array.from({ length: 2000 }, newId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
  });
});

describe("collecting asset ids", () => {
  it("finds PDF, template and element assets", () => {
    const page = makePage(makeTemplate({ paperStyle: "custom", assetId: "tpl" }), {
      pdf: { assetId: "pdf", pageIndex: 0 },
      elements: [
        { id: "v", type: "video", createdAt: 0, resizeLogic: "notewise", x: 0, y: 0, w: 1, h: 1, rotation: 0, assetId: "vid", mime: "video/mp4" },
        { id: "l", type: "link", createdAt: 0, resizeLogic: "notewise", x: 0, y: 0, w: 1, h: 1, rotation: 0, href: "", label: "" },
      ],
    });
    // Sorting keeps the check independent of the order in which ids are added. The link element
    // has no assetId and adds nothing.
    expect([...collectAssetIds({ pages: [page] })].sort()).toEqual(["pdf", "tpl", "vid"]);
  });
});

describe("notebooks under folders", () => {
  const folder = (id: string, parentId: string | null, trashed = false): Folder => ({
    id, name: id, parentId, color: "#5b7cfa", icon: "folder", createdAt: 0, updatedAt: 0, deletedAt: trashed ? 1 : null,
  });
  const nb = (id: string, folderId: string | null, trashed = false) =>
    ({ id, folderId, deletedAt: trashed ? 1 : null }) as NotebookMeta;

  // Folder u is live, but its parent t is in Trash, so the walk never reaches it and notebook 4
  // stays out.
  it("follows live sub-folders at any depth and skips Trash", () => {
    const folders = [folder("a", null), folder("b", "a"), folder("c", "b"), folder("t", "a", true), folder("u", "t")];
    const notebooks = [nb("1", "a"), nb("2", "c"), nb("3", "t"), nb("4", "u"), nb("5", "b", true), nb("6", null)];
    expect(notebooksUnderFolders(folders, notebooks, ["a"]).map((n) => n.id)).toEqual(["1", "2"]);
  });
});
