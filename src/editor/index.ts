// The editor: the open notebook's store, the canvas and its input, the tools,
// the toolbar and the editor screen.
export * from "./store";
export { toolList, orderedTools } from "./tools/toolList";
export type { ToolListEntry } from "./tools/toolList";
export type * from "./tools/gesture";
