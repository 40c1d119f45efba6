// The one repair step that every record read from outside this window's own
// memory goes through: notebook files, share links, backups, records read
// back from the database, and the importers of other apps' files.
//
// A stored number must never decide how much work drawing or editing does: a
// page 1e308 units high makes the paper's ruling loop for ever, a table of a
// billion rows allocates a billion cells. So every number is made finite and
// brought within the bounds below, missing fields get their defaults, what
// cannot be drawn (an element without usable geometry, a kind we do not know)
// is dropped, and ids are made unique, so that references keep pointing at one
// thing. What is already sound is returned as the very same value: caches key
// on record identity, and repairing an untouched notebook must cost no copies.
import type {
  Cover,
  Crop,
  Element,
  Folder,
  NotebookContent,
  NotebookLock,
  NotebookMeta,
  Page,
  PageTemplate,
  Point,
  SavedElement,
  StrokePoint,
} from "./records";
import { newId, now } from "./ids";
import { pageSizeFor } from "./recordHelpers";
import { highlighterWidths, paperSizes, penWidths } from "./tables";

/**
 * The bounds records are held to, in page units unless said otherwise.
 * Chosen well above anything the app makes, so real notebooks pass untouched.
 */
export const recordBounds = {
  /**
   * Longest side of a page. A whiteboard starts at 3000 × 2000 and grows by
   * 1200 a side; this is some eighty growths, about 26 m of paper.
   */
  maxPageSide: 100_000,
  minPageSide: 1,
  /** Elements may lie off the page, but never further than this from its origin. */
  maxCoordinate: 200_000,
  /**
   * Points per stroke. At 240 samples a second a minute of writing without
   * lifting the pen is about 15,000 points; longer strokes are split into
   * strokes of at most this many points, so nothing is lost and no single
   * stroke makes outlining, hit testing or erasing stall.
   */
  maxStrokePoints: 20_000,
  /** Vertices of a shape or a tape band; longer lists are thinned evenly. */
  maxPathPoints: 20_000,
  maxPages: 10_000,
  maxElementsPerPage: 200_000,
  minLineWidth: 0.05,
  maxLineWidth: 500,
  /** Text sizes: the text bar offers 6 to 200; scaling a box may go below, never under 4. */
  minFontSize: 4,
  maxFontSize: 1000,
  /** Ruling spacing: never below the ruling's own minimum of 6; the picker offers 10 to 80. */
  minSpacing: 6,
  maxSpacing: 2000,
  maxTableRows: 1000,
  maxTableCols: 100,
  /** Dash and gap, as multiples of the line width; the sliders offer 0.5 to 10. */
  minDash: 0.25,
  maxDash: 100,
  maxBorderWidth: 200,
  maxPdfPageIndex: 1_000_000,
  maxIdLength: 200,
} as const;

/** A record that cannot be made sound; its message is for the user. */
export class RecordRepairError extends Error {}

export interface RepairNotes {
  /** Fields changed, elements dropped, strokes split: zero for a sound record. */
  repairs: number;
  /** Strokes longer than `maxStrokePoints`, each now split into several. */
  splitStrokes: number;
  droppedElements: number;
}

interface Ctx extends RepairNotes {
  time: number;
}

const tau = Math.PI * 2;
const colorPattern = /^#[0-9a-fA-F]{6}$/;
const defaultInk = "#1f2430";

// --- values -----------------------------------------------------------------

/** A number, or a number written as text (some writers quote them); NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** Within min..max; infinities go to the nearer bound, anything unreadable to the fallback. */
function clamp(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value === "number" && value >= min && value <= max) return value;
  const n = toNumber(value);
  if (Number.isNaN(n)) return fallback;
  return n < min ? min : n > max ? max : n;
}

function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = clamp(value, min, max, fallback);
  return Number.isInteger(n) ? n : Math.round(n);
}

const coord = (value: unknown, fallback = 0) => clamp(value, -recordBounds.maxCoordinate, recordBounds.maxCoordinate, fallback);
const isReadable = (value: unknown) => !Number.isNaN(toNumber(value));

/** Radians, kept as given when finite and within a turn either way. */
function angle(value: unknown): number {
  if (typeof value === "number" && value >= -tau && value <= tau) return value;
  const n = toNumber(value);
  return Number.isFinite(n) && Math.abs(n) <= 1e9 ? n % tau : 0;
}

