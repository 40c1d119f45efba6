import type { Element, Point } from "../records";
import { boxCorners, cachedElementBounds, isOpenShape, isPathTape, outlinePoints, tapeHalfWidth } from "./elementGeometry";
import { distance, distanceToSegment, inflateRect, pointInPolygon, pointInRect } from "./primitives";

function nearPolyline(p: Point, points: readonly Point[], r: number, closed: boolean): boolean {
  if (points.length === 1) return distance(p, points[0]) <= r;
  for (let i = 1; i < points.length; i++) {
    if (distanceToSegment(p, points[i - 1], points[i]) <= r) return true;
  }
  return closed && points.length > 1 && distanceToSegment(p, points[points.length - 1], points[0]) <= r;
}

/** Whether `point` touches the element, with `tolerance` page units of slack around its ink. */
export function hitTest(element: Element, point: Point, tolerance: number): boolean {
  // Cheap rejection first: erasers and pointer hovers test every element of the page.
  if (!pointInRect(point, inflateRect(cachedElementBounds(element), tolerance))) return false;
  switch (element.type) {
    case "stroke":
      return nearPolyline(
        point,
        element.points.map(([x, y]) => ({ x, y })),
        tolerance + element.width / 2,
        false,
      );
    case "shape": {
      const points = outlinePoints(element);
      const closed = !isOpenShape(element.shape);
      // A filled shape is also hit on the outer half of its outline, hence no early "false" here.
      if (closed && element.fill !== null && pointInPolygon(point, points)) return true;
      return nearPolyline(point, points, tolerance + element.width / 2, closed);
    }
    default:
      if (isPathTape(element)) return nearPolyline(point, element.points, tolerance + tapeHalfWidth(element), false);
      return pointInPolygon(point, boxCorners(element));
  }
}
