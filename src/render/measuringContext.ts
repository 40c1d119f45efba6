import type { TextMeasurer } from "./context";
import { makeCanvas } from "./makeCanvas";

let shared: TextMeasurer | null = null;

/**
 * The one off-screen context that text is measured with, made on first use.
 * Where there is no 2D canvas (Node, DOM shims) widths are estimated at half
 * the font size per character, so box sizes stay deterministic there.
 */
export function measuringContext(): TextMeasurer {
  shared ??= makeCanvas(1, 1)?.context ?? estimatingMeasurer();
  return shared;
}

function estimatingMeasurer(): TextMeasurer {
  return {
    font: "10px sans-serif",
    measureText(text: string) {
      const size = /(\d+(?:\.\d+)?)px/.exec(this.font);
      return { width: Array.from(text).length * (size ? Number(size[1]) : 10) * 0.5 };
    },
  };
}
