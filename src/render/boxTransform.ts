import type { Box } from "../data";
import type { DrawingContext } from "./context";

/**
 * Runs `draw` with (0, 0) at the top-left corner of the box and the box's
 * rotation about its centre applied; the context's state is restored after.
 */
export function inBox(ctx: DrawingContext, box: Box, draw: () => void): void {
  ctx.save();
  try {
    ctx.translate(box.x + box.w / 2, box.y + box.h / 2);
    ctx.rotate(box.rotation || 0);
    ctx.translate(-box.w / 2, -box.h / 2);
    draw();
  } finally {
    ctx.restore();
  }
}
