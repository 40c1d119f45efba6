/*
 * Checks the export of text boxes and tables as PDF text from both ends: the small decisions
 * (which elements qualify, which standard font serves, how a line is fitted) and the finished
 * operators. The end-to-end cases go through `written`, which lays elements out with a predictable
 * measure, real pdf-lib fonts and a fresh `InkStates`. `shown` then reads the strings and
 * positions back out of the content. Expected coordinates are relative to the element's own
 * top-left corner, because each element opens with its own `cm` matrix.
 */
import { describe, expect, it } from "vitest";
import { PDFDocument, type StandardFonts } from "pdf-lib";
import type { Element, TableElement, TextElement } from "../data";
import {
  drawsAsText,
  fontMetricMeasure,
  isWinAnsiText,
  setLine,
  shownText,
  standardFontFor,
  writeTextElements,
  type FontSource,
  type LineMeasure,
  type StandardFontName,
} from "./pdfText";
import { InkStates } from "./pdfVectorInk";

/**
 * Tests spread this box and override single fields, so the expected positions and line breaks
 * below depend on its width, height, position and font size.
 */
const box: TextElement = {
  id: "t", type: "text", createdAt: 1, resizeLogic: "notewise", x: 100, y: 200, w: 112, h: 40, rotation: 0, content: "Tide",
  fontFamily: "sans", fontSize: 10, color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null,
};

/**
 * The halves put the column edges at 0, 100 and 200 and the row edges at 0, 30 and 60. The empty
 * last cell shows no text, so three strings are expected from four cells.
 */
const table: TableElement = {
  id: "tb", type: "table", createdAt: 1, resizeLogic: "notewise", x: 0, y: 0, w: 200, h: 60, rotation: 0, rows: 2, cols: 2,
  cells: [["Moon", "Sun"], ["High", ""]], colWidths: [0.5, 0.5], rowHeights: [0.5, 0.5], borderColor: "#7a8499",
  headerFill: "#eef2fb", fontSize: 10,
};

/** A canvas stand-in: every character is 5 wide at any font (so lines break where it says, not where the PDF font would). */
const canvasLike: LineMeasure = {
  // `Array.from` counts code points, so a surrogate pair is one character of 5. The `font` field
  // has to exist because wrapping and the table writer assign to it.
  measurer: () => ({ font: "", measureText: (text: string) => ({ width: Array.from(text).length * 5 }) }),
  // At size 10 the baseline lies 8 below a line's top, which is the 8 in the expected y values.
  baseline: (_css, size) => size * 0.8,
};

async function fonts(): Promise<{ source: FontSource; used: StandardFontName[] }> {
  const doc = await PDFDocument.create();
  const used: StandardFontName[] = [];
  // Each request is recorded, repeats included, so `used` shows how often the writer asks for a
  // font as well as which. The array is shared with the caller and fills while the content is
  // written.
  const source: FontSource = (name) => {
    used.push(name);
    return { resource: `/${name}`, font: doc.embedStandardFont(name as StandardFonts) };
  };
  return { source, used };
}

/** The text shown by each Tj, decoded from its hex string, with the Tm and Tz before it. */
function shown(content: string) {
  // A missing `Tz` reads as 100 because `glyphs` writes one only when the scale differs from 1.
  // Decoding as Latin-1 is right for the ASCII used here, but codes 0x80 to 0x9F, such as the euro
  // sign's, would not come back as their WinAnsi characters.
  return [...content.matchAll(/(?:([\d.]+) Tz\n)?1 0 0 -1 ([-\d.]+) ([-\d.]+) Tm\n<([0-9A-F]*)> Tj/g)].map((m) => ({
    text: Buffer.from(m[4]!, "hex").toString("latin1"),
    x: Number(m[2]),
    y: Number(m[3]),
    tz: m[1] === undefined ? 100 : Number(m[1]),
  }));
}

async function written(elements: Element[], measure: LineMeasure = canvasLike) {
  const { source, used } = await fonts();
  const states = new InkStates();
  // The content must be built before `states.list()` is read, since writing is what registers the
  // states; the order of these properties takes care of that.
  return { content: writeTextElements(elements, source, measure, states), used, states: states.list() };
}