/** Whole quarter turns in 0..359. */
function quarterTurns(value: unknown): number {
  if (value === 0 || value === 90 || value === 180 || value === 270) return value;
  const n = toNumber(value);
  // Beyond a few million degrees a double no longer holds the remainder: such a number is noise.
  if (!Number.isFinite(n) || Math.abs(n) > 1e9) return 0;
  return ((((Math.round(n / 90) * 90) % 360) + 360) % 360);
}

const time = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
const optionalTime = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const bool = (value: unknown) => value === true;
const optionalBool = (value: unknown) => (value === undefined ? undefined : value === true);
const text = (value: unknown, fallback = "") =>
  typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : fallback;
const optionalText = (value: unknown) => (typeof value === "string" ? value : undefined);
const color = (value: unknown, fallback: string) => (typeof value === "string" && value.length <= 64 ? value : fallback);
const optionalColor = (value: unknown) => (typeof value === "string" && value.length <= 64 ? value : undefined);
const oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;
const isId = (value: unknown): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= recordBounds.maxIdLength;
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  if (value.every((v) => typeof v === "string")) return value as string[];
  return value.filter((v): v is string => typeof v === "string");
}

function uniqueStrings(value: unknown): string[] {
  const list = stringList(value);
  return new Set(list).size === list.length ? list : [...new Set(list)];
}

/**
 * The record with the given fields, or the record itself when none of them
 * differs; an undefined field is removed. Counts a repair when it copies.
 */
function withFields<T extends object>(record: T, fields: Record<string, unknown>, ctx: { repairs: number }): T {
  const src = record as Record<string, unknown>;
  let changed = false;
  for (const key in fields) {
    const value = fields[key];
    if (value === undefined ? key in src : !Object.is(src[key], value)) {
      changed = true;
      break;
    }
  }
  if (!changed) return record;
  ctx.repairs++;
  const out: Record<string, unknown> = { ...src };
  for (const key in fields) {
    if (fields[key] === undefined) delete out[key];
    else out[key] = fields[key];
  }
  return out as T;
}

// --- geometry ---------------------------------------------------------------

// The hot loop of every open: indexed reads, not destructuring, which goes through the iterator protocol.
function isSoundStrokePoint(p: unknown): boolean {
  const c = recordBounds.maxCoordinate;
  if (!Array.isArray(p) || p.length !== 3) return false;
  const x: unknown = p[0];
  const y: unknown = p[1];
  const pressure: unknown = p[2];
  return (
    typeof x === "number" && x >= -c && x <= c &&
    typeof y === "number" && y >= -c && y <= c &&
    typeof pressure === "number" && pressure >= 0 && pressure <= 1
  );
}

/** Stroke points with finite coordinates and pressure; unreadable points are left out. */
function strokePoints(value: unknown): StrokePoint[] {
  if (!Array.isArray(value)) return [];
  let i = 0;
  while (i < value.length && isSoundStrokePoint(value[i])) i++;
  if (i === value.length) return value as StrokePoint[];
  const out = value.slice(0, i) as StrokePoint[];
  for (; i < value.length; i++) {
    const p = value[i];
    if (isSoundStrokePoint(p)) {
      out.push(p as StrokePoint);
      continue;
    }
    const [x, y, pressure] = Array.isArray(p) ? p : isObject(p) ? [p.x, p.y, p.pressure ?? p.p] : [];
    if (!isReadable(x) || !isReadable(y)) continue;
    out.push([coord(x), coord(y), clamp(pressure, 0, 1, 0.5)]);
  }
  return out;
}

function isSoundPoint(p: unknown): boolean {
  const c = recordBounds.maxCoordinate;
  if (!isObject(p)) return false;
  const { x, y } = p;
  return typeof x === "number" && x >= -c && x <= c && typeof y === "number" && y >= -c && y <= c;
}

/** Vertices with finite coordinates, at most `maxPathPoints` (thinned evenly, first and last kept). */
function pathPoints(value: unknown): Point[] {
  if (!Array.isArray(value)) return [];
  let points: Point[];
  if (value.every(isSoundPoint)) points = value as Point[];
  else {
    points = [];
    for (const p of value) {
      const [x, y] = Array.isArray(p) ? p : isObject(p) ? [p.x, p.y] : [];
      if (isReadable(x) && isReadable(y)) points.push(isSoundPoint(p) ? (p as Point) : { x: coord(x), y: coord(y) });
    }
  }
  const max = recordBounds.maxPathPoints;
  if (points.length <= max) return points;
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)]!);
}

