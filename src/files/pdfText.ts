// Text boxes and table text as real PDF text, so exported notes stay
// searchable and selectable. The PDF's standard fonts need no embedding but
// only show the WinAnsi characters; an element with anything else (Cyrillic,
// CJK, emoji) stays a picture, so nothing is lost.
//
// The lines break exactly where the canvas breaks them: they are wrapped with
// the canvas's own measurements of the browser font, and each line is placed
// where the canvas puts it by its alignment. The standard font is a little
// wider or narrower than the browser's, so each line is scaled horizontally
// (within bounds) to the width the canvas gave it.
import type { Element, TableElement, TextElement } from "../data";
import {
  cellLineHeight,
  cellPadding,
  isUnderlined,
  makeCanvas,
  tableBorderWidth,
  tableLayout,
  tableTextColor,
  textBoxLines,
  underlineBar,
  type TextMeasurer,
} from "../render";
import { num, parseColor, type InkStates } from "./pdfVectorInk";

/** The twelve standard fonts that show text (Symbol and ZapfDingbats show no letters). */
export type StandardFontName =
  | "Helvetica" | "Helvetica-Bold" | "Helvetica-Oblique" | "Helvetica-BoldOblique"
  | "Times-Roman" | "Times-Bold" | "Times-Italic" | "Times-BoldItalic"
  | "Courier" | "Courier-Bold" | "Courier-Oblique" | "Courier-BoldOblique";

/**
 * The standard font for a font family. The handwritten family has no standard
 * counterpart and no freely licensed handwriting font ships with the app, so
 * it goes as the sloped sans, the nearest a standard font comes to a pen.
 */
export function standardFontFor(family: string, bold: boolean, italic: boolean): StandardFontName {
  switch (family) {
    case "serif":
      return bold ? (italic ? "Times-BoldItalic" : "Times-Bold") : italic ? "Times-Italic" : "Times-Roman";
    case "mono":
      return bold ? (italic ? "Courier-BoldOblique" : "Courier-Bold") : italic ? "Courier-Oblique" : "Courier";
    case "hand":
      return bold ? "Helvetica-BoldOblique" : "Helvetica-Oblique";
    default:
      return bold ? (italic ? "Helvetica-BoldOblique" : "Helvetica-Bold") : italic ? "Helvetica-Oblique" : "Helvetica";
  }
}

// WinAnsi's characters beyond Latin-1, in the 0x80 … 0x9F row.
const winAnsiExtras = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);

/** White space a canvas shows as a plain space. */
const canvasSpaces = /[\t\n\f\r]/g;

/**
 * Whether every character can be shown by a standard font: printable ASCII,
 * Latin-1 and the rest of WinAnsi, and the white space a canvas turns into
 * spaces. Anything else (control characters included) needs a picture.
 */
export function isWinAnsiText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || c === 9 || c === 10 || c === 12 || c === 13) continue;
    if (!winAnsiExtras.has(c)) return false;
  }
  return true;
}

/** A line as the PDF shows it: white space as spaces, and no soft hyphens (the canvas shows none). */
export function shownText(line: string): string {
  return line.replace(canvasSpaces, " ").replace(/\u00ad/g, "");
}

const isColorOrNone = (color: string | null | undefined) => !color || parseColor(color) !== null;

/** Whether the element goes as PDF text: a text box or table whose text a standard font shows and whose colours a PDF can name. */
export function drawsAsText(element: Element): boolean {
  if (element.type === "text") {
    return parseColor(element.color) !== null && isColorOrNone(element.background) && isWinAnsiText(element.content ?? "");
  }
  if (element.type === "table") {
    return (
      parseColor(element.borderColor) !== null &&
      isColorOrNone(element.headerFill) &&
      (element.cells ?? []).every((row) => (row ?? []).every((cell) => isWinAnsiText(cell ?? "")))
    );
  }
  return false;
}

/** What the writer needs of a standard font: its widths, and its text as a content-stream string. */
export interface PdfTextFont {
  widthOfTextAtSize(text: string, size: number): number;
  encodeText(text: string): { toString(): string };
}

/** A standard font and the name the content calls it by (with its slash). */
export type FontSource = (name: StandardFontName) => { resource: string; font: PdfTextFont };

