// The editor: the open notebook's store, the canvas and its input, the tools,
// the toolbar and the editor screen.
export * from "./store";
export { toolList, orderedTools } from "./tools/toolList";
export type { ToolListEntry } from "./tools/toolList";
export type * from "./tools/gesture";
export { Popover } from "./ui/Popover";
export type { PopoverProps } from "./ui/Popover";
export { placePopover } from "./ui/popoverPlacement";
export { CanvasView, CanvasController, canvasLayout, insertionPoint, useEditorKeys } from "./canvas";
export type { CanvasIntegrations, CanvasViewProps, PdfLink, PdfLinkLoader, PageRect } from "./canvas";
export { EditorScreen } from "./screen/EditorScreen";
export type { EditorScreenProps } from "./screen/EditorScreen";
// Small controls the library's dialogs share with the tool panels.
export { Segmented } from "./toolbar/controls";
export type { SegmentedOption } from "./toolbar/controls";