/** Box fields, or null when the element has no readable position and size. */
function boxFields(el: Record<string, unknown>): Record<string, unknown> | null {
  if (!isReadable(el.x) || !isReadable(el.y) || !isReadable(el.w) || !isReadable(el.h)) return null;
  const maxSize = 2 * recordBounds.maxCoordinate;
  return { x: coord(el.x), y: coord(el.y), w: clamp(el.w, 0, maxSize, 0), h: clamp(el.h, 0, maxSize, 0), rotation: angle(el.rotation) };
}

function lineWidth(value: unknown, fallback: number): number {
  return clamp(value, recordBounds.minLineWidth, recordBounds.maxLineWidth, fallback);
}

function dashFields(el: Record<string, unknown>): Record<string, unknown> {
  const dash = oneOf(el.dash, ["solid", "dashed", "dotted"] as const, "solid");
  const { minDash, maxDash } = recordBounds;
  return {
    dash,
    dashLength: el.dashLength === undefined ? undefined : clamp(el.dashLength, minDash, maxDash, 3),
    dashGap: el.dashGap === undefined ? undefined : clamp(el.dashGap, minDash, maxDash, 2.2),
  };
}

// --- elements ---------------------------------------------------------------

const shapeKinds = ["line", "arrow", "curve", "curve-arrow", "rect", "triangle", "polygon", "ellipse"] as const;
const fewestVertices: Record<string, number> = { line: 2, arrow: 2, curve: 2, "curve-arrow": 2, rect: 4, triangle: 3, polygon: 3, ellipse: 0 };

function repairStroke(el: Record<string, unknown>, ctx: Ctx): Element[] {
  const points = strokePoints(el.points);
  if (points.length === 0) return [];
  const tool = oneOf(el.tool, ["pen", "highlighter"] as const, "pen");
  const level = clampInt(el.thicknessLevel, 0, 12, 4);
  const widths = tool === "highlighter" ? highlighterWidths : penWidths;
  const stroke = withFields(el, {
    tool,
    penType: oneOf(el.penType, ["fountain", "ball", "brush"] as const, "ball"),
    color: color(el.color, defaultInk),
    width: lineWidth(el.width, widths[level]!),
    thicknessLevel: level,
    pressureSensitive: bool(el.pressureSensitive),
    ...dashFields(el),
    opacity: clamp(el.opacity, 0, 1, tool === "highlighter" ? 0.45 : 1),
    points,
  }, ctx) as unknown as Element;
  const max = recordBounds.maxStrokePoints;
  if (points.length <= max) return [stroke];
  // Consecutive pieces share their joining point, so the ink stays unbroken.
  ctx.splitStrokes++;
  ctx.repairs++;
  const pieces: Element[] = [];
  for (let start = 0; start < points.length - 1; start += max - 1) {
    const piece = points.slice(start, start + max);
    pieces.push({ ...stroke, id: pieces.length === 0 ? stroke.id : "", points: piece } as Element);
  }
  return pieces;
}

function repairShape(el: Record<string, unknown>, ctx: Ctx): Element[] {
  if (!shapeKinds.includes(el.shape as (typeof shapeKinds)[number])) return [];
  const shape = el.shape as string;
  const points = pathPoints(el.points);
  let ellipse: Record<string, unknown> | undefined;
  if (shape === "ellipse") {
    const e = el.ellipse;
    if (!isObject(e) || !isReadable(e.cx) || !isReadable(e.cy) || !isReadable(e.rx) || !isReadable(e.ry)) return [];
    const maxR = recordBounds.maxCoordinate;
    ellipse = withFields(e, { cx: coord(e.cx), cy: coord(e.cy), rx: clamp(e.rx, 0, maxR, 0), ry: clamp(e.ry, 0, maxR, 0), rotation: angle(e.rotation) }, ctx);
  } else if (points.length < fewestVertices[shape]!) return [];
  return [withFields(el, {
    points: shape === "ellipse" && !Array.isArray(el.points) ? [] : points,
    ellipse,
    color: color(el.color, defaultInk),
    width: lineWidth(el.width, 2),
    fill: optionalColor(el.fill) ?? null,
    ...dashFields(el),
    opacity: clamp(el.opacity, 0, 1, 1),
    autoCorrected: bool(el.autoCorrected),
  }, ctx) as unknown as Element];
}

