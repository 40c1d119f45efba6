// Text that cannot be seen but can be found, selected and copied: laid over a
// picture of a page, it keeps the page searchable. It is written in a
// composite font (Identity-H codes, a /ToUnicode map back to the characters)
// whose program is a TrueType font made here that draws every code with one
// empty glyph, so any character of any script can be written without
// embedding a real font; each run is stretched to cover the width the
// original text took, so selecting it marks the words under it.
import type { PDFDocument, PDFPage, PDFRef } from "pdf-lib";
import { num } from "./pdfVectorInk";

/** A run of text on a PDF page, in the page's own PDF coordinates (points, y up). */
export interface InvisibleRun {
  text: string;
  /** Where the run's baseline starts. */
  x: number;
  y: number;
  /** Direction of the baseline, radians counter-clockwise from the x axis. */
  angle: number;
  /** Font size: the height of the text, in points. */
  size: number;
  /** Length of the run along its baseline, in points; 0 or less leaves the run unstretched. */
  width: number;
}

/** Font units per em of the glyphless font. */
const unitsPerEm = 1000;
/** Advance of its one glyph, in font units: the width every code is given. */
export const glyphAdvance = 500;

// ---------------------------------------------------------------------------
// The font program

/** Big-endian writer for the font's tables. */
class Bytes {
  private readonly out: number[] = [];
  u8(...values: number[]) {
    for (const v of values) this.out.push(v & 0xff);
    return this;
  }
  u16(...values: number[]) {
    for (const v of values) this.out.push((v >> 8) & 0xff, v & 0xff);
    return this;
  }
  u32(...values: number[]) {
    for (const v of values) this.out.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
    return this;
  }
  tag(text: string) {
    for (let i = 0; i < 4; i++) this.out.push(text.charCodeAt(i));
    return this;
  }
  bytes(values: ArrayLike<number>) {
    for (let i = 0; i < values.length; i++) this.out.push(values[i]!);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** The TrueType checksum: the sum of the table as 32-bit big-endian words, zero-padded. */
function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word = ((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

const fontName = "PenwicksGlyphless";

function nameTable(): Uint8Array {
  const names: [number, string][] = [
    [1, fontName],
    [2, "Regular"],
    [3, `${fontName}-Regular`],
    [4, fontName],
    [5, "Version 1.0"],
    [6, fontName],
  ];
  const strings = names.map(([, text]) => {
    const b = new Bytes();
    for (const ch of text) b.u16(ch.charCodeAt(0));
    return b.done();
  });
  const table = new Bytes().u16(0, names.length, 6 + names.length * 12);
  let offset = 0;
  names.forEach(([id], i) => {
    // Windows, Unicode BMP, US English: the one record set every reader understands.
    table.u16(3, 1, 0x409, id, strings[i]!.length, offset);
    offset += strings[i]!.length;
  });
  for (const s of strings) table.bytes(s);
  return table.done();
}

/**
 * The tables of a TrueType font with two empty glyphs (.notdef and the one
 * every code is drawn with): what PDF readers and font engines need to load
 * it, and nothing they would have to draw.
 */
function fontTables(): Record<string, Uint8Array> {
  const glyphs = 2;
  const ascent = 800;
  const descent = -200;
  const head = new Bytes()
    .u32(0x00010000, 0x00010000, 0 /* checksum adjustment, set once the font is whole */, 0x5f0f3cf5)
    // Baseline at y 0, left side bearing at x 0, integer scaling.
    .u16(0x000b, unitsPerEm)
    .u32(0, 0, 0, 0) // created, modified
    .u16(0, 0, 0, 0) // bounding box: there is no outline
    .u16(0, 8, 2) // mac style, smallest readable size, direction hint
    .u16(0, 0) // short offsets in loca, glyph data format
    .done();
  const hhea = new Bytes()
    .u32(0x00010000)
    .u16(ascent, descent & 0xffff, 0, glyphAdvance, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, glyphs)
    .done();
  const maxp = new Bytes()
    .u32(0x00010000)
    .u16(glyphs, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0)
    .done();
  const hmtx = new Bytes().u16(glyphAdvance, 0, glyphAdvance, 0).done();
  // Every glyph is empty: all offsets into glyf are 0, and glyf holds nothing.
  const loca = new Bytes().u16(...Array<number>(glyphs + 1).fill(0)).done();
  const glyf = new Uint8Array(0);
  // One format 4 subtable with only the closing segment: no character maps to
  // a glyph by itself; the PDF's CIDToGIDMap picks the glyph.
  const cmap = new Bytes().u16(0, 1).u16(3, 1).u32(12).u16(4, 24, 0, 2, 2, 0, 0, 0xffff, 0, 0xffff, 1, 0).done();
  const post = new Bytes().u32(0x00030000, 0).u16(0, 0).u32(0, 0, 0, 0, 0).done();
  const os2 = new Bytes()
    .u16(4, glyphAdvance, 400, 5, 0) // version, average width, regular weight, normal width, installable embedding
    .u16(650, 700, 0, 140, 650, 700, 0, 480, 50, 250, 0) // sub- and superscripts, strikeout, family class
    .u8(...Array<number>(10).fill(0)) // PANOSE: any
    .u32(0, 0, 0, 0) // Unicode ranges: none claimed
    .tag("NONE")
    .u16(0x0040, 0x0020, 0xffff) // regular, first and last character
    .u16(ascent, descent & 0xffff, 0, ascent, -descent)
    .u32(1, 0) // code pages: Latin 1
    .u16(0, 0, 0, 0x0020, 1) // x-height, cap height, default and break characters, context
    .done();
  return { "OS/2": os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name: nameTable(), post };
}

let madeFont: Uint8Array | undefined;

/** The glyphless TrueType font program, made once. */
export function glyphlessFont(): Uint8Array {
  if (madeFont) return madeFont;
  const tables = fontTables();
  // Tags in ascending byte order, as the table directory must list them.
  const tags = Object.keys(tables).sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const font = new Bytes().u32(0x00010000).u16(count, power * 16, Math.log2(power), count * 16 - power * 16);
  let offset = 12 + count * 16;
  const placed = tags.map((tag) => {
    const data = tables[tag]!;
    const at = offset;
    offset += Math.ceil(data.length / 4) * 4;
    return { tag, data, at };
  });
  for (const { tag, data, at } of placed) font.tag(tag).u32(checksum(data), at, data.length);
  for (const { data } of placed) font.bytes(data).bytes(new Uint8Array((4 - (data.length % 4)) % 4));
  const bytes = font.done();
  const headAt = placed.find((p) => p.tag === "head")!.at;
  new DataView(bytes.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(bytes)) >>> 0);
  madeFont = bytes;
  return bytes;
}

// ---------------------------------------------------------------------------
// Codes and the map back to characters

/** Code for every character past the last free one; it maps to U+FFFD. */
const overflowCode = 0xffff;

/** The codes of one page: each distinct character gets the next code from 1. */
export class PageCodes {
  private readonly codes = new Map<number, number>();
  private overflowed = false;

  /** The text as hexadecimal codes, two bytes per character. */
  encode(text: string): string {
    let hex = "";
    for (const ch of text) {
      const point = ch.codePointAt(0)!;
      let code = this.codes.get(point);
      if (code === undefined) {
        if (this.codes.size + 1 < overflowCode) this.codes.set(point, (code = this.codes.size + 1));
        else {
          code = overflowCode;
          this.overflowed = true;
        }
      }
      hex += code.toString(16).padStart(4, "0");
    }
    return hex;
  }

  /** The /ToUnicode CMap of the codes given out. */
  toUnicode(): string {
    const hex4 = (n: number) => n.toString(16).padStart(4, "0");
    const entries = [...this.codes].map(([point, code]) => {
      const utf16 = String.fromCodePoint(point);
      let target = "";
      for (let i = 0; i < utf16.length; i++) target += hex4(utf16.charCodeAt(i));
      return `<${hex4(code)}> <${target}>`;
    });
    if (this.overflowed) entries.push(`<${hex4(overflowCode)}> <fffd>`);
    // A bfchar block may hold at most 100 entries.
    let blocks = "";
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      blocks += `${block.length} beginbfchar\n${block.join("\n")}\nendbfchar\n`;
    }
    return [
      "/CIDInit /ProcSet findresource begin",
      "12 dict begin",
      "begincmap",
      "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
      "/CMapName /Adobe-Identity-UCS def",
      "/CMapType 2 def",
      "1 begincodespacerange",
      "<0000> <ffff>",
      "endcodespacerange",
      `${blocks}endcmap`,
      "CMapName currentdict /CMap defineresource pop",
      "end",
      "end",
    ].join("\n");
  }
}

/** Whether a run has anything to write: some text that is not only white space, and a finite place and size. */
function isWritable(run: InvisibleRun): boolean {
  return run.text.trim() !== "" && [run.x, run.y, run.angle, run.size, run.width].every(Number.isFinite) && run.size > 0;
}

/**
 * The content-stream operators that write `runs` invisibly in the font named
 * `font`, each stretched along its baseline to its width. Empty when no run
 * has text.
 */
export function invisibleTextOperators(runs: readonly InvisibleRun[], font: string, codes: PageCodes): string {
  const lines: string[] = [];
  for (const run of runs) {
    if (!isWritable(run)) continue;
    const hex = codes.encode(run.text);
    const natural = (hex.length / 4) * (glyphAdvance / unitsPerEm) * run.size;
    const stretch = run.width > 0 ? run.width / natural : 1;
    const cos = Math.cos(run.angle);
    const sin = Math.sin(run.angle);
    const matrix = [stretch * run.size * cos, stretch * run.size * sin, -run.size * sin, run.size * cos, run.x, run.y];
    lines.push(`${matrix.map((v) => num(v, 4)).join(" ")} Tm <${hex}> Tj`);
  }
  if (lines.length === 0) return "";
  // Render mode 3 neither fills nor strokes: the text is there for search and selection only.
  return `BT\n${font} 1 Tf\n3 Tr\n${lines.join("\n")}\nET\n`;
}

/** The parts of the composite font every page of one document can share. */
const sharedFonts = new WeakMap<PDFDocument, PDFRef>();

async function descendantFont(doc: PDFDocument): Promise<PDFRef> {
  const known = sharedFonts.get(doc);
  if (known) return known;
  const { PDFString } = await import("pdf-lib");
  const { context } = doc;
  const program = glyphlessFont();
  const file = context.register(context.flateStream(program, { Length1: program.length }));
  // Every code is drawn with glyph 1, the empty one: two bytes per code, which compress to almost nothing.
  const toGlyph = new Uint8Array(0x10000 * 2);
  for (let i = 1; i < toGlyph.length; i += 2) toGlyph[i] = 1;
  const cidToGid = context.register(context.flateStream(toGlyph));
  const descriptor = context.register(
    context.obj({
      Type: "FontDescriptor",
      FontName: fontName,
      Flags: 4,
      FontBBox: [0, -200, glyphAdvance, 800],
      ItalicAngle: 0,
      Ascent: 800,
      Descent: -200,
      CapHeight: 700,
      StemV: 80,
      FontFile2: file,
    }),
  );
  const ref = context.register(
    context.obj({
      Type: "Font",
      Subtype: "CIDFontType2",
      BaseFont: fontName,
      CIDSystemInfo: { Registry: PDFString.of("Adobe"), Ordering: PDFString.of("Identity"), Supplement: 0 },
      FontDescriptor: descriptor,
      DW: glyphAdvance,
      CIDToGIDMap: cidToGid,
    }),
  );
  sharedFonts.set(doc, ref);
  return ref;
}

/**
 * Adds the page's own composite font (its /ToUnicode covers the characters of
 * this page only) and returns the operators that write `runs` invisibly, or
 * "" when there is no text to write.
 */
export async function invisibleText(doc: PDFDocument, page: PDFPage, runs: readonly InvisibleRun[]): Promise<string> {
  if (!runs.some(isWritable)) return "";
  const { context } = doc;
  // The map is known only once the runs have been encoded.
  const toUnicode = context.nextRef();
  const font = context.register(
    context.obj({
      Type: "Font",
      Subtype: "Type0",
      BaseFont: fontName,
      Encoding: "Identity-H",
      DescendantFonts: [await descendantFont(doc)],
      ToUnicode: toUnicode,
    }),
  );
  const codes = new PageCodes();
  const operators = invisibleTextOperators(runs, page.node.newFontDictionary("Text", font).asString(), codes);
  context.assign(toUnicode, context.flateStream(codes.toUnicode()));
  return operators;
}
