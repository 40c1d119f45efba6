// The erase gesture: erases at the pointer down and along every sample of
// the path, changing the page without history while it runs, and makes the
// whole gesture one undo step when it ends, lifted or cancelled.
import type { Point } from "../../../data";
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { erasableBy } from "./eraseTargets";
import { eraseStep, eraserRadius, type EraseStepOptions } from "./eraseStep";

const cursorFill = "rgba(255,255,255,.35)";
const cursorOutline = "rgba(60,70,90,.7)";

export function beginErase(host: GestureHost, down: PointerSample): Gesture {
  const editor = host.editor;
  const pageId = host.pageId;
  // Read once, so one gesture erases by one set of rules even if the settings arrive anew from elsewhere meanwhile.
  const settings = host.settings();
  const options: EraseStepOptions = {
    radius: eraserRadius(editor.getState().tools.eraser.size),
    entireStroke: settings.eraseEntireStroke,
    erasable: erasableBy(settings),
  };
  const before = editor.getState().page(pageId)?.elements ?? [];
  let last = host.toPage(down);
  let pointer: Point = { x: down.x, y: down.y };
  let ended = false;

  const step = (a: Point, b: Point): void => {
    const current = editor.getState().page(pageId)?.elements;
    if (!current) return;
    const next = eraseStep(current, a, b, options);
    if (next !== current) editor.getState().updateElements(pageId, () => next, { record: false });
  };

  // Whatever ends the gesture, what it erased becomes one undo step; a cancel must not leave unrecorded changes behind.
  const finish = (): boolean => {
    if (ended) return false;
    ended = true;
    editor.getState().recordElements(pageId, before);
    return true;
  };

  step(last, last);

  return {
    kind: "erase",

    move(samples) {
      if (ended || samples.length === 0) return;
      for (const sample of samples) {
        const next = host.toPage(sample);
        step(last, next);
        last = next;
      }
      const latest = samples[samples.length - 1];
      pointer = { x: latest.x, y: latest.y };
      host.requestLiveRedraw();
    },

    up() {
      if (!finish()) return;
      // A pen's eraser end or button borrows the eraser without making it the tool; only the real tool returns.
      const state = editor.getState();
      if (settings.autoDeselectEraser && state.tool === "eraser") state.setTool(state.prevTool);
    },

    cancel() {
      finish();
    },

    drawLive(ctx) {
      if (ended) return;
      const centre = host.toPage(pointer);
      ctx.save();
      ctx.beginPath();
      ctx.arc(centre.x, centre.y, options.radius, 0, Math.PI * 2);
      ctx.fillStyle = cursorFill;
      ctx.fill();
      ctx.lineWidth = 1 / host.zoom();
      ctx.strokeStyle = cursorOutline;
      ctx.stroke();
      ctx.restore();
    },
  };
}
