/*
 * Checks how wrapText breaks strings into lines, comparing whole arrays so that lost or extra
 * lines and spaces show. The shared helper measures through a fresh recording context on each
 * call, while the last test sets its own font.
 */
import { describe, expect, it } from "vitest";
import { wrapText } from "./wrapText";
import { RecordingContext } from "./testing/recordingContext";

// At "10px" every character of the recording context is 5 wide: 50 holds 10 characters.
function wrap(text: string, maxWidth = 50): string[] {
  const rec = new RecordingContext();
  rec.font = "10px sans-serif";
  return wrapText(rec, text, maxWidth);
}

describe("wrapText", () => {
  it.each([
    ["empty text as one empty line", "", [""]],
    ["text that fits as itself", "hi there", ["hi there"]],
    ["words onto the next line at the space", "aaaa bbbb cccc", ["aaaa bbbb", "cccc"]],
    ["a line of exactly the width without breaking", "aaaaa bbbb", ["aaaaa bbbb"]],
    ["the spaces at a break off both lines", "aaaa bbbb   cccc", ["aaaa bbbb", "cccc"]],
    ["explicit newlines into paragraphs", "one\ntwo", ["one", "two"]],
    ["an empty paragraph as an empty line", "one\n\ntwo", ["one", "", "two"]],
    ["a trailing newline as a last empty line", "one\n", ["one", ""]],
    ["spaces at the end of a paragraph kept", "ab  ", ["ab  "]],
    ["a long word after another word into pieces that fit", "ab cdefghijklmnopqrstu", ["ab", "cdefghijkl", "mnopqrstu"]],
    ["a long word at the start of a line into pieces too", "abcdefghijklmnopqrstuvwxyz", ["abcdefghij", "klmnopqrst", "uvwxyz"]],
    ["a long word after leading spaces", "  abcdefghijklm", ["  abcdefgh", "ijklm"]],
  ])("wraps %s", (_name, text, lines) => {
    expect(wrap(text)).toEqual(lines);
  });

  it("cuts one character per line when not even two fit", () => {
    // One character takes 5 of the 7, two would take 10. At a width of 2 not even one fits, yet
    // each line still gets one, so the cutting always ends.
    expect(wrap("abc", 7)).toEqual(["a", "b", "c"]);
    expect(wrap("abc", 2)).toEqual(["a", "b", "c"]);
  });

  it("never cuts an emoji in half", () => {
    // The first line holds two emoji in a width of 10, so each counts as one character 5 wide.
    expect(wrap("😀😀😀", 10)).toEqual(["😀😀", "😀"]);
  });

  it("carries the rest of a broken word on with the following words", () => {
    expect(wrap("abcdefghijklm no", 50)).toEqual(["abcdefghij", "klm no"]);
  });

  it("measures in the context's current font", () => {
    const rec = new RecordingContext();
    rec.font = "20px serif";
    // At 5 per character these nine would take 45 and stay on one line; the larger font forces the
    // break.
    expect(wrapText(rec, "aaaa bbbb", 50)).toEqual(["aaaa", "bbbb"]);
  });
});
