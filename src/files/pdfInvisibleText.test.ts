/*
 * Checks invisible PDF text from two sides: by writing real documents and reading them back, and
 * by inspecting the operators, character codes and font bytes directly. `readBack` carries the
 * first kind: runs go through `invisibleText` into a content stream, pdf-lib saves the document,
 * and pdf.js reports text, positions and fonts as a reader would see them. The remaining tests
 * call the operator writer, `PageCodes` or `glyphlessFont` without a renderer, which lets them pin
 * exact strings and bytes. A `PageCodes` object keeps its codes between calls, so the order of
 * `encode` calls decides the numbers expected.
 */
import { describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import { OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { openPdfBytes } from "../render";
import { glyphlessFont, invisibleText, invisibleTextOperators, PageCodes, type InvisibleRun } from "./pdfInvisibleText";

/** A 300 × 400 points page with the runs written on it, read back by the PDF renderer. */
async function readBack(runs: InvisibleRun[], pages = 1) {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([300, 400]);
    const text = await invisibleText(doc, page, runs);
    page.node.addContentStream(doc.context.register(doc.context.stream(text)));
  }
  const bytes = await doc.save();
  // The renderer gets a copy because pdf.js may take over the buffer it is handed, and `bytes` is
  // parsed again by pdf-lib below.
  const pdf = await openPdfBytes(bytes.slice());
  try {
    const page = await pdf.getPage(1);
    const content = await page.getTextContent();
    const items = content.items.flatMap((item) => ("str" in item ? [item] : []));
    // Loading the page's fonts for drawing: a font program the renderer cannot
    // load is replaced by a stand-in, which it marks as a missing file.
    const operators = await page.getOperatorList();
    // `commonObjs.get` throws for a font that has not been resolved yet, so the operator list has
    // to be awaited first. The first argument of `setFont` is the font's key.
    const fonts = operators.fnArray.flatMap((fn, i) => (fn === OPS.setFont ? [page.commonObjs.get(operators.argsArray[i][0])] : []));
    return { bytes, items, fonts, doc: await PDFDocument.load(bytes) };
  } finally {
    await pdf.destroy();
  }
}

const run = (text: string, extra: Partial<InvisibleRun> = {}): InvisibleRun => ({ text, x: 30, y: 350, angle: 0, size: 12, width: 90, ...extra });

describe("invisible text", () => {
  it.each([
    { script: "Latin with accents", text: "Café au lait, naïve" },
    { script: "Cyrillic", text: "Привет, мир" },
    { script: "Greek", text: "Καλημέρα κόσμε" },
    { script: "CJK", text: "東京の天気は晴れ" },
    { script: "outside the BMP", text: "𝒜 and 😀" },
  ])("writes $script so a reader gets the characters back in their place and width", async ({ text }) => {
    const { items } = await readBack([run(text)]);
    // Joined before comparing, so the test does not depend on how many items the renderer splits a
    // run into.
    expect(items.map((i) => i.str).join("")).toBe(text);
    const [item] = items;
    expect(item!.transform[4]).toBeCloseTo(30, 1);
    expect(item!.transform[5]).toBeCloseTo(350, 1);
    expect(item!.height).toBeCloseTo(12, 1);
    expect(item!.width).toBeCloseTo(90, 1);
  });

  it("keeps runs apart, each in its own place, size and direction", async () => {
    const runs = [
      run("Heading", { x: 40, y: 360, size: 20, width: 120 }),
      run("turned up the margin", { x: 20, y: 60, angle: Math.PI / 2, size: 8, width: 200 }),
      run("one", { x: 200, y: 40, size: 10, width: 0 }),
    ];
    const { items } = await readBack(runs);
    // The renderer can add whitespace items of its own between separate runs; they would shift the
    // indexes used below.
    const found = items.filter((i) => i.str.trim() !== "");
    expect(found.map((i) => i.str)).toEqual(["Heading", "turned up the margin", "one"]);
    const turned = found[1]!.transform;
    // A baseline pointing up the page, letters 8 points high.
    expect(Math.atan2(turned[1]!, turned[0]!)).toBeCloseTo(Math.PI / 2, 4);
    expect(Math.hypot(turned[2]!, turned[3]!)).toBeCloseTo(8, 3);
    expect(found[1]!.width).toBeCloseTo(200, 1);
    // Width 0: the run is left at the font's own width, half an em a character.
    expect(found[2]!.width).toBeCloseTo(15, 1);
  });

  it("loads as a font the renderer can draw with, and every page of a document shares one font program", async () => {
    const { fonts, doc } = await readBack([run("Page text")], 3);
    expect(fonts.map((f: { missingFile: boolean }) => f.missingFile)).toEqual([false]);
    // `/Length1` is the stream entry giving a TrueType program's uncompressed length, so counting
    // it counts embedded programs: three pages, one program.
    const programs = doc.context.enumerateIndirectObjects().filter(([, obj]) => String(obj).includes("/Length1"));
    expect(programs).toHaveLength(1);
  });

  it("writes nothing for runs without text or without a place", async () => {
    const codes = new PageCodes();
    // One run for each reason to skip: only spaces, empty, no size, a position that is not a
    // number, an endless width. Width 0 is absent because it is valid.
    const empty = [run("   "), run(""), run("x", { size: 0 }), run("y", { x: Number.NaN }), run("z", { width: Number.POSITIVE_INFINITY })];
    expect(invisibleTextOperators(empty, "/F", codes)).toBe("");
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    expect(await invisibleText(doc, page, empty)).toBe("");
    // No font was added to a page that has no text.
    expect(page.node.Resources()?.get(doc.context.obj("Font") as never)).toBeUndefined();
  });

  it("writes text mode 3, which neither fills nor strokes", () => {
    expect(invisibleTextOperators([run("a")], "/F", new PageCodes())).toMatch(/^BT\n\/F 1 Tf\n3 Tr\n/);
  });
});

describe("PageCodes", () => {
  it("gives one code per distinct character and maps them back in blocks of at most 100", () => {
    const codes = new PageCodes();
    expect(codes.encode("abca")).toBe("0001000200030001");
    const many = Array.from({ length: 250 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join("");
    codes.encode(many);
    const map = codes.toUnicode();
    const blocks = [...map.matchAll(/(\d+) beginbfchar/g)].map((m) => Number(m[1]));
    // The three codes for a, b and c are still held, so 3 + 250 = 253 entries, split 100 + 100 +
    // 53.
    expect(blocks).toEqual([100, 100, 53]);
    expect(map).toContain("<0001> <0061>");
    expect(map).toContain("<0004> <4e00>");
  });

  it("maps a character outside the BMP to its surrogate pair", () => {
    const codes = new PageCodes();
    expect(codes.encode("😀")).toBe("0001");
    expect(codes.toUnicode()).toContain("<0001> <d83dde00>");
  });

  it("sends characters past the last free code to U+FFFD instead of failing", () => {
    const codes = new PageCodes();
    // 65,536 distinct characters, starting above the surrogate range. The first 65,534 take codes
    // 0001 to fffe; the last two must share ffff.
    const text = Array.from({ length: 0xfffe + 2 }, (_, i) => String.fromCodePoint(0x10000 + i)).join("");
    const hex = codes.encode(text);
    expect(hex.slice(-12)).toBe("fffeffffffff");
    expect(codes.toUnicode()).toContain("<ffff> <fffd>");
  });
});

describe("glyphlessFont", () => {
  it("is a whole TrueType font: sorted table directory, table checksums, and the font checksum", () => {
    const font = glyphlessFont();
    const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
    const sum = (from: number, length: number) => {
      let total = 0;
      for (let i = 0; i < length; i += 4) {
        let word = 0;
        // Bytes past the end count as zero, padding the last word. Multiplying instead of shifting
        // keeps the word unsigned.
        for (let k = 0; k < 4; k++) word = word * 256 + (from + i + k < font.length && i + k < length ? font[from + i + k]! : 0);
        total = (total + word) % 2 ** 32;
      }
      return total;
    };
    expect(view.getUint32(0)).toBe(0x00010000);
    const count = view.getUint16(4);
    const tags: string[] = [];
    for (let t = 0; t < count; t++) {
      // The directory follows a 12-byte header, with 16 bytes per table: tag, checksum, offset,
      // length.
      const at = 12 + t * 16;
      const tag = String.fromCharCode(...font.subarray(at, at + 4));
      tags.push(tag);
      const [check, offset, length] = [view.getUint32(at + 4), view.getUint32(at + 8), view.getUint32(at + 12)];
      expect(offset % 4, tag).toBe(0);
      expect(offset + length, tag).toBeLessThanOrEqual(font.length);
      // head's own checksum is taken with its adjustment field at 0.
      const adjust = tag === "head" ? view.getUint32(offset + 8) : 0;
      // Adding 2 ** 32 before the remainder keeps the difference from going negative when the
      // adjustment exceeds the sum.
      expect((sum(offset, length) - adjust + 2 ** 32) % 2 ** 32, tag).toBe(check);
    }
    expect(tags).toEqual([...tags].sort());
    expect(tags).toEqual(expect.arrayContaining(["cmap", "glyf", "head", "hhea", "hmtx", "loca", "maxp"]));
    // The TrueType format chooses head's adjustment so that the whole file sums to this constant;
    // a byte changed afterwards breaks it.
    expect(sum(0, font.length)).toBe(0xb1b0afba);
  });
});
