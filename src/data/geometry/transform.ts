/*
 * Maps an element through an affine matrix and returns a new record of the same type. Positions go
 * through the full matrix, while axes and directions go through its linear part, so that a
 * translation cannot stretch them. Strokes and shapes are mapped point by point, ellipses and
 * boxes are rebuilt from their centre and mapped axes, and path tapes get a fresh box around their
 * points.
 */
import type { Element, StrokePoint } from "../records";
import { type Affine, applyAffine, applyAffineLinear } from "./affine";
import { isPathTape } from "./elementGeometry";
import { boundsOfPoints, inflateRect, normalizeAngle } from "./primitives";

function transformAny(element: Element, m: Affine): Element {
  const [a, b, c, d] = m;
  const sx = Math.hypot(a, b);
  const sy = Math.hypot(c, d);
  // Widths have no direction, so a non-uniform scale grows them by the geometric mean of the two scales.
  const s = Math.sqrt(Math.abs(sx * sy));
  // The angle by which the matrix turns the x axis; a box adds it to its own rotation.
  const rho = Math.atan2(b, a);

  switch (element.type) {
    case "stroke":
      return {
        ...element,
        width: element.width * s,
        points: element.points.map(([x, y, pressure]): StrokePoint => {
          const q = applyAffine(m, { x, y });
          return [q.x, q.y, pressure];
        }),
      };
    case "shape": {
      if (element.ellipse) {
        const e = element.ellipse;
        const centre = applyAffine(m, { x: e.cx, y: e.cy });
        const cos = Math.cos(e.rotation);
        const sin = Math.sin(e.rotation);
        // Both semi-axes are mapped as vectors: their new lengths become the radii, and the
        // direction of the first becomes the rotation.
        const u = applyAffineLinear(m, { x: cos * e.rx, y: sin * e.rx });
        const v = applyAffineLinear(m, { x: -sin * e.ry, y: cos * e.ry });
        return {
          ...element,
          width: element.width * s,
          ellipse: {
            cx: centre.x,
            cy: centre.y,
            rx: Math.hypot(u.x, u.y),
            ry: Math.hypot(v.x, v.y),
            rotation: Math.atan2(u.y, u.x),
          },
        };
      }
      return { ...element, width: element.width * s, points: element.points.map((p) => applyAffine(m, p)) };
    }
    default: {
      if (isPathTape(element)) {
        const points = element.points.map((p) => applyAffine(m, p));
        // The width is stored even when it came from `h`, because `h` is overwritten below with
        // the height of the box. A later transform would otherwise take that height for the band's
        // thickness.
        const width = (element.width ?? element.h) * s;
        const box = inflateRect(boundsOfPoints(points), width / 2);
        return { ...element, points, width, x: box.x, y: box.y, w: box.w, h: box.h, rotation: 0 };
      }
      const r = element.rotation;
      const centre = applyAffine(m, { x: element.x + element.w / 2, y: element.y + element.h / 2 });
      // Unit vectors along the box's own axes; their mapped lengths are the scales for `w` and
      // `h`. At a quarter turn, a scale of 2 along x leaves `u` at length 1 and makes `v` 2, so
      // the height doubles.
      const u = applyAffineLinear(m, { x: Math.cos(r), y: Math.sin(r) });
      const v = applyAffineLinear(m, { x: -Math.sin(r), y: Math.cos(r) });
      const w = element.w * Math.hypot(u.x, u.y);
      const h = element.h * Math.hypot(v.x, v.y);
      return { ...element, x: centre.x - w / 2, y: centre.y - h / 2, w, h, rotation: normalizeAngle(r + rho) };
    }
  }
}

/**
 * The one way elements move, resize and rotate: selections, page rotation,
 * paste offsets and content scaling all pass through here. Returns a new record.
 */
export function transformElement<T extends Element>(element: T, m: Affine): T {
  // The cast holds because every branch spreads the element it was given and leaves `type` alone.
  return transformAny(element, m) as T;
}
