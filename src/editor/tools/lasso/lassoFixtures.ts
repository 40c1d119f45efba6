// Small elements to lasso: ink, a photo, a text box and tape, each named for where it sits.
import type { Element, ImageElement, Point, StrokeElement, TapeElement, TextElement } from "../../../data";

const base = { createdAt: 1, resizeLogic: "notewise" };

export function ink(id: string, points: readonly [number, number][]): StrokeElement {
  return {
    ...base, id, type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width: 2, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points: points.map(([x, y]) => [x, y, 0.5]),
  };
}

/** A horizontal scribble from (x, y) of the given length, one point every 10 units. */
export function inkLine(id: string, x: number, y: number, length: number): StrokeElement {
  const points: [number, number][] = [];
  for (let d = 0; d <= length; d += 10) points.push([x + d, y]);
  return ink(id, points);
}

export function photo(id: string, x: number, y: number, w = 60, h = 40): ImageElement {
  return {
    ...base, id, type: "image", x, y, w, h, rotation: 0, assetId: "asset", crop: { x: 0, y: 0, w: 1, h: 1 },
    sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
  };
}

export function textBox(id: string, x: number, y: number, w = 80, h = 30): TextElement {
  return {
    ...base, id, type: "text", x, y, w, h, rotation: 0, content: "note", fontFamily: "sans", fontSize: 16,
    color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null,
  };
}

export function tape(id: string, x: number, y: number, w = 60, h = 20): TapeElement {
  return { ...base, id, type: "tape", x, y, w, h, rotation: 0, color: "#f5a3b8", pattern: "stripes", revealed: false };
}

/** A closed loop around (cx, cy), sampled every few units, ending where it began. */
export function loop(cx: number, cy: number, r: number, n = 60): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = (2 * Math.PI * i) / n;
    out.push({ x: cx + r * Math.cos(t), y: cy + r * Math.sin(t) });
  }
  return out;
}

export const ids = (elements: readonly Element[]): string[] => elements.map((el) => el.id);
