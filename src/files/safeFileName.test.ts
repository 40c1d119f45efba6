/*
 * Runs titles through the file name rule and compares the exact result, covering forbidden
 * characters, whitespace, stripped dots, empty input and the length limit.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "./safeFileName";

describe("safeFileName", () => {
  it.each([
    ["a/b:c", "a_b_c"],
    ["  ..Notes..  ", "Notes"],
    ["???", "_"],
    ['back\\slash*star"quote<lt>gt|bar', "back_slash_star_quote_lt_gt_bar"],
    ["tab\there\nnew line", "tab_here_new line"],
    ["many    spaces\u00a0and\u2003others", "many spaces and others"],
    ["...", "Untitled"],
    [". .Notes", "Notes"],
    ["", "Untitled"],
    ["   ", "Untitled"],
    [undefined, "Untitled"],
    [null, "Untitled"],
    ["Grüße “quoted” ✓", "Grüße “quoted” ✓"],
  ])("%j gives %j", (title, expected) => {
    expect(safeFileName(title)).toBe(expected);
  });

  it("keeps the first 120 characters of a long title, trimmed again", () => {
    const title = "x".repeat(200);
    expect(safeFileName(title)).toBe("x".repeat(120));
    // The cut at 120 keeps 119 letters and the space, so only a second trim after cutting gives
    // 119.
    expect(safeFileName("y".repeat(119) + " " + "z".repeat(80))).toBe("y".repeat(119));
  });

  it("does not cut an emoji in half at the length limit", () => {
    // The emoji takes two UTF-16 units, at indexes 119 and 120, so a plain cut at 120 would keep
    // just its first half.
    const name = safeFileName("a".repeat(119) + "😀" + "b");
    expect(name).toBe("a".repeat(119));
    expect(name.isWellFormed()).toBe(true);
  });
});