function repairTable(el: Record<string, unknown>, box: Record<string, unknown>, ctx: Ctx): Record<string, unknown> {
  const cellRows = Array.isArray(el.cells) ? el.cells : [];
  const rows = clampInt(el.rows, 1, recordBounds.maxTableRows, Math.max(1, Math.min(cellRows.length, recordBounds.maxTableRows)));
  const firstRow = Array.isArray(cellRows[0]) ? (cellRows[0] as unknown[]) : [];
  const cols = clampInt(el.cols, 1, recordBounds.maxTableCols, Math.max(1, Math.min(firstRow.length, recordBounds.maxTableCols)));
  const soundCells =
    cellRows.length === rows &&
    cellRows.every((r) => Array.isArray(r) && r.length === cols && r.every((c) => typeof c === "string"));
  const cells = soundCells
    ? cellRows
    : Array.from({ length: rows }, (_, r) => {
        const row = Array.isArray(cellRows[r]) ? (cellRows[r] as unknown[]) : [];
        return Array.from({ length: cols }, (_, c) => text(row[c]));
      });
  return withFields(el, {
    ...box,
    rows,
    cols,
    cells,
    colWidths: fractions(el.colWidths, cols),
    rowHeights: fractions(el.rowHeights, rows),
    borderColor: color(el.borderColor, "#7a8499"),
    headerFill: el.headerFill === undefined ? undefined : (optionalColor(el.headerFill) ?? null),
    fontSize: clamp(el.fontSize, recordBounds.minFontSize, recordBounds.maxFontSize, 14),
  }, ctx);
}

/** `count` positive fractions summing to 1; equal shares when the stored ones cannot be used. */
function fractions(value: unknown, count: number): number[] {
  if (Array.isArray(value) && value.length === count && value.every((f) => typeof f === "number" && f > 0 && f <= 1)) {
    const sum = (value as number[]).reduce((a, b) => a + b, 0);
    if (Math.abs(sum - 1) < 1e-6) return value as number[];
    return (value as number[]).map((f) => f / sum);
  }
  return Array.from({ length: count }, () => 1 / count);
}

function crop(value: unknown, ctx: Ctx): Crop {
  const whole = { x: 0, y: 0, w: 1, h: 1 };
  if (!isObject(value)) return whole;
  const x = clamp(value.x, 0, 1, 0);
  const y = clamp(value.y, 0, 1, 0);
  const w = clamp(value.w, 0, 1 - x, 1 - x);
  const h = clamp(value.h, 0, 1 - y, 1 - y);
  if (w <= 0 || h <= 0) return whole;
  return withFields(value, { x, y, w, h }, ctx) as unknown as Crop;
}

function repairBoxed(el: Record<string, unknown>, ctx: Ctx): Element[] {
  let box = boxFields(el);
  if (el.type === "tape" && Array.isArray(el.points) && el.points.length > 0) {
    const points = pathPoints(el.points);
    if (points.length === 0) return [];
    const width = lineWidth(el.width, isReadable(el.h) ? clamp(el.h, 1, 500, 12) : 12);
    if (!box) {
      // The box of a path tape is its points' bounds grown by half the band.
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      const x0 = Math.min(...xs) - width / 2;
      const y0 = Math.min(...ys) - width / 2;
      box = { x: x0, y: y0, w: Math.max(...xs) + width / 2 - x0, h: Math.max(...ys) + width / 2 - y0, rotation: 0 };
    }
    return [withFields(el, { ...box, ...tapeFields(el), points, width }, ctx) as unknown as Element];
  }
  if (!box) return [];
  switch (el.type) {
    case "text":
      return [withFields(el, {
        ...box,
        content: text(el.content),
        fontFamily: typeof el.fontFamily === "string" ? el.fontFamily : "sans",
        fontSize: clamp(el.fontSize, recordBounds.minFontSize, recordBounds.maxFontSize, 18),
        color: color(el.color, defaultInk),
        bold: bool(el.bold),
        italic: bool(el.italic),
        underline: bool(el.underline),
        align: oneOf(el.align, ["left", "center", "right"] as const, "left"),
        background: optionalColor(el.background) ?? null,
        linkTo: optionalText(el.linkTo),
      }, ctx) as unknown as Element];
    case "table":
      return [repairTable(el, box, ctx) as unknown as Element];
    case "tape":
      return [withFields(el, { ...box, ...tapeFields(el), points: undefined, width: undefined }, ctx) as unknown as Element];
    case "image":
      if (!isId(el.assetId)) return [];
      return [withFields(el, {
        ...box,
        crop: crop(el.crop, ctx),
        sourceType: oneOf(el.sourceType, ["upload", "gif", "screenshot", "sticker"] as const, "upload"),
        fromScreenshotSelect: bool(el.fromScreenshotSelect),
        backgroundRemoved: bool(el.backgroundRemoved),
        opacity: el.opacity === undefined ? undefined : clamp(el.opacity, 0, 1, 1),
        borderWidth: el.borderWidth === undefined ? undefined : clamp(el.borderWidth, 0, recordBounds.maxBorderWidth, 0),
        borderColor: optionalColor(el.borderColor),
        flipX: optionalBool(el.flipX),
        locked: optionalBool(el.locked),
      }, ctx) as unknown as Element];
    case "video":
      if (!isId(el.assetId)) return [];
      return [withFields(el, { ...box, mime: text(el.mime, "application/octet-stream") }, ctx) as unknown as Element];
    case "link":
      return [withFields(el, { ...box, href: text(el.href), label: text(el.label) }, ctx) as unknown as Element];
    default:
      return [];
  }
}

