// Turns a freehand stroke into the shape it most looks like: a line, an elbow,
// a curve, a triangle, a rectangle, an ellipse or circle, or a polygon.
import {
  boundsOfPoints,
  distance,
  distanceToSegment,
  newId,
  now,
  pathLength,
  simplifyPath,
  type Ellipse,
  type Point,
  type ShapeElement,
  type ShapeKind,
  type StrokeElement,
} from "../../../data";

const DEG = Math.PI / 180;

/**
 * Pulls an angle (radians) onto the nearest multiple of 45°: within 8° of the
 * axes, within 4° of the diagonals (users rarely mean a diagonal that loosely).
 */
export function snapAngle(angle: number): number {
  const step = 45 * DEG;
  const k = Math.round(angle / step);
  const snapped = k * step;
  const tolerance = k % 2 === 0 ? 8 * DEG : 4 * DEG;
  return Math.abs(angle - snapped) <= tolerance ? snapped : angle;
}

function diagonal(points: readonly Point[]): number {
  const b = boundsOfPoints(points);
  return Math.hypot(b.w, b.h);
}

function rotate(p: Point, about: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = p.x - about.x;
  const dy = p.y - about.y;
  return { x: about.x + dx * cos - dy * sin, y: about.y + dx * sin + dy * cos };
}

function centroid(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

export interface EllipseFit {
  ellipse: Ellipse;
  /** Mean distance of the points from the ellipse, in radii (0 = on it). */
  error: number;
}

/** Principal-axis fit; none when either half size is under 4 page units (a sliver is no ellipse). */
export function fitEllipse(points: readonly Point[]): EllipseFit | null {
  if (points.length === 0) return null;
  const c = centroid(points);
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const p of points) {
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const rotation = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const local = points.map((p) => rotate(p, c, -rotation));
  const box = boundsOfPoints(local);
  const rx = box.w / 2;
  const ry = box.h / 2;
  if (rx < 4 || ry < 4) return null;
  const localCentre = { x: box.x + rx, y: box.y + ry };
  let error = 0;
  for (const p of local) error += Math.abs(Math.hypot((p.x - localCentre.x) / rx, (p.y - localCentre.y) / ry) - 1);
  const centre = rotate(localCentre, c, rotation);
  return { ellipse: { cx: centre.x, cy: centre.y, rx, ry, rotation }, error: error / points.length };
}

/** The rectangle around four corners, squared up along the (snapped) direction of the first side. */
export function fitRectangle(corners: readonly Point[]): Point[] {
  const c = centroid(corners);
  const angle = snapAngle(Math.atan2(corners[1].y - corners[0].y, corners[1].x - corners[0].x));
  const box = boundsOfPoints(corners.map((p) => rotate(p, c, -angle)));
  return [
    { x: box.x, y: box.y },
    { x: box.x + box.w, y: box.y },
    { x: box.x + box.w, y: box.y + box.h },
    { x: box.x, y: box.y + box.h },
  ].map((p) => rotate(p, c, angle));
}

/**
 * Evenly spaced points along the stroke (3 … 40 of them, plus the last
 * point), smoothed twice so the curve loses the hand's jitter.
 */
export function resampleCurve(points: readonly Point[]): Point[] {
  const length = pathLength(points);
  const n = Math.min(40, Math.max(3, Math.round(length / Math.max(8, 0.06 * diagonal(points)))));
  const step = length / n;
  const out: Point[] = [{ x: points[0].x, y: points[0].y }];
  let next = step;
  let walked = 0;
  for (let i = 1; i < points.length && out.length < n; i++) {
    const a = points[i - 1];
    const b = points[i];
    const segment = distance(a, b);
    while (segment > 0 && walked + segment >= next && out.length < n) {
      const t = (next - walked) / segment;
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      next += step;
    }
    walked += segment;
  }
  const last = points[points.length - 1];
  out.push({ x: last.x, y: last.y });

  let smoothed = out;
  for (let pass = 0; pass < 2; pass++) {
    const prev = smoothed;
    smoothed = prev.map((p, i) =>
      i === 0 || i === prev.length - 1
        ? p
        : { x: (prev[i - 1].x + 2 * p.x + prev[i + 1].x) / 4, y: (prev[i - 1].y + 2 * p.y + prev[i + 1].y) / 4 },
    );
  }
  return smoothed;
}

/** The corner list of a closed stroke: the closing duplicate and near-duplicate corners removed. */
export function closedCorners(points: readonly Point[], diag: number): Point[] {
  const corners = simplifyPath(points, Math.max(6, 0.06 * diag));
  if (corners.length > 2 && distance(corners[0], corners[corners.length - 1]) < Math.max(24, 0.2 * diag)) corners.pop();
  // Compared with the last corner kept, so a run of close points collapses to one instead of vanishing.
  const kept = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    if (distance(corners[i], kept[kept.length - 1]) >= 0.12 * diag) kept.push(corners[i]);
  }
  return kept;
}

