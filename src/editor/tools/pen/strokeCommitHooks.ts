// A finished pen stroke may erase what it scribbles over or offer to select
// what it circles. Those behaviours belong to the eraser and the lasso; they
// plug in here so the pen does not depend on either tool.
import type { Element, StrokeElement } from "../../../data";
import type { GestureHost } from "../gesture";

export interface StrokeCommitHooks {
  /** Erases the ink under a scribble; true when it did, and the stroke must not be added. */
  scribbleToErase(host: GestureHost, stroke: StrokeElement): boolean;
  /** After the stroke was added: offers to select what a closed loop encloses. `before` is the page's list without it. */
  circleToLasso(host: GestureHost, stroke: StrokeElement, before: readonly Element[]): void;
}

const inactive: StrokeCommitHooks = {
  scribbleToErase: () => false,
  circleToLasso: () => {},
};

let hooks: StrokeCommitHooks = inactive;

/** Installs the given hooks over the current ones; returns a function that restores the previous set. */
export function setStrokeCommitHooks(changes: Partial<StrokeCommitHooks>): () => void {
  const previous = hooks;
  hooks = { ...hooks, ...changes };
  return () => {
    hooks = previous;
  };
}

export function strokeCommitHooks(): StrokeCommitHooks {
  return hooks;
}
