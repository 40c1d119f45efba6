// The editor store: the open notebook, its history, tools and saving.
export type {
  EditorStore,
  EditorState,
  EditorOperations,
  UndoEntry,
  Selection,
  Camera,
  NavRequest,
  RulerState,
  TransformPreview,
  VertexPreview,
  ShapeHandles,
  LassoSuggestion,
  ScreenshotResult,
  PasteChip,
  PagePoint,
  ElementUpdateOptions,
  PagesUpdateOptions,
  SetTemplateOptions,
} from "./editorTypes";
export {
  editorStore,
  createEditorStore,
  isNotebookBusy,
  setEditorToast,
  setThumbnailMaker,
  setInsertionPointSource,
  historyLimit,
  autosaveDelayMs,
  thumbnailDelayMs,
  toolSettingsDelayMs,
  outOfSpaceMessage,
  saveFailedMessage,
  unsavedOnCloseMessage,
} from "./editorStore";
export type { EditorStoreDeps, EditorLibrary, EditorLibrarySource, ThumbnailMaker } from "./editorStore";
export { growWhiteboard } from "./whiteboardGrowth";
export type { Growth } from "./whiteboardGrowth";
export { readElementClipboard, writeElementClipboard } from "./elementClipboard";
export type { ClipboardContents } from "./elementClipboard";
export { toolSettingsKey } from "./toolSettingsStorage";
export { newTextBox, newTable, withFittedHeight } from "./typedElements";