function tapeFields(el: Record<string, unknown>): Record<string, unknown> {
  return {
    color: color(el.color, "#f5a3b8"),
    pattern: oneOf(el.pattern, ["solid", "stripes", "grid", "dots"] as const, "solid"),
    revealed: bool(el.revealed),
  };
}

/** The element made sound: none when it cannot be drawn, several when a long stroke was split. */
function repairElement(value: unknown, ctx: Ctx, pageTime: number): Element[] {
  if (!isObject(value)) return [];
  // The fields every element has; an id is checked for uniqueness by the page.
  const el = withFields(value, {
    createdAt: time(value.createdAt, pageTime),
    resizeLogic: typeof value.resizeLogic === "string" ? value.resizeLogic : "notewise",
  }, ctx);
  switch (el.type) {
    case "stroke":
      return repairStroke(el, ctx);
    case "shape":
      return repairShape(el, ctx);
    default:
      return repairBoxed(el, ctx);
  }
}

/** A list of elements made sound; the same list when it already was. */
function repairElementList(list: unknown[], ctx: Ctx, createdAt: number): Element[] {
  const { maxElementsPerPage } = recordBounds;
  if (list.length > maxElementsPerPage) {
    throw new RecordRepairError(`A page of this notebook has more than ${maxElementsPerPage.toLocaleString("en")} elements`);
  }
  const run: ElementRun = { ids: new Set(), changed: false, out: [] };
  repairElementRange(list, 0, list.length, ctx, createdAt, run);
  return run.changed ? run.out : (list as Element[]);
}

/** The state of one element list being repaired, possibly a range at a time. */
interface ElementRun {
  ids: Set<string>;
  changed: boolean;
  out: Element[];
}

function repairElementRange(list: unknown[], from: number, to: number, ctx: Ctx, createdAt: number, run: ElementRun): void {
  const { ids, out } = run;
  for (let i = from; i < to; i++) {
    const item = list[i];
    const repaired = repairElement(item, ctx, createdAt);
    if (repaired.length !== 1 || repaired[0] !== item) run.changed = true;
    if (repaired.length === 0) {
      ctx.droppedElements++;
      ctx.repairs++;
    }
    for (let el of repaired) {
      // Two elements with one id would be selected, erased and cached as one.
      if (!isId(el.id) || ids.has(el.id)) {
        el = { ...el, id: newId() } as Element;
        if (repaired.length === 1) ctx.repairs++;
        run.changed = true;
      }
      ids.add(el.id);
      out.push(el);
    }
  }
}

// --- pages ------------------------------------------------------------------

const paperStyleKeys = ["blank", "lined", "narrow-lined", "grid", "dotted", "music", "custom"] as const;

