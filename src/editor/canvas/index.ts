// The canvas view of the editor and the input that drives it.
export { CanvasView } from "./CanvasView";
export type { CanvasViewProps, CanvasViewExtras } from "./CanvasView";
export { CanvasController } from "./canvasController";
export type { CanvasIntegrations, PenButtonDown } from "./integrations";
export { canvasLayout, insertionPoint } from "./sharedLayout";
export { useEditorKeys, handleEditorKey } from "./editorKeys";
export type { PdfLink, PdfLinkLoader } from "./pdfLinks";
export type { PageRect, PageLayout, LayoutMode } from "./pageLayout";
