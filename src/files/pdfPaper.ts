// A page's paper as PDF vectors: the colour as a filled rectangle, and the
// ruling, grid, dots, staves and margin line as lines and squares on the very
// spots the canvas strokes them, so the exported page looks like the screen
// and stays sharp in print.
import type { PDFDocument, PDFRef } from "pdf-lib";
import type { Page, PageTemplate } from "../data";
import { marginLineColor, paperRuling, ruleLineWidth, ruleSpacing, staveLines, stavePitch } from "../render";
import { compressText } from "./pdfInk";
import { InkStates, num, parseColor, type InkState } from "./pdfVectorInk";

/**
 * Whether the page's paper can be written as vectors: a paper of its own (no
 * PDF page behind it, no picture as paper) in colours a PDF can name.
 */
export function isVectorPaper(page: Page): boolean {
  if (page.pdf || page.template.assetId) return false;
  if (!(rulingMarks(page.template, page.width, page.height) <= maxRulingMarks)) return false;
  if (!parseColor(page.template.paperColor)) return false;
  return !page.template.lineColor || parseColor(page.template.lineColor) !== null;
}

/**
 * The most lines and dots a paper is written with. A dotted whiteboard at
 * the finest spacing would be hundreds of millions of dots, more than any
 * viewer could draw: such a page goes as a picture, whose size is bounded.
 */
export const maxRulingMarks = 200_000;

/** About how many lines or dots the paper's ruling has over the whole page; NaN for a page of no finite size. */
export function rulingMarks(template: PageTemplate, width: number, height: number): number {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return NaN;
  const spacing = ruleSpacing(template);
  switch (template.paperStyle) {
    case "lined":
    case "narrow-lined":
      return height / spacing + 2;
    case "grid":
      return (width + height) / spacing + 2;
    case "dotted":
      return (width / spacing + 1) * (height / spacing + 1);
    case "music":
      return (height / stavePitch + 1) * staveLines;
    default:
      return 0;
  }
}

const rgb = ([r, g, b]: readonly number[], op: "rg" | "RG") => `${num(r!)} ${num(g!)} ${num(b!)} ${op}\n`;

/**
 * The operators that paint the paper, in page units with y growing downwards
 * (the caller maps them onto the PDF page), and the graphics states they
 * name. The template's colours must be readable (`isVectorPaper`).
 */
export function paperOperators(template: PageTemplate, width: number, height: number): { content: string; states: InkState[] } {
  const states = new InkStates();
  const paint = parseColor(template.paperColor)!;
  let out = "";
  if (paint[3] < 1) out += `${states.name(paint[3], "Normal")} gs\n`;
  out += `${rgb(paint, "rg")}0 0 ${num(width)} ${num(height)} re\nf\n`;
  const ruling = paperRuling(template, width, height);
  if (!ruling) return { content: out, states: states.list() };
  const line = parseColor(ruling.color) ?? [0, 0, 0, 1];
  out += `${states.name(line[3] * ruling.opacity, "Normal")} gs\n${num(ruleLineWidth)} w 0 J 0 j [] 0 d\n`;
  const { lines, dots, margin } = ruling;
  if (lines.length > 0) {
    // One path, stroked once, as the canvas does: where grid lines cross, the see-through ink does not pile up.
    const parts: string[] = [rgb(line, "RG")];
    for (let i = 0; i < lines.length; i += 4) {
      parts.push(`${num(lines[i]!)} ${num(lines[i + 1]!)} m ${num(lines[i + 2]!)} ${num(lines[i + 3]!)} l\n`);
    }
    out += `${parts.join("")}S\n`;
  }
  if (dots.length > 0) {
    const parts: string[] = [rgb(line, "rg")];
    for (let i = 0; i < dots.length; i += 2) parts.push(`${num(dots[i]!)} ${num(dots[i + 1]!)} 2 2 re\n`);
    out += `${parts.join("")}f\n`;
  }
  if (margin) {
    const red = parseColor(marginLineColor)!;
    out += `${states.name(1, "Normal")} gs\n${rgb(red, "RG")}${num(margin.x)} ${num(margin.y0)} m ${num(margin.x)} ${num(margin.y1)} l\nS\n`;
  }
  return { content: out, states: states.list() };
}

/** PDF points per page unit (72 per inch against 96). */
export const paperPointsPerUnit = 0.75;

// Most notebooks use one paper on every page: it is written once per export and drawn from each page.
const paperForms = new WeakMap<PDFDocument, Map<string, PDFRef>>();

/**
 * The page's paper as a form of its own in page units (y down), mapped onto a
 * PDF page of width × 0.75 by height × 0.75 points; shared by every page of
 * the document with the same paper and size.
 */
export function paperForm(doc: PDFDocument, page: Page): PDFRef {
  const { template, width, height } = page;
  const key = JSON.stringify([template.paperStyle, template.paperColor, template.lineColor ?? "", template.spacing ?? 0, width, height]);
  let forms = paperForms.get(doc);
  if (!forms) paperForms.set(doc, (forms = new Map()));
  let ref = forms.get(key);
  if (!ref) {
    const { content, states } = paperOperators(template, width, height);
    const gs: Record<string, { Type: string; ca: number; CA: number }> = {};
    for (const { name, alpha } of states) gs[name] = { Type: "ExtGState", ca: alpha, CA: alpha };
    ref = doc.context.register(
      doc.context.stream(compressText(content), {
        Type: "XObject",
        Subtype: "Form",
        BBox: [0, 0, width, height],
        // Page units to points, y turned up.
        Matrix: [paperPointsPerUnit, 0, 0, -paperPointsPerUnit, 0, height * paperPointsPerUnit],
        Resources: { ExtGState: gs },
        Filter: "FlateDecode",
      }),
    );
    forms.set(key, ref);
  }
  return ref;
}
