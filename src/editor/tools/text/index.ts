// The text tool: tap to type, and the in-place editors of text boxes and tables.
import type { ToolDefinition } from "../gesture";
import { beginTextGesture } from "./textGesture";
import { TextPanel } from "./TextPanel";
import { TextQuickOptions } from "./TextQuickOptions";

/**
 * Joins the press handler and the two option views under one id. The gesture from `begin` does its
 * work on release, by setting `editingId`; `TypedEditors`, exported below, watches that field and
 * mounts the matching editor, so the gesture needs no reference to any component.
 */
export const textTool: ToolDefinition = {
  id: "text",
  label: "Text",
  key: "t",
  cursor: "text",
  begin: beginTextGesture,
  Panel: TextPanel,
  QuickOptions: TextQuickOptions,
};

export { TypedEditors } from "./TypedEditors";
export type { TypedEditorsProps } from "./TypedEditors";
export { openEditSession, endEditSession, changeEdited, checkpoint, findElement } from "./editSession";
export type { EditSession } from "./editSession";
export { applyTextChange, clampText, draggedWidth, maxTextLength, minFontSize, maxFontSize, minTextBoxWidth, tooLongMessage } from "./textFormat";
export type { TextChange } from "./textFormat";
export { newBoxLift } from "./textGesture";
export { pasteTextBox } from "./pasteText";
