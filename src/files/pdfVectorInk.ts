// Pen strokes, highlighter strokes and shapes laid over a copied PDF page as
// PDF paths rather than pictures. The paths are the very ones the canvas fills
// and strokes, so they look the same, stay sharp at any zoom and in print, and
// cost a fraction of a picture: a page of handwriting drawn as a picture is
// megapixels to compress, which made an export hundreds of times slower than
// copying its pages.
import { arrowhead, dashPattern, strokeOutline } from "../render";
import type { Element, Point, Rect, ShapeElement, StrokeElement } from "../data";
import { isOpenShape } from "../data";
import { turnFraction } from "./pdfExportRaster";

/** How a PDF viewer combines a path's paint with what lies under it. */
export type PdfBlend = "Normal" | "Multiply" | "Screen";

/** A paint opacity and blend that the paths use, and the name they call it by. */
export interface InkState {
  name: string;
  alpha: number;
  blend: PdfBlend;
}

/**
 * The graphics states a run of paths uses. The names are made from the
 * states themselves, so paths written anywhere (in a worker too) agree with
 * the resources written for them; they live in the paths' own form, where no
 * name of the copied page can clash with them.
 */
export class InkStates {
  private readonly used = new Map<string, InkState>();

  /** The name of a state, as a content stream writes it (with its slash). */
  name(alpha: number, blend: PdfBlend): string {
    const thousandths = Math.round(Math.min(1, Math.max(0, alpha)) * 1000);
    const name = `Ink${blend[0]}${thousandths}`;
    if (!this.used.has(name)) this.used.set(name, { name, alpha: thousandths / 1000, blend });
    return `/${name}`;
  }

  list(): InkState[] {
    return [...this.used.values()];
  }
}

/**
 * Path coordinates are written as whole numbers of this fraction of a page
 * unit: 1/20 of a CSS pixel is far below what any screen or printer resolves,
 * and integers are the shortest text a content stream can hold.
 */
export const pathUnitsPerPageUnit = 20;

/** Red, green and blue from 0 to 1, and an alpha from 0 to 1. */
type Rgba = readonly [number, number, number, number];

/**
 * The colours written as "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(…)" or
 * "rgba(…)"; null for anything else (a named colour, a gradient), which only a
 * canvas can tell.
 */
export function parseColor(color: string | null | undefined): Rgba | null {
  if (!color) return null;
  let parsed = parsedColors.get(color);
  if (parsed === undefined) {
    parsed = readColor(color);
    // A notebook uses a handful of colours across thousands of strokes.
    if (parsedColors.size > 1000) parsedColors.clear();
    parsedColors.set(color, parsed);
  }
  return parsed;
}

const parsedColors = new Map<string, Rgba | null>();


function readColor(color: string): Rgba | null {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex && hex.length !== 5 && hex.length !== 7) {
    const long = hex.length <= 4 ? [...hex].map((c) => c + c).join("") : hex;
    const byte = (i: number) => parseInt(long.slice(i * 2, i * 2 + 2), 16) / 255;
    return [byte(0), byte(1), byte(2), long.length === 8 ? byte(3) : 1];
  }
  const fn = /^rgba?\(\s*([^)]*)\)$/.exec(text)?.[1];
  if (!fn) return null;
  const parts = fn.split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return null;
  const channel = (part: string, max: number) => {
    const value = part.endsWith("%") ? (parseFloat(part) / 100) * max : parseFloat(part);
    return Number.isFinite(value) && /^[\d.]+%?$/.test(part) ? Math.min(1, Math.max(0, value / max)) : NaN;
  };
  const rgba: Rgba = [channel(parts[0]!, 255), channel(parts[1]!, 255), channel(parts[2]!, 255), parts[3] === undefined ? 1 : channel(parts[3], 1)];
  return rgba.some(Number.isNaN) ? null : rgba;
}

