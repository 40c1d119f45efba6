import { describe, expect, it } from "vitest";
import { measureTextHeight } from "./measureTextHeight";

// Node has no canvas: the measuring context estimates half the font size per character.
const box = { content: "", w: 200, fontSize: 20, fontFamily: "sans", bold: false, italic: false };

describe("measureTextHeight", () => {
  it.each([
    ["an empty box as one line", {}, 1],
    ["one line that fits", { content: "hello" }, 1],
    ["explicit lines", { content: "a\nb\nc" }, 3],
    // 188 wide at 10 per character holds 18 characters.
    ["wrapped words", { content: "aaaaaaaaaa bbbbbbbbbb" }, 2],
    // A box of width 20 wraps at 10, one 10-wide character per line.
    ["a narrow box at the minimum wrap width", { content: "abc", w: 20 }, 3],
  ])("measures %s", (_name, change, lines) => {
    expect(measureTextHeight({ ...box, ...change })).toBeCloseTo(lines * 20 * 1.3 + 12);
  });
});
