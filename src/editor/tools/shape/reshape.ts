// After a draw-and-hold snap the pen keeps going: dragging turns and scales
// the snapped shape (or stretches a line) before the pen lifts.
import {
  affineCompose,
  affineRotate,
  affineScale,
  affineTranslate,
  distance,
  elementBounds,
  normalizeAngle,
  snapPoint,
  transformElement,
  type Point,
  type ShapeElement,
} from "../../../data";

const DEG = Math.PI / 180;

/**
 * The snapped shape `shape` reshaped by the pen moving from the grab point
 * `grab` to `current`; `first` is the stroke's first point. `force15` (Shift)
 * turns in 15° steps. Returns `shape` itself when there is nothing to turn about.
 */
export function reshapeSnapped(shape: ShapeElement, first: Point, grab: Point, current: Point, force15: boolean): ShapeElement {
  if ((shape.shape === "line" || shape.shape === "arrow") && shape.points.length >= 2 && !shape.ellipse) {
    const points = shape.points;
    const end = snapPoint(current, [points[points.length - 2]], { force15 });
    return { ...shape, points: [...points.slice(0, -1), { x: end.x, y: end.y }] };
  }

  const box = elementBounds(shape);
  const centre = { x: box.x + box.w / 2, y: box.y + box.h / 2 };
  // A closed shape's stroke ends where it began, so the pen rests next to the first point: turning about it would swing the shape round its own edge.
  const pivot = distance(first, grab) < Math.max(12, 0.3 * Math.hypot(box.w, box.h)) ? centre : first;

  const ax = grab.x - pivot.x;
  const ay = grab.y - pivot.y;
  const bx = current.x - pivot.x;
  const by = current.y - pivot.y;
  const la = Math.hypot(ax, ay);
  if (la < 0.001) return shape;
  const scale = Math.max(0.05, Math.hypot(bx, by) / la);
  let rotation = normalizeAngle(Math.atan2(by, bx) - Math.atan2(ay, ax));
  if (force15) rotation = Math.round(rotation / (15 * DEG)) * 15 * DEG;
  else if (Math.abs(rotation) < 5 * DEG) rotation = 0;

  const m = affineCompose(affineTranslate(-pivot.x, -pivot.y), affineRotate(rotation), affineScale(scale), affineTranslate(pivot.x, pivot.y));
  return { ...transformElement(shape, m), width: shape.width };
}