/** Whether the element is drawn as PDF paths; every other element goes into a picture. */
export function drawsAsPath(element: Element): boolean {
  if (element.type === "stroke") return parseColor(element.color) !== null;
  if (element.type === "shape") return parseColor(element.color) !== null && (!element.fill || parseColor(element.fill) !== null);
  return false;
}

/**
 * The affine map [a, b, c, d, e, f] from path units on the page as the app
 * shows it (y down) to PDF user space of the unturned page under a crop box:
 * a viewer turns the page clockwise by `rotation`, so the ink is turned back.
 */
export function pathMatrix(
  pageWidth: number,
  pageHeight: number,
  crop: Rect,
  rotation: number,
): [number, number, number, number, number, number] {
  const at = (x: number, y: number): [number, number] => {
    const [u, v] = turnFraction(x / pageWidth, y / pageHeight, rotation);
    return [crop.x + u * crop.w, crop.y + (1 - v) * crop.h];
  };
  const [e, f] = at(0, 0);
  const [ax, ay] = at(1, 0);
  const [cx, cy] = at(0, 1);
  const k = pathUnitsPerPageUnit;
  return [(ax - e) / k, (ay - f) / k, (cx - e) / k, (cy - f) / k, e, f];
}

/** A number as short content-stream text: at most `digits` decimals, no trailing zeros. */
export function num(value: number, digits = 3): string {
  const text = value.toFixed(digits);
  return text.includes(".") ? text.replace(/\.?0+$/, "") || "0" : text;
}

/**
 * Content-stream text written straight into bytes. A page of handwriting is
 * hundreds of thousands of numbers; building them as strings first and
 * encoding those costs several times more than this.
 */
export class ContentWriter {
  private buffer = new Uint8Array(1 << 16);
  private length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  /** Appends text of characters below 128. */
  text(value: string): this {
    this.room(value.length);
    for (let i = 0; i < value.length; i++) this.buffer[this.length++] = value.charCodeAt(i);
    return this;
  }

  /** Appends a page coordinate as a whole number of path units, and a space. */
  coordinate(value: number): this {
    let n = Math.round(value * pathUnitsPerPageUnit);
    if (!(Math.abs(n) < 1e9)) n = 0;
    this.room(12);
    const buffer = this.buffer;
    if (n < 0) {
      buffer[this.length++] = 45; // "-"
      n = -n;
    }
    const digits = n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : n < 10000 ? 4 : n < 100000 ? 5 : n < 1e6 ? 6 : n < 1e7 ? 7 : n < 1e8 ? 8 : 9;
    let at = this.length + digits;
    this.length = at + 1;
    buffer[at] = 32; // " "
    do {
      const rest = (n / 10) | 0;
      buffer[--at] = 48 + n - rest * 10;
      n = rest;
    } while (n > 0);
    return this;
  }

  /** A point as "x y " in path units. */
  point(x: number, y: number): this {
    return this.coordinate(x).coordinate(y);
  }

