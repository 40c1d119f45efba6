/*
 * Typed text is checked on its way to becoming a tag, along with the suggestions drawn from other
 * notebooks.
 */
import { describe, expect, it } from "vitest";
import type { NotebookMeta } from "../data";
import { addTag, otherTags } from "./tagEdits";

describe("adding a tag", () => {
  // "  # maths " is trimmed to "# maths", loses its "#", and is trimmed again to "maths"; the
  // second trim removes the space the "#" was hiding.
  it.each([
    ["plain text", ["a"], "maths", ["a", "maths"]],
    ["a leading #", [], "#maths", ["maths"]],
    ["spaces and #", [], "  # maths ", ["maths"]],
    ["a tag already there", ["maths"], "#maths", ["maths"]],
    ["a lone #", ["a"], "#", ["a"]],
    ["blank text", ["a"], "   ", ["a"]],
  ])("%s", (_, tags, text, expected) => {
    expect(addTag(tags, text)).toEqual(expected);
  });

  it("keeps the same list when nothing is added, so the dialog sees no change", () => {
    const tags = ["maths"];
    // toBe compares identity: an equal copy would fail.
    expect(addTag(tags, "maths")).toBe(tags);
  });
});

it("offers the tags of other notebooks that this one lacks, sorted and once each", () => {
  const nb = (tags: string[]) => ({ tags }) as NotebookMeta;
  expect(otherTags([nb(["work", "b"]), nb(["a", "work"]), nb([])], ["b"])).toEqual(["a", "work"]);
});
