import type { ToolDefinition } from "../gesture";
import { beginStroke } from "./strokeGesture";

export const penTool: ToolDefinition = {
  id: "pen",
  label: "Pen",
  key: "p",
  cursor: "crosshair",
  begin: (host, down) => beginStroke(host, down, "pen"),
};
