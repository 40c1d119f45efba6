import type { Dash } from "../data";

/**
 * The line dash, in page units, for a pen stroke or shape outline of the given
 * width; empty for solid lines. Dotted lines are meant to be stroked with round
 * caps: their near-zero dashes become round dots.
 */
export function dashPattern(dash: Dash | undefined, width: number, dashLength?: number, dashGap?: number): number[] {
  if (dash === "dashed") return [width * (dashLength || 3), width * (dashGap || 2.2)];
  if (dash === "dotted") return [0.01, width * (dashGap || 2)];
  return [];
}
