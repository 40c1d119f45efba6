// Strokes drawn the way a hand would: polylines walked in small steps, and
// round outlines sampled along their arc.
import { toolDefaults, type Point, type StrokeElement, type ToolSettings } from "../../../data";
import { buildStrokeElement } from "../pen/strokeElement";

/** The polyline through the corners, walked in steps of about `spacing`. */
export function walk(corners: readonly Point[], spacing = 3): Point[] {
  const out: Point[] = [{ ...corners[0] }];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const n = Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) / spacing));
    for (let k = 1; k <= n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** A closed ellipse outline, ending where it began. */
export function ellipseOutline(cx: number, cy: number, rx: number, ry: number, rotation = 0, n = 72): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = (2 * Math.PI * i) / n;
    const x = rx * Math.cos(t);
    const y = ry * Math.sin(t);
    out.push({ x: cx + x * Math.cos(rotation) - y * Math.sin(rotation), y: cy + x * Math.sin(rotation) + y * Math.cos(rotation) });
  }
  return out;
}

/** A closed star with alternating outer and inner radii. */
export function starOutline(tips: number, outer: number, inner: number): Point[] {
  const corners: Point[] = [];
  for (let i = 0; i <= 2 * tips; i++) {
    const a = (Math.PI * i) / tips;
    const r = i % 2 === 0 ? outer : inner;
    corners.push({ x: 200 + r * Math.cos(a), y: 200 + r * Math.sin(a) });
  }
  return walk(corners);
}

/** A straight run of `length` at `degrees` from (10, 10), in 20 points. */
export function straightRun(degrees: number, length = 100): Point[] {
  const a = (degrees * Math.PI) / 180;
  return Array.from({ length: 20 }, (_, i) => ({ x: 10 + ((length * i) / 19) * Math.cos(a), y: 10 + ((length * i) / 19) * Math.sin(a) }));
}

export function penStroke(points: readonly Point[], pen: Partial<ToolSettings["pen"]> = {}): StrokeElement {
  return buildStrokeElement(
    { tool: "pen", points: points.map((p) => [p.x, p.y, 0.5]), pressureInput: false, straight: false, rulerBound: false },
    { ...toolDefaults, pen: { ...toolDefaults.pen, ...pen } },
  );
}
