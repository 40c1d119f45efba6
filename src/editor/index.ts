// The editor: the open notebook's store, the canvas and its input, the tools,
// the toolbar and the editor screen.
export * from "./store";
export { toolList, orderedTools } from "./tools/toolList";
export type { ToolListEntry } from "./tools/toolList";
export type * from "./tools/gesture";
export { Popover } from "./ui/Popover";
export type { PopoverProps } from "./ui/Popover";
export { placePopover } from "./ui/popoverPlacement";
export { EditorScreen } from "./screen/EditorScreen";
export type { EditorScreenProps } from "./screen/EditorScreen";