/** How lines are measured: with the browser's font on a canvas, or failing that with the standard font's own widths. */
export interface LineMeasure {
  /** A text measurer in `css` (wrapping sets its font). */
  measurer(font: PdfTextFont): TextMeasurer;
  /** How far below a line's top (the canvas's top baseline) its alphabetic baseline lies. */
  baseline(css: string, size: number): number;
}

const fontSizeOf = (css: string) => Number(/(\d+(?:\.\d+)?)px/.exec(css)?.[1] ?? 10);

/** Measures with the standard font: where there is no canvas the export still lays text out the same every time. */
export function fontMetricMeasure(): LineMeasure {
  return {
    measurer(font) {
      return {
        font: "10px sans-serif",
        measureText(text: string) {
          return { width: font.widthOfTextAtSize(shownText(text), fontSizeOf(this.font)) };
        },
      };
    },
    baseline: (_css, size) => size * 0.78,
  };
}

/** Measures with a canvas, as the page is drawn; null where there is no canvas. */
export function canvasMeasure(): LineMeasure | null {
  const made = makeCanvas(1, 1);
  if (!made) return null;
  const ctx = made.context;
  const baselines = new Map<string, number>();
  return {
    measurer: () => ctx,
    baseline(css, size) {
      let below = baselines.get(css);
      if (below === undefined) {
        ctx.font = css;
        ctx.textBaseline = "top";
        // Measured from a top baseline, the alphabetic baseline lies below: its distance, whichever sign a browser gives it.
        const reported = Math.abs(ctx.measureText("Hg").alphabeticBaseline ?? NaN);
        below = Number.isFinite(reported) && reported > 0 && reported < size * 2 ? reported : size * 0.78;
        baselines.set(css, below);
      }
      return below;
    },
  };
}

let sharedMeasure: LineMeasure | undefined;

/** The canvas measure where there is a canvas, else the standard fonts' widths; made once. */
export function defaultLineMeasure(): LineMeasure {
  return (sharedMeasure ??= canvasMeasure() ?? fontMetricMeasure());
}

/** The narrowest and widest a line may be scaled to meet the canvas's width of it. */
const minScale = 0.7;
const maxScale = 1.4;

/** A line of text set in a PDF font: where it starts, its horizontal scale, and the width it covers. */
export interface SetLine {
  x: number;
  scale: number;
  width: number;
}

/**
 * Fits a line the canvas measured `canvasWidth` wide at `x` to the PDF
 * font's own width of it: scaled to the canvas's width within bounds, and
 * placed by the alignment so a centred or right-aligned line keeps its centre
 * or right end.
 */
export function setLine(x: number, canvasWidth: number, pdfWidth: number, align: "left" | "center" | "right"): SetLine {
  if (!(pdfWidth > 0) || !(canvasWidth > 0)) return { x, scale: 1, width: Math.max(0, pdfWidth) };
  const scale = Math.min(maxScale, Math.max(minScale, canvasWidth / pdfWidth));
  const width = pdfWidth * scale;
  const shift = align === "center" ? (canvasWidth - width) / 2 : align === "right" ? canvasWidth - width : 0;
  return { x: x + shift, scale, width };
}

/** "x y w h re" of a rectangle. */
const rect = (x: number, y: number, w: number, h: number) => `${num(x)} ${num(y)} ${num(w)} ${num(h)} re\n`;

function colour(color: string, op: "rg" | "RG", states: InkStates): string {
  const [r, g, b, a] = parseColor(color)!;
  return `${states.name(a, "Normal")} gs\n${num(r)} ${num(g)} ${num(b)} ${op}\n`;
}

/** The box's own coordinates (top-left at 0, 0, turned about its centre) in the page's. */
export function boxMatrix(box: { x: number; y: number; w: number; h: number; rotation?: number }): string {
  const cos = Math.cos(box.rotation || 0);
  const sin = Math.sin(box.rotation || 0);
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const e = cx - (cos * box.w) / 2 + (sin * box.h) / 2;
  const f = cy - (sin * box.w) / 2 - (cos * box.h) / 2;
  return `${[cos, sin, -sin, cos].map((v) => num(v, 6)).join(" ")} ${num(e, 4)} ${num(f, 4)} cm\n`;
}