describe("which elements go as PDF text", () => {
  it.each([
    ["plain ASCII", "Spring tide, 6:42 am!", true],
    ["Latin-1 and the rest of WinAnsi", "Café über “Ebbe” – 5 € … Œuvre", true],
    ["tabs and line breaks, which the canvas shows as spaces", "a\tb\r\nc", true],
    ["Cyrillic", "Прилив", false],
    ["CJK", "潮汐", false],
    ["an emoji", "tide 🌊", false],
    ["a control character", "a\u0001b", false],
    ["empty text", "", true],
  ])("%s: %s", (_case, text, can) => {
    expect(isWinAnsiText(text)).toBe(can);
    // The box's colour is readable and it has no background, so its text alone decides and both
    // functions must agree.
    expect(drawsAsText({ ...box, content: text })).toBe(can);
  });

  // One unreadable colour or one unsupported cell turns the whole element down; a table is not
  // split between text and picture.
  it.each([
    ["a text box in a named colour", { ...box, color: "tomato" }, false],
    ["a text box on a background a PDF can name", { ...box, background: "#fff4b3" }, true],
    ["a text box on a background only a canvas can name", { ...box, background: "linear-gradient(red, blue)" }, false],
    ["a table", table, true],
    ["a table without a header", { ...table, headerFill: null }, true],
    ["a table with an emoji in a cell", { ...table, cells: [["Moon 🌕", "Sun"], ["High", ""]] }, false],
    ["a table with a border only a canvas can name", { ...table, borderColor: "currentColor" }, false],
  ] as [string, Element, boolean][])("%s: %s", (_case, element, can) => {
    expect(drawsAsText(element)).toBe(can);
  });

  it("shows white space as spaces and leaves soft hyphens out, as the canvas does", () => {
    expect(shownText("a\tb\u00adc\rd")).toBe("a bc d");
  });
});

describe("standardFontFor", () => {
  // "hand" gives a sloped font even when italic is false, and an unknown family falls through to
  // the Helvetica branch.
  it.each([
    ["sans", false, false, "Helvetica"],
    ["sans", true, true, "Helvetica-BoldOblique"],
    ["serif", false, false, "Times-Roman"],
    ["serif", true, false, "Times-Bold"],
    ["serif", false, true, "Times-Italic"],
    ["mono", false, false, "Courier"],
    ["mono", true, true, "Courier-BoldOblique"],
    ["hand", false, false, "Helvetica-Oblique"],
    ["hand", true, false, "Helvetica-BoldOblique"],
    ["another app's font", false, true, "Helvetica-Oblique"],
  ])("%s, bold %s, italic %s: %s", (family, bold, italic, name) => {
    expect(standardFontFor(family, bold, italic)).toBe(name);
  });
});

describe("setLine", () => {
  // The scale is the canvas width over the PDF width, held between 0.7 and 1.4. Centred: 300 / 100
  // is cut to 1.4, the line covers 140, and half the spare 160 moves x from 50 to 130. Right: 0.5
  // is raised to 0.7, and 50 − 70 moves x back by 20 to 30. Zero widths return early, which avoids
  // dividing 0 by 0.
  it.each([
    { case: "left: scaled to the canvas's width", x: 6, canvas: 110, pdf: 100, align: "left", out: { x: 6, scale: 1.1, width: 110 } },
    { case: "a much narrower font is widened only so far", x: 6, canvas: 300, pdf: 100, align: "left", out: { x: 6, scale: 1.4, width: 140 } },
    { case: "centred: keeps its centre", x: 50, canvas: 300, pdf: 100, align: "center", out: { x: 130, scale: 1.4, width: 140 } },
    { case: "right: keeps its right end", x: 50, canvas: 50, pdf: 100, align: "right", out: { x: 30, scale: 0.7, width: 70 } },
    { case: "nothing to show", x: 6, canvas: 0, pdf: 0, align: "left", out: { x: 6, scale: 1, width: 0 } },
  ] as const)("$case", ({ x, canvas, pdf, align, out }) => {
    const set = setLine(x, canvas, pdf, align);
    expect(set.x).toBeCloseTo(out.x, 9);
    expect(set.scale).toBeCloseTo(out.scale, 9);
    expect(set.width).toBeCloseTo(out.width, 9);
  });
});

