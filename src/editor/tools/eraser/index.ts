// The eraser: partial and whole-stroke erasing along the pointer's path, and
// scribble to erase for the pen, which is wired in as soon as this loads.
import type { ToolDefinition } from "../gesture";
import { beginErase } from "./eraseGesture";
import { EraserPanel } from "./EraserPanel";
import { EraserQuickOptions } from "./EraserQuickOptions";
import { installEraserHooks } from "./eraserHooks";

export const eraserTool: ToolDefinition = {
  id: "eraser",
  label: "Eraser",
  key: "e",
  cursor: "crosshair",
  begin: beginErase,
  Panel: EraserPanel,
  QuickOptions: EraserQuickOptions,
};

installEraserHooks();

export { beginErase } from "./eraseGesture";
export { installEraserHooks } from "./eraserHooks";
export { eraseStep, cutStroke, contactPoints, eraserRadius } from "./eraseStep";
export type { EraseStepOptions } from "./eraseStep";
export { eraseTargetList, erasableBy, mergedTargets, targetOf, allTargetsOn, erasesMoreThanInk } from "./eraseTargets";
export type { EraseTarget, EraseTargets, EraseEligibility } from "./eraseTargets";
export { isScribble, axisReversals, scribbleSamples, scribbledOver, scribbleToErase, erasedMessage } from "./scribble";
export { EraserPanel } from "./EraserPanel";
export { EraserQuickOptions } from "./EraserQuickOptions";
