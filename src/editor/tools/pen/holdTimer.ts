// "Draw and hold": fires once the pen has rested within a few pixels of one
// spot for long enough. Moving farther re-arms it from the new spot.
import { distance, type Point } from "../../../data";

export const holdDelayMs = 550;
/** Screen pixels the pen may wander and still count as resting. */
export const holdRadius = 5;
/** Fewer points than this are a tap or a dash, never a shape worth snapping. */
export const holdMinPoints = 6;

export interface HoldConditions {
  drawAndHoldShapes: boolean;
  recognised: boolean;
  rulerBound: boolean;
}

/** A ruler line is already straight, and a recognised shape is being reshaped, not drawn. */
export function canHold(conditions: HoldConditions): boolean {
  return conditions.drawAndHoldShapes && !conditions.recognised && !conditions.rulerBound;
}

export interface HoldTimer {
  /** Starts the wait from this screen point, cancelling any earlier wait, when `armable` says so. */
  arm(anchor: Point): void;
  /** The pen is at this screen point; beyond the radius the anchor moves here and the wait restarts. */
  track(pen: Point): void;
  cancel(): void;
}

export function createHoldTimer(armable: () => boolean, onFire: () => void): HoldTimer {
  let anchor: Point | null = null;
  let handle: ReturnType<typeof setTimeout> | undefined;

  const cancel = (): void => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
  const arm = (at: Point): void => {
    cancel();
    anchor = at;
    if (!armable()) return;
    handle = setTimeout(() => {
      handle = undefined;
      onFire();
    }, holdDelayMs);
  };

  return {
    arm,
    track(pen) {
      if (anchor === null || distance(anchor, pen) > holdRadius) arm(pen);
    },
    cancel() {
      cancel();
      anchor = null;
    },
  };
}