function repairTemplate(value: unknown, ctx: Ctx): PageTemplate {
  const t = isObject(value) ? value : {};
  if (!isObject(value)) ctx.repairs++;
  return withFields(t, {
    id: isId(t.id) ? t.id : newId(),
    // An unknown style is drawn as its paper colour alone, which is what blank paper is.
    paperStyle: t.paperStyle === undefined ? "lined" : oneOf(t.paperStyle, paperStyleKeys, "blank"),
    paperSize: t.paperSize === "custom" || (typeof t.paperSize === "string" && t.paperSize in paperSizes) ? t.paperSize : "custom",
    orientation: oneOf(t.orientation, ["portrait", "landscape"] as const, "portrait"),
    paperColor: typeof t.paperColor === "string" && colorPattern.test(t.paperColor) ? t.paperColor : "#ffffff",
    source: oneOf(t.source, ["builtin", "imported"] as const, "builtin"),
    assetId: isId(t.assetId) ? t.assetId : undefined,
    name: optionalText(t.name),
    spacing: t.spacing === undefined ? undefined : clamp(t.spacing, recordBounds.minSpacing, recordBounds.maxSpacing, 24),
    lineColor: optionalColor(t.lineColor),
  }, ctx) as unknown as PageTemplate;
}

function repairPdfRef(value: unknown, ctx: Ctx): Page["pdf"] {
  if (!isObject(value) || !isId(value.assetId)) return undefined;
  return withFields(value, {
    pageIndex: clampInt(value.pageIndex, 0, recordBounds.maxPdfPageIndex, 0),
    rotation: value.rotation === undefined ? undefined : quarterTurns(value.rotation),
  }, ctx) as unknown as Page["pdf"];
}

function repairPageValue(value: unknown, ctx: Ctx, pageIds: Set<string>, repairedElements?: Element[]): Page {
  if (!isObject(value)) throw new RecordRepairError("A page of this notebook is not readable");
  const template = repairTemplate(value.template, ctx);
  const infinite = value.infinite === true ? true : undefined;
  const size = infinite ? { width: 3000, height: 2000 } : pageSizeFor(template);
  const { minPageSide, maxPageSide } = recordBounds;
  const createdAt = time(value.createdAt, ctx.time);

  let elements: Element[] = [];
  if (repairedElements) elements = repairedElements;
  else if (Array.isArray(value.elements)) elements = repairElementList(value.elements, ctx, createdAt);
  else ctx.repairs++;

  let id = isId(value.id) ? value.id : newId();
  if (pageIds.has(id)) id = newId();
  pageIds.add(id);
  return withFields(value, {
    id,
    width: clamp(value.width, minPageSide, maxPageSide, Math.min(size.width, maxPageSide)),
    height: clamp(value.height, minPageSide, maxPageSide, Math.min(size.height, maxPageSide)),
    template,
    rotation: quarterTurns(value.rotation),
    bookmarked: bool(value.bookmarked),
    favorite: bool(value.favorite),
    tags: stringList(value.tags),
    elements,
    createdAt,
    pdf: repairPdfRef(value.pdf, ctx),
    infinite,
  }, ctx) as unknown as Page;
}

function newCtx(): Ctx {
  return { repairs: 0, splitStrokes: 0, droppedElements: 0, time: now() };
}

/** One page made sound (see `repairContent`); the same value when it already was. */
export function repairPage(value: unknown): Page {
  return repairPageValue(value, newCtx(), new Set());
}

export interface ContentDefaults {
  /** The notebook's id: the content is stored under it, whatever the record says. */
  id: string;
  /** Layout when the record has none. */
  layout: string;
}

/**
 * Makes a content record sound: every page size, coordinate, count, width,
 * size, spacing, rotation and opacity finite and within `recordBounds`,
 * defaults filled, unusable elements dropped, over-long strokes split, ids
 * unique. Returns the same value when nothing needed repair. Fails with a
 * `RecordRepairError` whose message is for the user when the record cannot
 * be made sound (no page list, too many pages or elements).
 */
export function repairContent(value: unknown, defaults: ContentDefaults): { content: NotebookContent; notes: RepairNotes } {
  const ctx = newCtx();
  const list = pageListOf(value);
  const pageIds = new Set<string>();
  const pages = list.map((p) => repairPageValue(p, ctx, pageIds));
  return { content: contentWith(value as Record<string, unknown>, list, pages, defaults, ctx), notes: notesOf(ctx) };
}

