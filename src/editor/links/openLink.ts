// Where a tapped link goes: a place in the library, or a web address in a new
// window. Links come from notebooks and PDFs made elsewhere, so only the
// schemes a browser handles safely are ever opened.
import type { StoreApi } from "zustand/vanilla";
import type { EditorStore } from "../store";

const libraryPrefix = "penwicks://";
const openableSchemes = new Set(["http", "https", "mailto", "tel"]);

export type LinkTarget =
  | { kind: "note"; notebookId: string; pageId?: string }
  | { kind: "web"; url: string }
  | { kind: "ignored" };

/** What a link target means; addresses without a scheme are taken as https. */
export function parseLinkTarget(target: string): LinkTarget {
  const text = target.trim();
  if (text.toLowerCase().startsWith(libraryPrefix)) {
    const [notebookId, pageId] = text.slice(libraryPrefix.length).split("/");
    return notebookId ? { kind: "note", notebookId, pageId: pageId || undefined } : { kind: "ignored" };
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  const url = scheme ? text : `https://${text}`;
  if (!openableSchemes.has((scheme ?? "https").toLowerCase())) return { kind: "ignored" };
  return text ? { kind: "web", url } : { kind: "ignored" };
}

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
