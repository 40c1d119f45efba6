import type { ToolDefinition } from "../gesture";
import { beginStroke } from "../pen/strokeGesture";

export const highlighterTool: ToolDefinition = {
  id: "highlighter",
  label: "Highlighter",
  key: "h",
  cursor: "crosshair",
  begin: (host, down) => beginStroke(host, down, "highlighter"),
};