/** `repairContent` that pauses for the page's input (`pause`) between slices of a few hundred thousand points. */
export async function repairContentSliced(
  value: unknown,
  defaults: ContentDefaults,
  pause: () => Promise<void>,
): Promise<{ content: NotebookContent; notes: RepairNotes }> {
  const ctx = newCtx();
  const list = pageListOf(value);
  const pageIds = new Set<string>();
  const pages: Page[] = [];
  let sincePause = 0;
  for (const item of list) {
    const page = repairPageValue(item, ctx, pageIds);
    pages.push(page);
    sincePause += weightOf(page);
    if (sincePause > sliceWeight) {
      sincePause = 0;
      await pause();
    }
  }
  return { content: contentWith(value as Record<string, unknown>, list, pages, defaults, ctx), notes: notesOf(ctx) };
}

/**
 * The repair step for a content read one page at a time, in any order: each
 * page gets the checks of `repairContent` (page ids unique across the pages
 * seen so far), a large page's elements in slices with `pause` between them,
 * and `finish` makes the envelope sound once every page is in.
 */
export interface PageByPageRepair {
  page(value: unknown, pause: () => Promise<void>): Promise<Page>;
  finish(value: unknown, list: unknown[], pages: Page[], defaults: ContentDefaults): { content: NotebookContent; notes: RepairNotes };
}

export function pageByPageRepair(): PageByPageRepair {
  const ctx = newCtx();
  const pageIds = new Set<string>();
  return {
    async page(value, pause) {
      if (!isObject(value) || !Array.isArray(value.elements) || value.elements.length === 0) {
        return repairPageValue(value, ctx, pageIds);
      }
      const list = value.elements;
      if (list.length > recordBounds.maxElementsPerPage) return repairPageValue(value, ctx, pageIds);
      const createdAt = time(value.createdAt, ctx.time);
      const run: ElementRun = { ids: new Set(), changed: false, out: [] };
      let from = 0;
      let weight = 0;
      for (let i = 0; i < list.length; i++) {
        const el = list[i] as { points?: unknown };
        weight += 1 + (isObject(el) && Array.isArray(el.points) ? el.points.length : 0);
        if (weight > sliceWeight) {
          repairElementRange(list, from, i + 1, ctx, createdAt, run);
          from = i + 1;
          weight = 0;
          await pause();
        }
      }
      repairElementRange(list, from, list.length, ctx, createdAt, run);
      return repairPageValue(value, ctx, pageIds, run.changed ? run.out : (list as Element[]));
    },
    finish(value, list, pages, defaults) {
      pageListOf(value);
      return { content: contentWith(value as Record<string, unknown>, list, pages, defaults, ctx), notes: notesOf(ctx) };
    },
  };
}

/** Points and elements a slice may check before it pauses. */
const sliceWeight = 400_000;

function weightOf(page: Page): number {
  let weight = page.elements.length;
  for (const el of page.elements) if ("points" in el && Array.isArray(el.points)) weight += el.points.length;
  return weight;
}

function pageListOf(value: unknown): unknown[] {
  if (!isObject(value) || !Array.isArray(value.pages)) throw new RecordRepairError("This notebook has no readable pages");
  if (value.pages.length > recordBounds.maxPages) {
    throw new RecordRepairError(`This notebook has more than ${recordBounds.maxPages.toLocaleString("en")} pages`);
  }
  return value.pages;
}

function contentWith(
  value: Record<string, unknown>,
  list: unknown[],
  pages: Page[],
  defaults: ContentDefaults,
  ctx: Ctx,
): NotebookContent {
  const samePages = pages.every((p, i) => p === list[i]);
  return withFields(value, {
    id: defaults.id,
    pages: samePages ? list : pages,
    layout: typeof value.layout === "string" ? value.layout : defaults.layout,
    version: clampInt(value.version, 0, Number.MAX_SAFE_INTEGER, 1),
    // A plain record says nothing of encryption; a stray flag would make readers take it for ciphertext.
    encrypted: undefined,
  }, ctx) as unknown as NotebookContent;
}

function notesOf(ctx: Ctx): RepairNotes {
  return { repairs: ctx.repairs, splitStrokes: ctx.splitStrokes, droppedElements: ctx.droppedElements };
}

// --- library records ---------------------------------------------------------

function repairCover(value: unknown, ctx: { repairs: number }): Cover {
  if (!isObject(value) || (value.kind !== "color" && value.kind !== "image")) {
    ctx.repairs++;
    return { kind: "color", color: "#2f5fe0", pattern: "plain" };
  }
  return withFields(value, {
    color: color(value.color, "#2f5fe0"),
    pattern: optionalText(value.pattern),
    assetId: isId(value.assetId) ? value.assetId : undefined,
  }, ctx) as unknown as Cover;
}

