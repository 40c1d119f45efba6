import type { Element } from "../records";
import { elementBounds, isTwoPointLine } from "./elementGeometry";
import { distance, unionRects } from "./primitives";

/** A rotated rectangle: centre, size and angle (radians, clockwise on screen). */
export interface SelectionFrame {
  cx: number;
  cy: number;
  w: number;
  h: number;
  angle: number;
}

/** The frame the selection overlay draws: rotatable boxes and straight lines get a frame that follows them. */
export function frameFor(elements: readonly Element[]): SelectionFrame {
  if (elements.length === 1) {
    const only = elements[0];
    if ("rotation" in only) {
      return { cx: only.x + only.w / 2, cy: only.y + only.h / 2, w: only.w, h: only.h, angle: only.rotation };
    }
    if (isTwoPointLine(only)) {
      const [a, b] = only.points;
      let angle = Math.atan2(b.y - a.y, b.x - a.x);
      // Keep handles upright: a line drawn right-to-left gets the same frame as one drawn left-to-right.
      if (angle > Math.PI / 2) angle -= Math.PI;
      else if (angle <= -Math.PI / 2) angle += Math.PI;
      return {
        cx: (a.x + b.x) / 2,
        cy: (a.y + b.y) / 2,
        w: distance(a, b) + only.width,
        h: only.width,
        angle,
      };
    }
  }
  const r = unionRects(elements.map(elementBounds));
  return { cx: r.x + r.w / 2, cy: r.y + r.h / 2, w: r.w, h: r.h, angle: 0 };
}
