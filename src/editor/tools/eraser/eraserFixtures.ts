// Small pages for eraser tests: strokes given by their points, and one
// element of every boxed kind at a known place.
import type { Element, ImageElement, LinkElement, ShapeElement, StrokeElement, TableElement, TapeElement, TextElement, VideoElement } from "../../../data";

const base = { createdAt: 1, resizeLogic: "notewise" } as const;

export function stroke(id: string, points: ReadonlyArray<readonly [number, number]>, extra: Partial<StrokeElement> = {}): StrokeElement {
  return {
    ...base,
    type: "stroke",
    id,
    tool: "pen",
    penType: "ball",
    color: "#1f2430",
    width: 2,
    thicknessLevel: 4,
    pressureSensitive: false,
    dash: "solid",
    opacity: 1,
    points: points.map(([x, y]) => [x, y, 0.5]),
    ...extra,
  };
}

/** A horizontal pen stroke at height y, one point every `step` from x0 to x1. */
export function row(id: string, y: number, x0: number, x1: number, step = 10, extra: Partial<StrokeElement> = {}): StrokeElement {
  const points: [number, number][] = [];
  for (let x = x0; x <= x1; x += step) points.push([x, y]);
  return stroke(id, points, extra);
}

export const dot = (id: string, x: number, y: number, extra: Partial<StrokeElement> = {}): StrokeElement => stroke(id, [[x, y]], extra);

export function rectShape(id: string, x: number, y: number, w: number, h: number): ShapeElement {
  return {
    ...base,
    type: "shape",
    id,
    shape: "rect",
    points: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }],
    color: "#1f2430",
    width: 2,
    fill: null,
    dash: "solid",
    opacity: 1,
    autoCorrected: false,
  };
}

const box = { x: 0, y: 0, w: 40, h: 40, rotation: 0 };

/** One element of each boxed kind, each a 40 × 40 box at the origin. */
export const boxed: {
  text: TextElement;
  table: TableElement;
  tape: TapeElement;
  image: ImageElement;
  video: VideoElement;
  link: LinkElement;
} = {
  text: { ...base, ...box, type: "text", id: "text", content: "hello", fontFamily: "sans", fontSize: 18, color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null },
  table: { ...base, ...box, type: "table", id: "table", rows: 1, cols: 1, cells: [[""]], colWidths: [40], rowHeights: [40], borderColor: "#1f2430", fontSize: 14 },
  tape: { ...base, ...box, type: "tape", id: "tape", color: "#f5a3b8", pattern: "stripes", revealed: false },
  image: { ...base, ...box, type: "image", id: "image", assetId: "a", crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false },
  video: { ...base, ...box, type: "video", id: "video", assetId: "v", mime: "video/mp4" },
  link: { ...base, ...box, type: "link", id: "link", href: "https://example.com", label: "Example" },
};

/** An element moved so that its box sits at (x, y). */
export const at = <T extends Element & { x: number; y: number }>(el: T, x: number, y: number, extra: Partial<T> = {}): T => ({ ...el, x, y, ...extra });
