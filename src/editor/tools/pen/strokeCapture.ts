// Sample capture of a stroke: smoothing, pressure and the ruler binding.
// Pure functions, so the rules can be checked without a canvas.
import { distance, distanceToSegment, type Point, type StrokePoint } from "../../../data";
import type { PointerSample, RulerEdge } from "../gesture";

/** A candidate closer than this to the last kept point (in screen pixels) adds nothing but noise. */
export const minSampleSpacing = 0.35;

/** Strokes that start closer than this (screen pixels) to a ruler edge run along it. */
export const rulerBindDistance = 36;

/** Length of a ruler edge in screen pixels; the binding test uses the edge segment, the projection its whole line. */
export const rulerEdgeLength = 720;

/**
 * How far each kept point moves towards the pointer, 0.15 … 1. A ruler-bound
 * stroke is projected onto the edge anyway, so smoothing would only lag it.
 */
export function smoothingFactor(stabilization: number, rulerBound: boolean): number {
  if (rulerBound) return 1;
  return 1 - Math.min(0.85, stabilization * 0.8);
}

/** Only a pen reports a usable pressure; a pen that reports 0 (hovering, some drivers) counts as unknown. */
export function samplePressure(sample: Pick<PointerSample, "pressure">, pressureInput: boolean): number {
  return pressureInput && sample.pressure !== 0 ? sample.pressure : 0.5;
}

/**
 * The point to keep for a new sample at page point `q`, or null when it lies
 * within 0.35 screen pixels of the last kept point after smoothing.
 */
export function smoothedPoint(last: StrokePoint, q: Point, pressure: number, factor: number, zoom: number): StrokePoint | null {
  const x = last[0] + (q.x - last[0]) * factor;
  const y = last[1] + (q.y - last[1]) * factor;
  if (distance({ x: last[0], y: last[1] }, { x, y }) < minSampleSpacing / zoom) return null;
  return [x, y, pressure];
}

/** The first ruler edge (in the given order) within 36 screen pixels of the edge segment, if any. */
export function findRulerBinding(screen: Point, edges: readonly RulerEdge[]): RulerEdge | undefined {
  return edges.find((edge) => {
    const end = { x: edge.start.x + edge.dir.x * rulerEdgeLength, y: edge.start.y + edge.dir.y * rulerEdgeLength };
    return distanceToSegment(screen, edge.start, end) < rulerBindDistance;
  });
}

/** Orthogonal projection onto the infinite line through the edge's start along its unit direction. */
export function projectOntoEdge(p: Point, edge: RulerEdge): Point {
  const t = (p.x - edge.start.x) * edge.dir.x + (p.y - edge.start.y) * edge.dir.y;
  return { x: edge.start.x + edge.dir.x * t, y: edge.start.y + edge.dir.y * t };
}

/**
 * Every point moved onto the ruler line, measured on the screen with the
 * current camera (the ruler floats in screen space); pressures are kept.
 */
export function projectPointsOntoEdge(
  points: readonly StrokePoint[],
  edge: RulerEdge,
  toScreen: (page: Point) => Point,
  toPage: (screen: Point) => Point,
): StrokePoint[] {
  return points.map(([x, y, pressure]) => {
    const onLine = toPage(projectOntoEdge(toScreen({ x, y }), edge));
    return [onLine.x, onLine.y, pressure];
  });
}
