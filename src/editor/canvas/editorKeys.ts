// The editor's editing and tool keys, for the editor screen to mount while a
// notebook is open.
import { useEffect, useRef } from "react";
import type { StoreApi } from "zustand/vanilla";
import { editorStore, type EditorStore } from "../store";
import { toolForKey } from "../tools/registry";
import { editorKeyAction, isTypingTarget, type KeyFacts } from "./keyActions";

export interface EditorKeyOptions {
  editor?: StoreApi<EditorStore>;
  /** Ctrl + F: opens the search panel. */
  onSearch?: () => void;
}

/** Handles one key press of the editor; true when it acted. */
export function handleEditorKey(e: KeyFacts & { target: EventTarget | null; preventDefault(): void }, options: EditorKeyOptions = {}): boolean {
  const editor = options.editor ?? editorStore;
  const state = editor.getState();
  if (!state.content || isTypingTarget(e.target, true)) return false;
  const hasSelection = (state.selection?.ids.length ?? 0) > 0;
  const action = editorKeyAction(e, { hasSelection, toolForKey });
  if (!action) return false;
  if (action.preventDefault) e.preventDefault();
  switch (action.kind) {
    case "undo":
      state.undo();
      break;
    case "redo":
      state.redo();
      break;
    case "copy":
      state.copySelection();
      break;
    case "cut":
      state.cutSelection();
      break;
    case "duplicate":
      state.duplicateSelection();
      break;
    case "save":
      void state.flushSave();
      break;
    case "search":
      options.onSearch?.();
      break;
    case "delete":
      state.deleteSelection();
      break;
    case "escape":
      state.clearSelection();
      if (editor.getState().croppingId) editor.getState().set({ croppingId: null });
      break;
    case "tool":
      state.setTool(action.tool);
      break;
    case "none":
      break;
  }
  return true;
}

/** Listens to the editor's keys on the window while mounted. */
export function useEditorKeys(options: EditorKeyOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => void handleEditorKey(e, latest.current);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
