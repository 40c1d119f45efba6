/*
 * Checks which folders a move may target and whether a single drop is allowed, both against one
 * small tree built in memory. The tree mixes live, trashed and nested folders, and each expected
 * row is written as depth and id.
 */
import { describe, expect, it } from "vitest";
import type { Folder } from "../data";
import { canMoveFolderInto, moveTargets } from "./folderTree";

const folder = (id: string, parentId: string | null = null, over: Partial<Folder> = {}): Folder => ({
  id, name: id, parentId, color: "#5b7cfa", icon: "folder", createdAt: 0, updatedAt: 0, deletedAt: null, ...over,
});

// Work ─ Maths ─ Algebra;  Home;  Old (in Trash) ─ Kept
const folders = [
  folder("Work"),
  folder("Algebra", "Maths"),
  folder("Maths", "Work"),
  folder("Home"),
  folder("Old", null, { deletedAt: 1 }),
  folder("Kept", "Old"),
];
const rows = (moving: string[]) => moveTargets(folders, moving).map((r) => `${r.depth}:${r.folder.id}`);

describe("move targets", () => {
  it("lists the live tree by name at each level with its depth", () => {
    // Kept is not in Trash itself, but its parent Old is, so no walk from the top level reaches
    // it.
    expect(rows([])).toEqual(["1:Home", "1:Work", "2:Maths", "3:Algebra"]);
  });

  it("never offers a folder being moved or anything below it", () => {
    expect(rows(["Maths"])).toEqual(["1:Home", "1:Work"]);
    expect(rows(["Work", "Home"])).toEqual([]);
  });

  it("survives a cycle in a synced tree", () => {
    // Folders a and b are each other's parent, so neither hangs from the top level and only c is
    // listed.
    const cyclic = [folder("a", "b"), folder("b", "a"), folder("c")];
    expect(moveTargets(cyclic, []).map((r) => r.folder.id)).toEqual(["c"]);
  });
});

describe("dropping a folder", () => {
  it.each([
    ["into a sibling", "Home", "Work", true],
    ["into itself", "Work", "Work", false],
    ["into its own child", "Work", "Maths", false],
    ["into a grandchild", "Work", "Algebra", false],
    ["to the top level", "Algebra", null, true],
  ])("%s", (_, moving, target, allowed) => {
    expect(canMoveFolderInto(folders, moving, target)).toBe(allowed);
  });
});
