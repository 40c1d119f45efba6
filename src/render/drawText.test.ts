/*
 * Checks the font strings and the text box drawing that is built on them. The font tests call the
 * string builders directly, while the others draw a text box into a recording context and read
 * back positions, sizes and styles. Expected widths follow from the recorder's fixed measure,
 * which scales with font size, so line breaks and alignment can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { TextElement } from "../data";
import { drawText } from "./drawText";
import { fontStack, textFont } from "./fontStacks";
import { aText } from "./testing/elements";
import { RecordingContext } from "./testing/recordingContext";

// The recording context measures 10 per character at 20px.
function draw(text: TextElement) {
  const rec = new RecordingContext();
  drawText(rec.context, text);
  return rec;
}

describe("fonts", () => {
  it.each([
    ["sans", 'Inter, "Segoe UI", system-ui, sans-serif'],
    ["serif", 'Georgia, "Times New Roman", serif'],
    ["hand", '"Segoe Print", "Bradley Hand", "Comic Sans MS", cursive'],
    ["mono", 'ui-monospace, Consolas, "SF Mono", monospace'],
    ["comic", 'Inter, "Segoe UI", system-ui, sans-serif'],
    ["toString", 'Inter, "Segoe UI", system-ui, sans-serif'],
  ])("gives the %s family its stack", (id, stack) => {
    // The id "toString" exists on every plain object's prototype, so a bare lookup would return a
    // function. The own-property check sends it to the sans stack, like the unknown "comic".
    expect(fontStack(id)).toBe(stack);
  });

  it.each([
    [{ bold: false, italic: false }, "400 18px Georgia, \"Times New Roman\", serif"],
    [{ bold: true, italic: false }, "700 18px Georgia, \"Times New Roman\", serif"],
    [{ bold: true, italic: true }, "italic 700 18px Georgia, \"Times New Roman\", serif"],
  ])("builds the font of %j", (style, font) => {
    expect(textFont({ ...style, fontSize: 18, fontFamily: "serif" })).toBe(font);
  });
});

describe("drawText", () => {
  it("draws each wrapped line from the top padding, one 1.3 × size line apart", () => {
    // The wrap width is 60 - 12 = 48. Each word measures 40 and fits, but both with the space
    // measure 90, so the line breaks between them.
    const rec = draw(aText({ content: "aaaa bbbb", w: 60, fontSize: 20 }));
    const texts = rec.drawsOf("fillText");
    expect(texts.map((d) => d.args[0])).toEqual(["aaaa", "bbbb"]);
    expect(texts[0]!.args[1]).toBe(6);
    // 6 is the padding and 3 is half the extra leading, 20 × 0.3 / 2. The next line sits 20 × 1.3
    // = 26 lower.
    expect(texts[0]!.args[2]).toBeCloseTo(6 + 3);
    expect(texts[1]!.args[2]).toBeCloseTo(6 + 26 + 3);
    expect(texts[0]!.state).toMatchObject({ textBaseline: "top", fillStyle: "#000000" });
  });

  it.each([
    ["left", 6],
    ["center", (100 - 30) / 2],
    ["right", 100 - 6 - 30],
  ] as const)("places a %s-aligned line at x %s", (align, x) => {
    // Three characters measure 30, so x is 6, 35 or 64. Only right alignment subtracts both the
    // padding and the line width.
    expect(draw(aText({ content: "abc", w: 100, align })).drawsOf("fillText")[0]!.args[1]).toBe(x);
  });

  it("fills the box with its background before the text", () => {
    const rec = draw(aText({ content: "a", background: "#fff3bf", w: 100, h: 40 }));
    expect(rec.draws[0]).toMatchObject({ op: "fillRect", args: [0, 0, 100, 40], state: { fillStyle: "#fff3bf" } });
    expect(rec.draws[1]!.op).toBe("fillText");
  });

  it.each([
    ["underlined text", { underline: true }],
    ["linked text", { linkTo: "penwicks://nb1" }],
  ])("underlines every line of %s as wide as the line", (_name, change) => {
    const rec = draw(aText({ content: "ab\ncdef", fontSize: 28, color: "#2f5fe0", ...change }));
    const bars = rec.drawsOf("fillRect");
    // At 28px a character measures 14, so the two lines are 28 and 56 wide. The bar is 28 / 14 = 2
    // thick.
    expect(bars.map((b) => b.args[2])).toEqual([28, 56]);
    const firstLineY = rec.drawsOf("fillText")[0]!.args[2] as number;
    expect(bars[0]!.args[1]).toBeCloseTo(firstLineY + 28 * 1.02);
    expect(bars[0]!.args[3]).toBe(2);
    expect(bars[0]!.state.fillStyle).toBe("#2f5fe0");
  });

  it("makes underline bars at least 1 thick for small text", () => {
    // 7 / 14 would give a bar of 0.5, which the minimum raises to 1.
    expect(draw(aText({ content: "a", fontSize: 7, underline: true })).drawsOf("fillRect")[0]!.args[3]).toBe(1);
  });

  it("wraps a box narrower than the minimum at 10", () => {
    // 20 wide less the padding is 8; at 5 per character 10 still holds two.
    const rec = draw(aText({ content: "abcd", w: 20, fontSize: 10 }));
    expect(rec.drawsOf("fillText").map((d) => d.args[0])).toEqual(["ab", "cd"]);
  });
});