  /** What was written, as a view of the writer's buffer. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

const len = (value: number) => num(value * pathUnitsPerPageUnit, 2);

function colorOperator(rgba: Rgba, op: "rg" | "RG"): string {
  return `${num(rgba[0])} ${num(rgba[1])} ${num(rgba[2])} ${op}\n`;
}

/**
 * The outline with only the points needed to keep every dropped point within
 * `tolerance` page units of the straight line that replaces it: an outliner
 * puts many points on round caps and straight stretches that no print or
 * screen could tell from fewer.
 */
export function simplifyOutline(outline: readonly number[][], tolerance = 0.04): number[][] {
  const n = outline.length;
  if (n < 3) return outline as number[][];
  const kept: number[][] = [outline[0]!];
  let anchor = 0;
  for (let i = 2; i < n; i++) {
    // A long run is cut short: checking it again for every new point would grow with its square.
    if (i - anchor > 48 || !chordHolds(outline, anchor, i, tolerance)) {
      kept.push(outline[i - 1]!);
      anchor = i - 1;
    }
  }
  kept.push(outline[n - 1]!);
  return kept;
}

/** Whether every point strictly between `from` and `to` lies within `tolerance` of the chord joining them. */
function chordHolds(outline: readonly number[][], from: number, to: number, tolerance: number): boolean {
  const a = outline[from]!;
  const b = outline[to]!;
  const ax = a[0]!;
  const ay = a[1]!;
  const dx = b[0]! - ax;
  const dy = b[1]! - ay;
  // Squared distances throughout: this runs for every point of every stroke.
  const reach = tolerance * tolerance * (dx * dx + dy * dy);
  const degenerate = dx * dx + dy * dy < 1e-18;
  for (let j = from + 1; j < to; j++) {
    const p = outline[j]!;
    const px = p[0]! - ax;
    const py = p[1]! - ay;
    if (degenerate) {
      if (px * px + py * py > tolerance * tolerance) return false;
      continue;
    }
    const cross = px * dy - py * dx;
    if (cross * cross > reach) return false;
  }
  return true;
}

/** Writes a line through [x, y, …] points, closed or not. */
function polyline(out: ContentWriter, points: readonly (readonly number[])[], closed = false): void {
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    out.point(p[0]!, p[1]!).text(i === 0 ? "m\n" : "l\n");
  }
  if (closed && points.length > 0) out.text("h\n");
}

const xy = (points: readonly Point[]) => points.map((p) => [p.x, p.y]);

function lineStyle(width: number, cap: "butt" | "round", dash: readonly number[]): string {
  // Canvas dash lists of odd length repeat twice over, which PDF leaves to the reader.
  const pattern = dash.length % 2 === 1 ? [...dash, ...dash] : dash;
  return `${len(width)} w ${cap === "round" ? 1 : 0} J 1 j [${pattern.map(len).join(" ")}] 0 d\n`;
}

function writeStroke(out: ContentWriter, stroke: StrokeElement, darkPaper: boolean, states: InkStates): void {
  const color = parseColor(stroke.color)!;
  const alpha = (stroke.opacity ?? 1) * color[3];
  const points = stroke.points;
  if (points.length === 0) return;
  // A lone point has no length; a hair-long segment lets the round cap paint a dot.
  const centre = points.length === 1 ? [points[0]!, [points[0]![0] + 0.1, points[0]![1] + 0.1]] : points;
  if (stroke.tool === "highlighter" || (stroke.dash && stroke.dash !== "solid")) {
    const highlighter = stroke.tool === "highlighter";
    // The highlighter darkens white paper the way ink does on a real page, and lightens dark paper.
    const blend: PdfBlend = highlighter ? (darkPaper ? "Screen" : "Multiply") : "Normal";
    // Butt caps keep overlapping passes from stacking darker blobs at the ends; a tap still gets a dot.
    const cap = highlighter && points.length > 1 ? "butt" : "round";
    const dash = highlighter ? [] : dashPattern(stroke.dash, stroke.width, stroke.dashLength, stroke.dashGap);
    out.text(`${states.name(alpha, blend)} gs\n${colorOperator(color, "RG")}${lineStyle(stroke.width, cap, dash)}`);
    polyline(out, centre);
    out.text("S\n");
    return;
  }
  const outline = simplifyOutline(strokeOutline(stroke, true));
  if (outline.length < 2) return;
  out.text(`${states.name(alpha, "Normal")} gs\n${colorOperator(color, "rg")}`);
  polyline(out, outline, true);
  // Non-zero filling, as the canvas fills: the outline crosses itself at the caps.
  out.text("f\n");
}

/** Four cubic quarter arcs from angle 0, turning the way the canvas draws an ellipse. */
function ellipsePath(out: ContentWriter, cx: number, cy: number, rx: number, ry: number, rotation: number): void {
  const kappa = 0.5522847498307936;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const at = (x: number, y: number) => out.point(cx + x * cos - y * sin, cy + x * sin + y * cos);
  const corners: [number, number][] = [[rx, 0], [0, ry], [-rx, 0], [0, -ry]];
  at(rx, 0).text("m\n");
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = corners[i]!;
    const [x1, y1] = corners[(i + 1) % 4]!;
    // The tangent at each quarter point runs along the next one's axis.
    at(x0 + kappa * x1, y0 + kappa * y1);
    at(x1 + kappa * x0, y1 + kappa * y0);
    at(x1, y1).text("c\n");
  }
  out.text("h\n");
}