describe("writeTextElements", () => {
  it("breaks lines where the canvas's measurements break them and sets each from the box's top padding", async () => {
    // 100 units to wrap in (112 − 12): 20 characters of 5 a line.
    const { content, used } = await written([{ ...box, content: "Spring tide at dawn, neap tide at dusk" }]);
    const lines = shown(content);
    expect(lines.map((l) => l.text)).toEqual(["Spring tide at dawn,", "neap tide at dusk"]);
    expect(lines.map((l) => l.x)).toEqual([6, 6]);
    // Top padding 6, half the 0.3 × size leading, one 1.3 × size line apart, then down to the baseline.
    expect(lines.map((l) => l.y)).toEqual([6 + 1.5 + 8, 6 + 1.5 + 13 + 8]);
    // The font's own width of a line is scaled to the canvas's width of it.
    const { source } = await fonts();
    const helvetica = source("Helvetica").font;
    // The cap of 140 mirrors the widest scale of 1.4, and one decimal is compared because `Tz` is
    // written rounded.
    expect(lines[0]!.tz).toBeCloseTo(Math.min(140, (100 * 100) / helvetica.widthOfTextAtSize("Spring tide at dawn,", 10)), 1);
    // The font is requested once per box, not once per line.
    expect(used).toEqual(["Helvetica"]);
    // The box's own coordinates on the page.
    expect(content).toMatch(/^q\n1 0 0 1 100 200 cm\n/);
  });

  it("places centred and right-aligned lines by the canvas's width of them", async () => {
    const centred = shown((await written([{ ...box, content: "Tide", align: "center" }])).content)[0]!;
    const right = shown((await written([{ ...box, content: "Tide", align: "right" }])).content)[0]!;
    // The canvas measures "Tide" 20 wide; Helvetica's 19.45 is stretched to it, so the line lies at
    // (112 − 20) / 2 centred and at 112 − 6 − 20 right-aligned.
    expect([centred.x, right.x]).toEqual([46, 86]);
    expect(centred.tz).toBeCloseTo((100 * 20) / 19.45, 1);
  });

  it("fills the background, underlines linked text and turns the box about its centre", async () => {
    // `underline` stays false here, so the bar can only come from the link.
    const turned = { ...box, content: "Tide", rotation: Math.PI / 2, background: "#fff4b3", linkTo: "https://example.org" };
    const { content } = await written([turned]);
    // Rotated a quarter about the centre (156, 220): the box's top-left lands at (176, 164).
    expect(content).toMatch(/^q\n0 1 -1 0 176 164 cm\n/);
    // The matrix has already moved the origin, so the fill starts at 0 0 and keeps the unturned
    // size.
    expect(content).toMatch(/1 0.957 0.702 rg\n0 0 112 40 re\nf\n/);
    // The bar: one line's width at the line's top + 1.02 × size, at least 1 thick.
    expect(content).toMatch(/\n6 17.7 20 1 re\nf\n/);
  });

  it("leaves out the text of lines of nothing but spaces and the elements that do not go as text", async () => {
    // The first element loses its blank line in `writeTextBox`; the second is skipped whole by
    // `drawsAsText`.
    const { content } = await written([{ ...box, content: "   \nTide" }, { ...box, content: "Прилив" }]);
    expect(shown(content).map((l) => l.text)).toEqual(["Tide"]);
  });

  it("sets a table's grid, header and cell text, each cell clipped to itself, the header row in bold", async () => {
    const { content, used } = await written([table]);
    expect(content).toMatch(/0.933 0.949 0.984 rg\n0 0 200 30 re\nf\n/);
    // All grid lines form one path painted by a single `S`, verticals before horizontals.
    expect(content).toMatch(/1.2 w 0 J 0 j \[\] 0 d\n0 0 m 0 60 l\n100 0 m 100 60 l\n200 0 m 200 60 l\n0 0 m 200 0 l\n0 30 m 200 30 l\n0 60 m 200 60 l\nS\n/);
    // Cell padding is 4 and the baseline adds 8, so the second row's text sits at 30 + 4 + 8 = 42.
    expect(shown(content).map((l) => [l.text, l.x, l.y])).toEqual([
      ["Moon", 4, 12],
      ["Sun", 104, 12],
      ["High", 4, 42],
    ]);
    // `W n` makes the rectangle the clip without painting it, and the enclosing `q` … `Q` ends the
    // clip with the cell.
    expect(content).toContain("q\n100 0 100 30 re\nW n\n");
    expect(content).toMatch(/\/Helvetica-Bold 10 Tf[\s\S]*\/Helvetica-Bold 10 Tf[\s\S]*\/Helvetica 10 Tf/);
    expect(new Set(used)).toEqual(new Set(["Helvetica", "Helvetica-Bold"]));
  });

  it("measures with the standard font where there is no canvas, the same every time", async () => {
    // Each run embeds its fonts in a new document, so equal strings show that nothing carries over
    // between exports.
    const first = (await written([{ ...box, content: "Spring tide at dawn, neap tide at dusk" }], fontMetricMeasure())).content;
    const again = (await written([{ ...box, content: "Spring tide at dawn, neap tide at dusk" }], fontMetricMeasure())).content;
    expect(first).toBe(again);
    // Set in its own widths, a line needs no scaling.
    expect(first).not.toContain(" Tz");
    expect(shown(first).length).toBeGreaterThan(1);
  });

  it("gives see-through text colour its opacity", async () => {
    const { states } = await written([{ ...box, color: "#1f243080" }]);
    // 0x80 / 255 is 0.50196, kept to three decimals.
    expect(states.map((s) => s.alpha)).toContain(0.502);
  });
});
