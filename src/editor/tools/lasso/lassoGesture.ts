// The lasso's gesture: a freeform path or a rectangle around what to select,
// or a tap that selects the element under it. The path capture itself is
// shared with select-to-screenshot, which draws it in its own colours.
import { distance, type Point } from "../../../data";
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { idsInLasso, isLassoKind, isLassoTap, lassoPolygon, lassoStepPx, type LassoMode } from "./lassoPolygon";

export interface PathStyle {
  stroke: string;
  fill: string;
}

export const lassoStyle: PathStyle = { stroke: "#2f5fe0", fill: "rgba(47,95,224,.06)" };

export interface PathCapture {
  kind: "lasso" | "screenshot";
  mode: LassoMode;
  style: PathStyle;
  /** The pointer lifted: the polygon in page units (the four corners in rectangle mode) and the down point. */
  finish(polygon: Point[], first: Point): void;
}

/** Captures a lasso path in page units of the gesture's page and draws it while it grows. */
export function beginPathCapture(host: GestureHost, down: PointerSample, capture: PathCapture): Gesture {
  const { mode, style } = capture;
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
    kind: capture.kind,

    move(samples) {
      if (ended) return;
      samples.forEach(take);
      host.requestLiveRedraw();
    },

    up(sample) {
      if (ended) return;
      ended = true;
      take(sample);
      capture.finish(lassoPolygon(path, mode), first);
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
      ctx.strokeStyle = style.stroke;
      ctx.fillStyle = style.fill;
      ctx.beginPath();
      shown.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      if (mode === "rectangle") ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.restore();
    },
  };
}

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
  return beginPathCapture(host, down, {
    kind: "lasso",
    mode: host.editor.getState().tools.lasso.mode,
    style: lassoStyle,
    finish(polygon, first) {
      if (isLassoTap(polygon, host.zoom())) {
        if (!host.tapAction(first, "any")) selectAtPoint(host, first);
        return;
      }
      const editor = host.editor.getState();
      const elements = editor.page(host.pageId)?.elements ?? [];
      const kinds = editor.tools.lasso;
      editor.select(host.pageId, idsInLasso(elements, polygon, (el) => isLassoKind(el, kinds)));
    },
  });
}
