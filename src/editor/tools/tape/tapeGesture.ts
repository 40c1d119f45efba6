// Drawing a band of tape: freely along the pointer, or straight from the
// setting or after resting 550 ms; a tap reveals or hides the tape under it.
import { distance, type Point } from "../../../data";
import { drawElement } from "../../../render";
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { appendElement } from "../shape/placeShape";
import { holdDelayMs, holdRadius } from "../pen/holdTimer";
import { buildTapeElement } from "./tapeElement";

/** Screen pixels between kept points. */
export const tapeSampleSpacing = 1.5;
/** More points than this make a band worth straightening; fewer are a tap or a dab. */
const minPointsToStraighten = 3;

const liveIdentity = { id: "live-tape", createdAt: 0 };

export function beginTape(host: GestureHost, down: PointerSample): Gesture {
  const editor = host.editor;
  const first = host.toPage(down);
  const points: Point[] = [first];
  let straight = editor.getState().tools.tape.straight;
  let anchor: Point = { x: down.x, y: down.y };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  const stopTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  // Unlike the pen, the wait starts only once the band has moved: a tape
  // pressed down and held without moving stays a short band, not a straight nothing.
  const restartTimer = (): void => {
    stopTimer();
    if (!host.settings().drawAndHoldShapes) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (ended || points.length <= minPointsToStraighten) return;
      straight = true;
      host.requestLiveRedraw();
    }, holdDelayMs);
  };

  const current = (identity?: { id: string; createdAt: number }) => buildTapeElement(points, straight, editor.getState().tools.tape, identity);

  return {
    kind: "tape",

    move(samples) {
      if (ended || samples.length === 0) return;
      const spacing = tapeSampleSpacing / host.zoom();
      for (const sample of samples) {
        const p = host.toPage(sample);
        if (distance(p, points[points.length - 1]) > spacing) points.push(p);
      }
      const latest = samples[samples.length - 1];
      if (distance(latest, anchor) > holdRadius) {
        anchor = { x: latest.x, y: latest.y };
        restartTimer();
      }
      host.requestLiveRedraw();
    },

    up(sample) {
      if (ended) return;
      ended = true;
      stopTimer();
      if (host.isTap(sample)) {
        host.tapAction(first, "draw");
        host.requestLiveRedraw();
        return;
      }
      appendElement(host, current());
    },

    cancel() {
      ended = true;
      stopTimer();
      host.requestLiveRedraw();
    },

    drawLive(ctx) {
      if (ended) return;
      drawElement(ctx, current(liveIdentity));
    },
  };
}