/** One line of glyphs whose top lies at `top`; y grows downwards, so the text matrix turns the glyphs upright. */
function glyphs(resource: string, font: PdfTextFont, size: number, text: string, set: SetLine, baselineY: number): string {
  const tz = Math.abs(set.scale - 1) > 1e-4 ? `${num(set.scale * 100, 2)} Tz\n` : "";
  return `BT\n${resource} ${num(size)} Tf\n${tz}1 0 0 -1 ${num(set.x)} ${num(baselineY)} Tm\n${font.encodeText(text).toString()} Tj\nET\n`;
}

function writeTextBox(text: TextElement, fonts: FontSource, measure: LineMeasure, states: InkStates): string {
  const { resource, font } = fonts(standardFontFor(text.fontFamily, !!text.bold, !!text.italic));
  const measurer = measure.measurer(font);
  const lines = textBoxLines(measurer, text);
  const css = measurer.font;
  let out = `q\n${boxMatrix(text)}`;
  if (text.background) out += `${colour(text.background, "rg", states)}${rect(0, 0, text.w, text.h)}f\n`;
  out += colour(text.color, "rg", states);
  const below = measure.baseline(css, text.fontSize);
  const bar = underlineBar(text.fontSize);
  const underline = isUnderlined(text);
  for (const line of lines) {
    const shown = shownText(line.text);
    const set = setLine(line.x, line.width, font.widthOfTextAtSize(shown, text.fontSize), text.align ?? "left");
    if (shown.trim() !== "") out += glyphs(resource, font, text.fontSize, shown, set, line.y + below);
    // The canvas underlines a line of spaces too.
    if (underline && set.width > 0) out += `${rect(set.x, line.y + bar.offset, set.width, bar.thickness)}f\n`;
  }
  return `${out}Q\n`;
}

function writeTable(table: TableElement, fonts: FontSource, measure: LineMeasure, states: InkStates): string {
  const regular = fonts("Helvetica");
  // The canvas sets the header row at weight 600, which the standard fonts only have as bold.
  const heavy = fonts("Helvetica-Bold");
  const { xs, ys, cells } = tableLayout(measure.measurer(regular.font), table);
  const { w, h, fontSize } = table;
  let out = `q\n${boxMatrix(table)}`;
  if (table.headerFill && ys.length > 1) out += `${colour(table.headerFill, "rg", states)}${rect(0, 0, w, ys[1]!)}f\n`;
  out += `${colour(table.borderColor, "RG", states)}${num(tableBorderWidth)} w 0 J 0 j [] 0 d\n`;
  for (const x of xs) out += `${num(x)} 0 m ${num(x)} ${num(h)} l\n`;
  for (const y of ys) out += `0 ${num(y)} m ${num(w)} ${num(y)} l\n`;
  out += "S\n";
  if (cells.length > 0) out += colour(tableTextColor, "rg", states);
  for (const cell of cells) {
    const { resource, font } = cell.bold ? heavy : regular;
    const below = measure.baseline(cell.font, fontSize);
    const measurer = measure.measurer(font);
    measurer.font = cell.font;
    // Each cell's text is clipped to its cell, as on the canvas.
    out += `q\n${rect(cell.left, cell.top, cell.width, cell.height)}W n\n`;
    cell.lines.forEach((line, i) => {
      const shown = shownText(line);
      if (shown.trim() === "") return;
      const x = cell.left + cellPadding;
      const set = setLine(x, measurer.measureText(line).width, font.widthOfTextAtSize(shown, fontSize), "left");
      out += glyphs(resource, font, fontSize, shown, set, cell.top + cellPadding + i * fontSize * cellLineHeight + below);
    });
    out += "Q\n";
  }
  return `${out}Q\n`;
}

/**
 * The operators that paint text boxes and tables, in page units with y
 * growing downwards; elements that do not go as text are skipped.
 */
export function writeTextElements(elements: readonly Element[], fonts: FontSource, measure: LineMeasure, states: InkStates): string {
  let out = "";
  for (const element of elements) {
    if (!drawsAsText(element)) continue;
    if (element.type === "text") out += writeTextBox(element, fonts, measure, states);
    else if (element.type === "table") out += writeTable(element, fonts, measure, states);
  }
  return out;
}
