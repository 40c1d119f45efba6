// Small element records for render tests; each builder takes the fields a test cares about.
import type {
  ImageElement,
  LinkElement,
  ShapeElement,
  StrokeElement,
  TableElement,
  TapeElement,
  TextElement,
  VideoElement,
} from "../../data";

/**
 * Spread first in the builders, so that a builder's own fields and then the caller's `change` win
 * over it.
 */
const base = { createdAt: 0, resizeLogic: "notewise" };
/**
 * The frame shared by the boxed elements; the table, tape and link override parts of it, which
 * works only because their own sizes come after the spread.
 */
const box = { x: 0, y: 0, w: 100, h: 40, rotation: 0 };

/**
 * `change` is spread last and only one level deep: passing `points` replaces the whole list.
 */
export function aStroke(change: Partial<StrokeElement> = {}): StrokeElement {
  return {
    ...base, id: "stroke", type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2,
    thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1,
    points: [[10, 10, 0.5], [20, 10, 0.5], [30, 12, 0.5]],
    ...change,
  };
}

export function aShape(change: Partial<ShapeElement> = {}): ShapeElement {
  return {
    ...base, id: "shape", type: "shape", shape: "line", points: [{ x: 0, y: 0 }, { x: 100, y: 0 }],
    color: "#e0413a", width: 2, fill: null, dash: "solid", opacity: 1, autoCorrected: false,
    ...change,
  };
}

export function aText(change: Partial<TextElement> = {}): TextElement {
  return {
    ...base, ...box, id: "text", type: "text", content: "", fontFamily: "sans", fontSize: 20, color: "#000000",
    bold: false, italic: false, underline: false, align: "left", background: null,
    ...change,
  };
}

/**
 * Nothing is derived from `rows` and `cols`, so a test that changes them must pass matching
 * `cells`, `colWidths` and `rowHeights` too. The column widths differ so that mixed-up columns
 * show.
 */
export function aTable(change: Partial<TableElement> = {}): TableElement {
  return {
    ...base, ...box, id: "table", type: "table", w: 200, h: 100, rows: 2, cols: 2,
    cells: [["", ""], ["", ""]], colWidths: [0.25, 0.75], rowHeights: [0.5, 0.5], borderColor: "#7a8499",
    headerFill: null, fontSize: 10,
    ...change,
  };
}

export function aTape(change: Partial<TapeElement> = {}): TapeElement {
  return { ...base, ...box, id: "tape", type: "tape", h: 12, color: "#f5a3b8", pattern: "stripes", revealed: false, ...change };
}

/**
 * A `crop` passed in must be complete, since it replaces the default instead of being merged with
 * it.
 */
export function anImage(change: Partial<ImageElement> = {}): ImageElement {
  return {
    ...base, ...box, id: "image", type: "image", assetId: "img", crop: { x: 0, y: 0, w: 1, h: 1 },
    sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
    ...change,
  };
}

export function aVideo(change: Partial<VideoElement> = {}): VideoElement {
  return { ...base, ...box, id: "video", type: "video", assetId: "vid", mime: "video/mp4", ...change };
}

export function aLink(change: Partial<LinkElement> = {}): LinkElement {
  return { ...base, ...box, id: "link", type: "link", h: 30, href: "https://example.com", label: "Example", ...change };
}
