// The keyboard tables of the editor as pure lookups: the canvas's own keys
// (zoom, paging, Space) and the editor's editing and tool keys.
import type { ToolId } from "../tools/gesture";

export interface KeyFacts {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export type CanvasKeyAction = "zoomIn" | "zoomOut" | "fit" | "nextPage" | "previousPage";

/** The canvas's action for a key press; every one of them replaces the browser's default. */
export function canvasKeyAction(e: KeyFacts): CanvasKeyAction | null {
  const ctrl = e.ctrlKey || e.metaKey;
  if (ctrl && (e.key === "=" || e.key === "+")) return "zoomIn";
  if (ctrl && e.key === "-") return "zoomOut";
  if (ctrl && e.key === "0") return "fit";
  if (e.key === "PageDown") return "nextPage";
  if (e.key === "PageUp") return "previousPage";
  return null;
}

export function isSpaceKey(e: Pick<KeyFacts, "key">): boolean {
  return e.key === " " || e.key === "Spacebar";
}

export type EditorKeyAction =
  | { kind: "undo" | "redo" | "copy" | "cut" | "duplicate" | "save" | "search" | "delete" | "escape"; preventDefault: boolean }
  /** Only keeps the browser from acting (Ctrl + D without a selection would bookmark the page). */
  | { kind: "none"; preventDefault: true }
  | { kind: "tool"; tool: ToolId; preventDefault: false };

export interface EditorKeyContext {
  hasSelection: boolean;
  /** The tool a plain letter selects, if any. */
  toolForKey(letter: string): ToolId | undefined;
}

/** The editor's action for a key press, and whether the browser's default must give way. */
export function editorKeyAction(e: KeyFacts, context: EditorKeyContext): EditorKeyAction | null {
  const ctrl = e.ctrlKey || e.metaKey;
  const key = e.key.toLowerCase();
  if (ctrl) {
    switch (key) {
      case "z":
        return { kind: e.shiftKey ? "redo" : "undo", preventDefault: true };
      case "y":
        return { kind: "redo", preventDefault: true };
      case "c":
        return context.hasSelection ? { kind: "copy", preventDefault: false } : null;
      case "x":
        return context.hasSelection ? { kind: "cut", preventDefault: false } : null;
      case "d":
        return context.hasSelection ? { kind: "duplicate", preventDefault: true } : { kind: "none", preventDefault: true };
      case "s":
        return { kind: "save", preventDefault: true };
      case "f":
        return { kind: "search", preventDefault: true };
      default:
        return null;
    }
  }
  if (e.key === "Delete" || e.key === "Backspace") return context.hasSelection ? { kind: "delete", preventDefault: true } : null;
  if (e.key === "Escape") return { kind: "escape", preventDefault: false };
  if (e.altKey || key.length !== 1) return null;
  const tool = context.toolForKey(key);
  return tool ? { kind: "tool", tool, preventDefault: false } : null;
}

/** Key presses aimed at a field are the field's own. */
export function isTypingTarget(target: EventTarget | null, alsoSelect: boolean): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== "string") return false;
  const el = target as HTMLElement;
  const tag = el.tagName.toLowerCase();
  if (tag === "input" || tag === "textarea") return true;
  if (alsoSelect && tag === "select") return true;
  return el.isContentEditable === true;
}
