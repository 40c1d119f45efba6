// The lasso's gesture: a freeform path or a rectangle around what to select,
// or a tap that selects the element under it.
import { distance, type Point } from "../../../data";
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { idsInLasso, isLassoKind, isLassoTap, lassoPolygon, lassoStepPx } from "./lassoPolygon";

export const lassoStrokeColor = "#2f5fe0";
export const lassoFillColor = "rgba(47,95,224,.06)";

/** Selects the topmost element at a page point, or offers to paste there when nothing is. */
export function selectAtPoint(host: GestureHost, at: Point): void {
  const editor = host.editor.getState();
  const hit = host.hitElement(at);
  if (hit) {
    editor.select(host.pageId, [hit.id]);
    return;
  }
  editor.clearSelection();
  if (editor.hasClipboard()) editor.set({ pasteChip: { pageId: host.pageId, x: at.x, y: at.y } });
}

export function beginLasso(host: GestureHost, down: PointerSample): Gesture {
  const mode = host.editor.getState().tools.lasso.mode;
  const first = host.toPage(down);
  let path: Point[] = [first];
  let ended = false;

  const take = (sample: PointerSample): void => {
    const p = host.toPage(sample);
    if (mode === "rectangle") {
      path = [first, p];
      return;
    }
    if (distance(p, path[path.length - 1]) > lassoStepPx / host.zoom()) path.push(p);
  };

  return {
    kind: "lasso",

    move(samples) {
      if (ended) return;
      samples.forEach(take);
      host.requestLiveRedraw();
    },

    up(sample) {
      if (ended) return;
      ended = true;
      take(sample);
      const polygon = lassoPolygon(path, mode);
      if (isLassoTap(polygon, host.zoom())) {
        if (!host.tapAction(first, "any")) selectAtPoint(host, first);
        return;
      }
      const editor = host.editor.getState();
      const elements = editor.page(host.pageId)?.elements ?? [];
      const kinds = editor.tools.lasso;
      editor.select(host.pageId, idsInLasso(elements, polygon, (el) => isLassoKind(el, kinds)));
    },

    cancel() {
      ended = true;
    },

    drawLive(ctx) {
      if (ended || path.length < 2) return;
      const shown = lassoPolygon(path, mode);
      const zoom = host.zoom();
      ctx.save();
      ctx.lineWidth = 1.5 / zoom;
      ctx.setLineDash([6 / zoom, 5 / zoom]);
      ctx.strokeStyle = lassoStrokeColor;
      ctx.fillStyle = lassoFillColor;
      ctx.beginPath();
      shown.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      if (mode === "rectangle") ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.restore();
    },
  };
}
