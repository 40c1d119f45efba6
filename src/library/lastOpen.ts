import type { StoreApi } from "zustand/vanilla";
import type { EditorStore } from "../editor";
import { lastOpenStorage } from "../platform";

export const lastOpenKey = "penwicks.lastOpen";

export interface LastOpen {
  notebookId: string;
  pageId?: string;
}

export function readLastOpen(storage: Storage | null = lastOpenStorage()): LastOpen | null {
  try {
    const value = JSON.parse(storage?.getItem(lastOpenKey) ?? "null") as LastOpen | null;
    return value && typeof value.notebookId === "string" ? value : null;
  } catch {
    return null;
  }
}

export function forgetLastOpen(storage: Storage | null = lastOpenStorage()): void {
  try {
    storage?.removeItem(lastOpenKey);
  } catch {
    // Storage failures are not worth bothering the user with.
  }
}

/** Remembers the open notebook and page whenever either changes; forgets it when the notebook closes. */
export function watchLastOpen(editor: StoreApi<EditorStore>, storage: Storage | null = lastOpenStorage()): () => void {
  let last = "";
  let wasOpen = false;
  return editor.subscribe((s) => {
    if (s.meta && s.content) {
      const key = `${s.meta.id}|${s.currentPage}|${s.content.id}`;
      wasOpen = true;
      if (key === last) return;
      last = key;
      const value: LastOpen = { notebookId: s.meta.id, pageId: s.content.pages[s.currentPage]?.id };
      try {
        storage?.setItem(lastOpenKey, JSON.stringify(value));
      } catch {
        // Ignored: remembering the page is a convenience.
      }
    } else if (wasOpen) {
      wasOpen = false;
      last = "";
      forgetLastOpen(storage);
    }
  });
}