/** The shape a stroke most resembles, or null when it resembles none well enough. */
export function recogniseShape(stroke: StrokeElement): ShapeElement | null {
  const points: Point[] = stroke.points.map(([x, y]) => ({ x, y }));
  if (points.length < 4) return null;
  const length = pathLength(points);
  const diag = diagonal(points);
  if (diag < 14) return null;

  const make = (shape: ShapeKind, shapePoints: Point[], ellipse?: Ellipse): ShapeElement => {
    const element: ShapeElement = {
      type: "shape",
      id: newId(),
      createdAt: now(),
      resizeLogic: "notewise",
      shape,
      points: shapePoints,
      color: stroke.color,
      // Recognised outlines look heavier than the ink they replace, except a brush, whose ink is already broad.
      width: stroke.penType === "brush" ? stroke.width : Math.max(1, stroke.width * 0.8),
      fill: null,
      dash: stroke.dash,
      opacity: stroke.opacity,
      autoCorrected: true,
    };
    if (stroke.dashLength !== undefined) element.dashLength = stroke.dashLength;
    if (stroke.dashGap !== undefined) element.dashGap = stroke.dashGap;
    if (ellipse) element.ellipse = ellipse;
    return element;
  };

  const o = points[0];
  const a = points[points.length - 1];
  const chord = distance(o, a);
  let deviation = 0;
  for (const p of points) deviation = Math.max(deviation, distanceToSegment(p, o, a));

  if (chord > 0.8 * length && deviation < Math.max(6, 0.07 * chord)) {
    const angle = snapAngle(Math.atan2(a.y - o.y, a.x - o.x));
    return make("line", [{ ...o }, { x: o.x + chord * Math.cos(angle), y: o.y + chord * Math.sin(angle) }]);
  }

  if (chord >= Math.max(24, 0.18 * length)) {
    const simplified = simplifyPath(points, Math.max(5, 0.05 * diag));
    if (simplified.length === 3) {
      const [p0, p1, p2] = simplified;
      const near = Math.max(5, 0.04 * diag);
      if (points.every((p) => Math.min(distanceToSegment(p, p0, p1), distanceToSegment(p, p1, p2)) <= near)) {
        return make("line", [{ ...p0 }, { ...p1 }, { ...p2 }]);
      }
    }
    return make("curve", resampleCurve(points));
  }

  const corners = closedCorners(points, diag);
  const fit = fitEllipse(points);
  if (corners.length === 3) return make("triangle", corners.map((p) => ({ ...p })));
  if (corners.length === 4 && (!fit || fit.error > 0.12)) return make("rect", fitRectangle(corners));
  if (fit && fit.error < 0.22) {
    const { rx, ry } = fit.ellipse;
    const ellipse: Ellipse =
      Math.abs(rx - ry) / Math.max(rx, ry) < 0.12
        ? { ...fit.ellipse, rx: (rx + ry) / 2, ry: (rx + ry) / 2, rotation: 0 }
        : { ...fit.ellipse, rotation: snapAngle(fit.ellipse.rotation) };
    return make("ellipse", [], ellipse);
  }
  if (corners.length >= 5 && corners.length <= 8) return make("polygon", corners.map((p) => ({ ...p })));
  return null;
}
