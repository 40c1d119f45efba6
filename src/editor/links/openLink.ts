// Where a tapped link goes: a place in the library, or a web address in a new
// window (only the safe schemes `parseLinkTarget` lets through).
import type { StoreApi } from "zustand/vanilla";
import { parseLinkTarget } from "../../data";
import { isNativeApp } from "../../platform";
import type { EditorStore } from "../store";

export { parseLinkTarget };

export const missingPageMessage = "That page no longer exists — showing the first page";

export interface LinkOpeners {
  editor: StoreApi<EditorStore>;
  /** Opens another notebook at a page (the app shell's openNotebook, which says when the notebook is gone). */
  openNotebook(id: string, pageId?: string): Promise<void> | void;
  /** Opens a web address outside the app. */
  openWeb(url: string): void;
  toast?(message: string): void;
}

function hasPage(editor: StoreApi<EditorStore>, pageId: string): boolean {
  return editor.getState().content?.pages.some((p) => p.id === pageId) ?? false;
}

/**
 * Opens a link target. A place in the open notebook scrolls there; another
 * notebook opens through the shell. A page that is gone shows the first page
 * and says so. Web targets without a scheme get "https://"; targets of any
 * other scheme than http, https, mailto and tel do nothing.
 */
export async function openLink(target: string, openers: LinkOpeners): Promise<void> {
  const link = parseLinkTarget(target);
  if (link.kind === "web") {
    openers.openWeb(link.url);
    return;
  }
  if (link.kind !== "note") return;
  const { editor } = openers;
  const state = editor.getState();
  if (state.meta?.id === link.notebookId && state.content) {
    const index = link.pageId ? state.content.pages.findIndex((p) => p.id === link.pageId) : 0;
    state.goToPage(Math.max(0, index));
    if (index < 0) openers.toast?.(missingPageMessage);
    return;
  }
  await openers.openNotebook(link.notebookId, link.pageId);
  const now = editor.getState();
  if (link.pageId && now.meta?.id === link.notebookId && !hasPage(editor, link.pageId)) openers.toast?.(missingPageMessage);
}

/**
 * A new window with no way back to this one. Inside the Android app there are
 * no windows: the web view goes to the address, and the shell hands schemes
 * it cannot show (mailto, tel) to the system.
 */
export function openWebInNewWindow(url: string): void {
  if (isNativeApp()) {
    window.location.href = url;
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}
