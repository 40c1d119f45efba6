import type { Box, Element, Ellipse, Point, Rect, ShapeElement, ShapeKind, TapeElement } from "../records";
import { boundsOfPoints, inflateRect } from "./primitives";

const openShapes: ReadonlySet<ShapeKind> = new Set<ShapeKind>(["line", "arrow", "curve", "curve-arrow"]);

/** Open shapes have no closing edge and never take a fill. */
export function isOpenShape(kind: ShapeKind): boolean {
  return openShapes.has(kind);
}

/** A tape that follows a path; without points it is a plain box. */
export function isPathTape(element: Element): element is TapeElement & { points: Point[] } {
  return element.type === "tape" && element.points !== undefined && element.points.length > 0;
}

/** Half the band of a path tape; one without `width` falls back to its box height. */
export function tapeHalfWidth(tape: TapeElement): number {
  return (tape.width ?? tape.h) / 2;
}

/** Top-left, top-right, bottom-right, bottom-left of the box, turned about its centre. */
export function boxCorners(box: Box): Point[] {
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  const corner = (dx: number, dy: number): Point => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos });
  const hw = box.w / 2;
  const hh = box.h / 2;
  return [corner(-hw, -hh), corner(hw, -hh), corner(hw, hh), corner(-hw, hh)];
}

export function ellipsePoints(ellipse: Ellipse, n = 64): Point[] {
  const cos = Math.cos(ellipse.rotation);
  const sin = Math.sin(ellipse.rotation);
  const points: Point[] = [];
  for (let i = 0; i < n; i++) {
    const t = (2 * Math.PI * i) / n;
    const lx = ellipse.rx * Math.cos(t);
    const ly = ellipse.ry * Math.sin(t);
    points.push({ x: ellipse.cx + lx * cos - ly * sin, y: ellipse.cy + lx * sin + ly * cos });
  }
  return points;
}

/** The points that stand for an element's shape in bounds, hit tests and lasso tests. */
export function outlinePoints(element: Element): Point[] {
  switch (element.type) {
    case "stroke":
      return element.points.map(([x, y]) => ({ x, y }));
    case "shape":
      return element.ellipse ? ellipsePoints(element.ellipse, 32) : element.points.map((p) => ({ x: p.x, y: p.y }));
    case "tape":
      return isPathTape(element) ? element.points.map((p) => ({ x: p.x, y: p.y })) : boxCorners(element);
    default:
      return boxCorners(element);
  }
}

// Records never change, so their bounds hold for as long as they live.
const boundsCache = new WeakMap<Element, Rect>();

/** `elementBounds`, worked out once per record. */
export function cachedElementBounds(element: Element): Rect {
  let bounds = boundsCache.get(element);
  if (!bounds) {
    bounds = elementBounds(element);
    boundsCache.set(element, bounds);
  }
  return bounds;
}

export function elementBounds(element: Element): Rect {
  const bounds = boundsOfPoints(outlinePoints(element));
  switch (element.type) {
    // Stroke outlines swell with pressure beyond the nominal width, so the full width is the safe margin.
    case "stroke":
      return inflateRect(bounds, element.width);
    case "shape":
      return inflateRect(bounds, element.width / 2);
    case "tape":
      return isPathTape(element) ? inflateRect(bounds, tapeHalfWidth(element)) : bounds;
    default:
      return bounds;
  }
}

/** Vertices the user can drag: curves bend from their ends only, ellipses resize through the selection. */
export function shapeHandleIndices(shape: ShapeElement): number[] {
  if (shape.shape === "ellipse" || shape.ellipse || shape.points.length < 2) return [];
  if (shape.shape === "curve" || shape.shape === "curve-arrow") return [0, shape.points.length - 1];
  return shape.points.map((_, i) => i);
}

export function isTwoPointLine(element: Element): element is ShapeElement {
  return (
    element.type === "shape" &&
    (element.shape === "line" || element.shape === "arrow") &&
    element.points.length === 2 &&
    !element.ellipse
  );
}
