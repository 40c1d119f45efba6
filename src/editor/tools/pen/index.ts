/*
 * Registers the pen as a tool, tying its key, cursor, panels and stroke gesture together, and
 * re-exports the stroke builders and commit hooks so that other modules can import them from here.
 */
import type { ToolDefinition } from "../gesture";
import { PenPanel } from "./PenPanel";
import { PenQuickOptions } from "./PenQuickOptions";
import { beginStroke } from "./strokeGesture";

export const penTool: ToolDefinition = {
  id: "pen",
  label: "Pen",
  key: "p",
  cursor: "crosshair",
  begin: (host, down) => beginStroke(host, down, "pen"),
  Panel: PenPanel,
  QuickOptions: PenQuickOptions,
};

export { beginStroke } from "./strokeGesture";
export { buildStrokeElement } from "./strokeElement";
export type { StrokeCapture, StrokeTool } from "./strokeElement";
export { setStrokeCommitHooks, strokeCommitHooks } from "./strokeCommitHooks";
export type { StrokeCommitHooks } from "./strokeCommitHooks";
