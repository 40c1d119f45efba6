// The shape tool with a fixed kind: drag from corner to corner (or along the
// path for curves); the live layer shows the shape, the lift places it.
import { distance, type Point } from "../../../data";
import { drawElement } from "../../../render";
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { placeShape } from "./placeShape";
import { curveSampleSpacing, shapeFromDrag, type ShapeDrag } from "./shapeDrag";
import { dragKind } from "./shapeKinds";

/**
 * The kind is read once at the press, so changing it mid-drag has no effect, while `current` reads
 * the other settings afresh for each redraw and at the lift.
 */
export function beginShapeDrag(host: GestureHost, down: PointerSample): Gesture {
  const editor = host.editor;
  const kind = dragKind(editor.getState().tools.shape.kind);
  const start = host.toPage(down);
  // `drag` holds this same array, and the spread in `move` copies only the reference, so points
  // pushed later show up in `drag.path`. For other kinds it stays empty and `move` adds nothing to
  // it.
  const path: Point[] = kind === "curve" || kind === "curve-arrow" ? [start] : [];
  let drag: ShapeDrag = { kind, start, end: start, shift: down.shiftKey, path };
  let ended = false;

  const current = () => shapeFromDrag(drag, editor.getState().tools.shape);

  return {
    kind: "shape",
    move(samples) {
      if (ended || samples.length === 0) return;
      for (const sample of samples) {
        const p = host.toPage(sample);
        if (path.length > 0 && distance(p, path[path.length - 1]) >= curveSampleSpacing) path.push(p);
      }
      const latest = samples[samples.length - 1];
      drag = { ...drag, end: host.toPage(latest), shift: latest.shiftKey };
      host.requestLiveRedraw();
    },
    up() {
      if (ended) return;
      ended = true;
      // The lift brings no sample of its own: the shape ends where the last move left it.
      const shape = current();
      if (shape) placeShape(host, shape);
    },
    cancel() {
      ended = true;
    },
    drawLive(ctx) {
      if (ended) return;
      const shape = current();
      if (shape) drawElement(ctx, shape);
    },
  };
}
