// Dragging the view: the camera follows the pointer, and a drag that never
// went anywhere is a tap.
import type { Point } from "../../data";
import type { PointerSample } from "../tools/gesture";
import { tapDistance } from "./pointerRouting";
import type { RoutedGesture } from "./routedGesture";

export interface PanActions {
  /** Moves the view with the pointer by a screen-pixel delta. */
  panBy(dx: number, dy: number): void;
  /** Before the first movement of the view. */
  starting(): void;
  /** The pointer lifted: after a drag (`moved`), or where the pan's taps act, a tap. */
  ended(moved: boolean, up: PointerSample): void;
  cancelled(): void;
}

export function panGesture(pointerId: number, pageIndex: number, down: PointerSample, actions: PanActions): RoutedGesture & { moved(): boolean } {
  let last: Point = { x: down.x, y: down.y };
  let moved = false;
  let started = false;
  return {
    kind: "pan",
    pointerId,
    pageIndex,
    down,
    moved: () => moved,
    move(samples) {
      const latest = samples[samples.length - 1];
      if (!latest) return;
      if (!moved && Math.hypot(latest.x - down.x, latest.y - down.y) > tapDistance) moved = true;
      if (latest.x === last.x && latest.y === last.y) return;
      if (!started) {
        started = true;
        actions.starting();
      }
      actions.panBy(latest.x - last.x, latest.y - last.y);
      last = { x: latest.x, y: latest.y };
    },
    up(sample) {
      actions.ended(moved, sample);
    },
    cancel() {
      actions.cancelled();
    },
  };
}
