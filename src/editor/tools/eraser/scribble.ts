// Scribble to erase: a pen stroke drawn back and forth over ink removes that
// ink instead of being added. Detection is a pure function of the points; the
// erase itself runs when the pen commits a stroke.
import {
  boundsOfPoints,
  cachedElementBounds,
  hitTest,
  inflateRect,
  pathLength,
  rectsTouch,
  type Element,
  type Point,
  type StrokeElement,
} from "../../../data";
import type { GestureHost } from "../gesture";

const minPoints = 12;
/** Page units; a smaller scrawl is a letter or a tick, not a scribble. */
const minDiagonal = 20;
/** Path length over diagonal: a scribble covers its own area several times. */
const minCoverage = 3;
/** Page units of travel along an axis before a change of direction counts, so hand tremor is not a reversal. */
const reversalTravel = 4;
const minReversals = 5;

/** The changes of direction along one axis, ignoring wobbles of less than 4 page units. */
export function axisReversals(values: readonly number[]): number {
  let reversals = 0;
  let sum = 0;
  let direction = 0;
  for (let i = 1; i < values.length; i++) {
    sum += values[i] - values[i - 1];
    if (Math.abs(sum) < reversalTravel) continue;
    const sign = Math.sign(sum);
    if (direction !== 0 && sign !== direction) reversals++;
    direction = sign;
    sum = 0;
  }
  return reversals;
}

/** Whether a finished stroke's points (page units) zig-zag enough to be a scribble. */
export function isScribble(points: readonly Point[]): boolean {
  if (points.length < minPoints) return false;
  const box = boundsOfPoints(points);
  const diagonal = Math.hypot(box.w, box.h);
  if (diagonal < minDiagonal || pathLength(points) / diagonal < minCoverage) return false;
  return (
    axisReversals(points.map((p) => p.x)) >= minReversals || axisReversals(points.map((p) => p.y)) >= minReversals
  );
}

/**
 * Points along the scribble no more than 2r apart, each segment sampled from
 * its start. The last point is added too: a segment's own samples stop short
 * of its end, and a scribble that ends on a small dot should take the dot.
 */
export function scribbleSamples(points: readonly Point[], r: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const k = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / (2 * r)));
    for (let j = 0; j < k; j++) out.push({ x: a.x + ((b.x - a.x) * j) / k, y: a.y + ((b.y - a.y) * j) / k });
  }
  if (points.length > 0) out.push(points[points.length - 1]);
  return out;
}

/**
 * The strokes and shapes a scribble goes over. Pen ink and
 * highlighter alike, whatever the eraser's own targets: the scribble is the
 * user pointing at ink, not the eraser tool.
 */
export function scribbledOver(elements: readonly Element[], stroke: StrokeElement): Set<Element> {
  const r = Math.max(4, stroke.width);
  const samples = scribbleSamples(
    stroke.points.map(([x, y]) => ({ x, y })),
    r,
  );
  const marked = new Set<Element>();
  // Only elements near the scribble can be hit: the rest are passed over without a test per sample.
  const reach = inflateRect(boundsOfPoints(samples), r);
  for (const el of elements) {
    if (el.type !== "stroke" && el.type !== "shape") continue;
    if (!rectsTouch(cachedElementBounds(el), reach)) continue;
    if (samples.some((p) => hitTest(el, p, r))) marked.add(el);
  }
  return marked;
}

export function erasedMessage(n: number): string {
  return `Erased ${n} ${n === 1 ? "item" : "items"}`;
}

/**
 * Erases the ink under a finished pen stroke when the stroke is a scribble:
 * one recorded change and a toast. True when something was erased, and the
 * stroke must then not be added.
 */
export function scribbleToErase(host: GestureHost, stroke: StrokeElement): boolean {
  if (stroke.tool !== "pen") return false;
  if (!isScribble(stroke.points.map(([x, y]) => ({ x, y })))) return false;
  const editor = host.editor.getState();
  const elements = editor.page(host.pageId)?.elements ?? [];
  const marked = scribbledOver(elements, stroke);
  if (marked.size === 0) return false;
  editor.updateElements(host.pageId, (els) => els.filter((el) => !marked.has(el)));
  host.toast(erasedMessage(marked.size));
  return true;
}