function repairLock(value: unknown): NotebookLock | undefined {
  if (!isObject(value) || typeof value.salt !== "string" || typeof value.iv !== "string" || typeof value.verifier !== "string") {
    return undefined;
  }
  return value as unknown as NotebookLock;
}

/**
 * A notebook's metadata made sound, the same value when it already was;
 * undefined when it has no usable id. Times default to `fallbackTime`.
 */
export function repairMeta(value: unknown, fallbackTime: number = now()): NotebookMeta | undefined {
  if (!isObject(value) || !isId(value.id)) return undefined;
  const ctx = { repairs: 0 };
  return withFields(value, {
    title: text(value.title, "Untitled"),
    kind: oneOf(value.kind, ["notebook", "whiteboard"] as const, "notebook"),
    folderId: value.folderId === undefined ? undefined : isId(value.folderId) ? value.folderId : null,
    cover: repairCover(value.cover, ctx),
    thumbAssetId: isId(value.thumbAssetId) ? value.thumbAssetId : undefined,
    tags: uniqueStrings(value.tags),
    favorite: bool(value.favorite),
    passwordProtected: bool(value.passwordProtected),
    lock: repairLock(value.lock),
    createdAt: time(value.createdAt, fallbackTime),
    updatedAt: time(value.updatedAt, fallbackTime),
    openedAt: time(value.openedAt, fallbackTime),
    deletedAt: optionalTime(value.deletedAt) ?? null,
    metaChangedAt: optionalTime(value.metaChangedAt),
    trashChangedAt: optionalTime(value.trashChangedAt),
    pageCount: clampInt(value.pageCount, 0, recordBounds.maxPages, 0),
    lastBackedUpAt: optionalTime(value.lastBackedUpAt) ?? null,
    offloaded: value.offloaded === true ? true : undefined,
    offloadSeenAt: optionalTime(value.offloadSeenAt),
    driveFileId: optionalText(value.driveFileId),
    driveRev: value.driveRev === undefined ? undefined : text(value.driveRev),
    driveSyncedAt: optionalTime(value.driveSyncedAt),
  }, ctx) as unknown as NotebookMeta;
}

/** A folder made sound, the same value when it already was; undefined when it has no usable id. */
export function repairFolder(value: unknown, fallbackTime: number = now()): Folder | undefined {
  if (!isObject(value) || !isId(value.id)) return undefined;
  return withFields(value, {
    name: typeof value.name === "string" && value.name.trim() ? value.name : "Folder",
    parentId: isId(value.parentId) && value.parentId !== value.id ? value.parentId : null,
    color: color(value.color, "#5b7cfa"),
    icon: typeof value.icon === "string" ? value.icon : "folder",
    favorite: optionalBool(value.favorite),
    createdAt: time(value.createdAt, fallbackTime),
    updatedAt: time(value.updatedAt, fallbackTime),
    deletedAt: optionalTime(value.deletedAt) ?? null,
    driveFolderId: optionalText(value.driveFolderId),
    driveSyncedAt: optionalTime(value.driveSyncedAt),
  }, { repairs: 0 }) as unknown as Folder;
}

/**
 * An entry of the Elements library made sound, the same value when it
 * already was; undefined when it has no usable id or keeps no element.
 */
export function repairSavedElement(value: unknown, fallbackTime: number = now()): SavedElement | undefined {
  if (!isObject(value) || !isId(value.id)) return undefined;
  const ctx = newCtx();
  let elements: Element[];
  try {
    elements = repairElementList(Array.isArray(value.elements) ? value.elements : [], ctx, fallbackTime);
  } catch {
    return undefined;
  }
  if (elements.length === 0) return undefined;
  const b = isObject(value.bounds) ? value.bounds : {};
  const maxSize = 2 * recordBounds.maxCoordinate;
  const bounds = withFields(b, { x: coord(b.x), y: coord(b.y), w: clamp(b.w, 0, maxSize, 0), h: clamp(b.h, 0, maxSize, 0) }, ctx);
  return withFields(value, {
    name: text(value.name),
    elements,
    bounds,
    previewAssetId: isId(value.previewAssetId) ? value.previewAssetId : undefined,
    createdAt: time(value.createdAt, fallbackTime),
  }, ctx) as unknown as SavedElement;
}
