// Plain text pasted outside any field becomes a text box, one undo step.
import type { StoreApi } from "zustand/vanilla";
import type { EditorStore, PagePoint } from "../../store";
import { clampText, tooLongMessage } from "./textFormat";

/**
 * Adds a box holding `text` with its top-left corner at `at` and records it
 * as one undo step. Text beyond what a box holds is cut, and the user told.
 * The box's id, or nothing when the text is blank or there is no such page.
 */
export function pasteTextBox(editor: StoreApi<EditorStore>, text: string, at: PagePoint | undefined, toast?: (message: string) => void): string | undefined {
  if (text.trim() === "") return undefined;
  const clamped = clampText(text.replace(/\r\n?/g, "\n"));
  const id = editor.getState().createTextBox(at, clamped.text);
  if (!id) return undefined;
  const page = editor.getState().content?.pages.find((p) => p.elements.some((el) => el.id === id));
  if (page) editor.getState().recordElements(page.id, page.elements.filter((el) => el.id !== id));
  if (clamped.cut) toast?.(tooLongMessage);
  return id;
}
