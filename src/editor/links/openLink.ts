// Where a tapped link goes: a place in the library, or a web address in a new
// window (only the safe schemes `parseLinkTarget` lets through).
import type { StoreApi } from "zustand/vanilla";
import { parseLinkTarget } from "../../data";
import type { EditorStore } from "../store";

export { parseLinkTarget };

export interface LinkOpeners {
  editor: StoreApi<EditorStore>;
  /** Opens another notebook at a page (the app shell's openNotebook). */
  openNotebook(id: string, pageId?: string): void;
  /** Opens a web address outside the app. */
  openWeb(url: string): void;
}

export function openLink(target: string, openers: LinkOpeners): void {
  const link = parseLinkTarget(target);
  if (link.kind === "web") {
    openers.openWeb(link.url);
    return;
  }
  if (link.kind !== "note") return;
  const state = openers.editor.getState();
  if (state.meta?.id === link.notebookId && state.content) {
    const index = state.content.pages.findIndex((p) => p.id === link.pageId);
    state.goToPage(Math.max(0, index));
    return;
  }
  openers.openNotebook(link.notebookId, link.pageId);
}

/** A new window with no way back to this one. */
export function openWebInNewWindow(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
