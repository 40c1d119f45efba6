/*
 * Joins the tape tool's gesture, settings panel and quick options into one definition, and passes
 * on the gesture and the band's geometry functions.
 */
import type { ToolDefinition } from "../gesture";
import { TapePanel } from "./TapePanel";
import { TapeQuickOptions } from "./TapeQuickOptions";
import { beginTape } from "./tapeGesture";

export const tapeTool: ToolDefinition = {
  id: "tape",
  label: "Tape",
  key: "a",
  cursor: "crosshair",
  begin: beginTape,
  Panel: TapePanel,
  QuickOptions: TapeQuickOptions,
};

export { beginTape } from "./tapeGesture";
export { buildTapeElement, tapeWidth, tapeCentreLine } from "./tapeElement";