/** Quadratic curves through the midpoints, as the canvas draws a curve shape, written as cubic curves. */
function smoothPath(out: ContentWriter, points: readonly Point[]): void {
  if (points.length < 3) return polyline(out, xy(points));
  let from = points[0]!;
  out.point(from.x, from.y).text("m\n");
  for (let i = 1; i < points.length - 1; i++) {
    const c = points[i]!;
    const q = points[i + 1]!;
    const to = { x: (c.x + q.x) / 2, y: (c.y + q.y) / 2 };
    out.point(from.x + (2 / 3) * (c.x - from.x), from.y + (2 / 3) * (c.y - from.y));
    out.point(to.x + (2 / 3) * (c.x - to.x), to.y + (2 / 3) * (c.y - to.y));
    out.point(to.x, to.y).text("c\n");
    from = to;
  }
  const last = points[points.length - 1]!;
  out.point(last.x, last.y).text("l\n");
}

function writeShape(out: ContentWriter, shape: ShapeElement, states: InkStates): void {
  const color = parseColor(shape.color)!;
  const alpha = shape.opacity ?? 1;
  const closed = !isOpenShape(shape.shape);
  if (!shape.ellipse && shape.points.length === 0) return;
  const path = () => {
    if (shape.ellipse) {
      const e = shape.ellipse;
      ellipsePath(out, e.cx, e.cy, Math.max(0.5, e.rx), Math.max(0.5, e.ry), e.rotation);
    } else if (shape.shape === "curve" || shape.shape === "curve-arrow") {
      smoothPath(out, shape.points);
    } else {
      polyline(out, xy(shape.points), closed);
    }
  };
  // Fill and outline are painted one after the other, as on the canvas: a PDF "B"
  // would keep the fill from showing under a see-through outline.
  const fill = closed && shape.fill ? parseColor(shape.fill) : null;
  if (fill) {
    out.text(`${states.name(alpha * fill[3], "Normal")} gs\n${colorOperator(fill, "rg")}`);
    path();
    out.text("f\n");
  }
  out.text(`${states.name(alpha * color[3], "Normal")} gs\n${colorOperator(color, "RG")}`);
  out.text(lineStyle(shape.width, "round", dashPattern(shape.dash, shape.width, shape.dashLength, shape.dashGap)));
  path();
  out.text("S\n");
  const head = arrowhead(shape);
  if (head) {
    out.text("[] 0 d\n");
    polyline(out, xy(head));
    out.text("S\n");
  }
}

/**
 * Writes the operators that paint the elements, in path units of the page
 * (`pathMatrix` maps them onto the PDF page). Elements that do not draw as
 * paths are skipped.
 */
export function writePaths(out: ContentWriter, elements: readonly Element[], darkPaper: boolean, states: InkStates): void {
  for (const element of elements) {
    if (!drawsAsPath(element)) continue;
    if (element.type === "stroke") writeStroke(out, element, darkPaper, states);
    else if (element.type === "shape") writeShape(out, element, states);
  }
}

/** Paths of a run of elements, ready to be a form: its deflated content and the states it names. */
export interface InkPaths {
  content: Uint8Array;
  states: InkState[];
}

/** Writes and compresses the paths of a run of elements; nothing when none of them paints. */
export function inkPaths(elements: readonly Element[], darkPaper: boolean, compress: (bytes: Uint8Array) => Uint8Array): InkPaths | null {
  const out = new ContentWriter();
  const states = new InkStates();
  writePaths(out, elements, darkPaper, states);
  const bytes = out.bytes();
  if (bytes.length === 0) return null;
  return { content: compress(bytes), states: states.list() };
}
