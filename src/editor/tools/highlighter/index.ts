/*
 * Describes the highlighter to the canvas and the toolbar; its gesture is the pen's stroke
 * gesture, started with "highlighter" as its tool.
 */
import type { ToolDefinition } from "../gesture";
import { beginStroke } from "../pen/strokeGesture";
import { HighlighterPanel } from "./HighlighterPanel";
import { HighlighterQuickOptions } from "./HighlighterQuickOptions";

export const highlighterTool: ToolDefinition = {
  id: "highlighter",
  label: "Highlighter",
  key: "h",
  cursor: "crosshair",
  begin: (host, down) => beginStroke(host, down, "highlighter"),
  Panel: HighlighterPanel,
  QuickOptions: HighlighterQuickOptions,
};
