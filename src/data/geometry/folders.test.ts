/*
 * Checks that `folderPath` lists ancestors from the top down and ends on broken links.
 */
import { describe, expect, it } from "vitest";
import { folderPath } from "./folders";

/**
 * Parents are listed out of order, since lookup is by id. From x the walk visits y, meets x again
 * and stops; reversed, that is y, x.
 */
const folders = [
  { id: "b", parentId: "a" },
  { id: "root", parentId: null },
  { id: "a", parentId: "root" },
  { id: "orphan", parentId: "gone" },
  { id: "x", parentId: "y" },
  { id: "y", parentId: "x" },
];

describe("folderPath", () => {
  it.each([
    ["a nested folder, top down", "b", ["root", "a", "b"]],
    ["a top-level folder", "root", ["root"]],
    ["a folder whose parent is missing", "orphan", ["orphan"]],
    ["an unknown id", "nope", []],
    ["no id", null, []],
    ["a cycle, without looping", "x", ["y", "x"]],
  ])("%s", (_, id, expected) => {
    expect(folderPath(folders, id).map((f) => f.id)).toEqual(expected);
  });
});
