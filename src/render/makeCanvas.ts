import type { DrawingCanvas, DrawingContext } from "./context";

/**
 * A canvas of the given size with its 2D context, or null where the platform
 * has no 2D canvas (Node, or a DOM shim without one). A document canvas is
 * preferred because only it can be encoded with `toBlob`.
 */
export function makeCanvas(width: number, height: number): { canvas: DrawingCanvas; context: DrawingContext } | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof document !== "undefined" && typeof document.createElement === "function") {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext("2d");
    if (context) return { canvas, context };
  }
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext("2d");
    if (context) return { canvas, context };
  }
  return null;
}
