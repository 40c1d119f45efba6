// The lasso: selects by drawing around elements, by tapping one, or by
// accepting the suggestion after a loop drawn with the pen.
import type { ToolDefinition } from "../gesture";
import { setStrokeCommitHooks } from "../pen";
import { circleToLasso } from "./circleToLasso";
import { LassoPanel } from "./LassoPanel";
import { LassoQuickOptions } from "./LassoQuickOptions";
import { beginLasso } from "./lassoGesture";

export const lassoTool: ToolDefinition = {
  id: "lasso",
  label: "Lasso",
  key: "l",
  cursor: "crosshair",
  begin: beginLasso,
  Panel: LassoPanel,
  QuickOptions: LassoQuickOptions,
};

let installed = false;

/** Lets a pen loop offer its contents for selection; installing twice changes nothing. */
export function installLassoHooks(): void {
  if (installed) return;
  installed = true;
  setStrokeCommitHooks({ circleToLasso });
}

installLassoHooks();

export { beginLasso, beginPathCapture, selectAtPoint, lassoStyle } from "./lassoGesture";
export type { PathCapture, PathStyle } from "./lassoGesture";
export { acceptLassoSuggestion, circleToLasso, lassoSuggestionMs } from "./circleToLasso";
export { lassoPolygon, isLassoTap, isLassoKind, idsInLasso, isClosedLoop, lassoTapPx, lassoStepPx } from "./lassoPolygon";
export type { LassoMode, LassoSettings } from "./lassoPolygon";
export { LassoPanel } from "./LassoPanel";
export { LassoQuickOptions, lassoModes } from "./LassoQuickOptions";
