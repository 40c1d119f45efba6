import type { Affine, SelectionFrame } from "../../data";
import { applyAffine, applyAffineLinear } from "../../data";

/**
 * The selection frame after the selected elements went through `m`: the centre
 * is mapped, and each side is stretched by how much `m` stretches that side's
 * axis. A shear does not fit a rectangle, so the frame follows its first axis.
 */
export function transformFrame(frame: SelectionFrame, m: Affine): SelectionFrame {
  const centre = applyAffine(m, { x: frame.cx, y: frame.cy });
  const cos = Math.cos(frame.angle);
  const sin = Math.sin(frame.angle);
  const u = applyAffineLinear(m, { x: cos, y: sin });
  const v = applyAffineLinear(m, { x: -sin, y: cos });
  return {
    cx: centre.x,
    cy: centre.y,
    w: frame.w * Math.hypot(u.x, u.y),
    h: frame.h * Math.hypot(v.x, v.y),
    angle: Math.atan2(u.y, u.x),
  };
}
