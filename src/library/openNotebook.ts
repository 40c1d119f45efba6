import type { StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookMeta } from "../data";
import { displayTitle, isUnlocked } from "../data";
import { errorText } from "./libraryActions";
import { unsavedOnCloseMessage, type EditorStore } from "../editor";

export interface OpenNotebookDeps {
  library: StoreApi<LibraryStore>;
  editor: StoreApi<EditorStore>;
  toast(message: string): void;
  /** Shows the unlock dialog; `onUnlocked` opens the notebook again. */
  askToUnlock(meta: NotebookMeta, onUnlocked: () => void): void;
  /** Shows the download dialog for an offloaded notebook; `onDownloaded` opens it again. */
  askToDownload(meta: NotebookMeta, onDownloaded: () => void): void;
}

/**
 * Opens a notebook in the editor, at a page when one is given: refuses one in
 * Trash, routes locked and offloaded ones through their dialogs, and saves
 * whatever is open before loading the next, staying put when that save fails.
 */
export async function openNotebookWith(deps: OpenNotebookDeps, id: string, pageId?: string): Promise<void> {
  const meta = deps.library.getState().notebooks.find((n) => n.id === id);
  if (!meta || meta.deletedAt != null) {
    deps.toast("That notebook is no longer available");
    return;
  }
  const again = () => void openNotebookWith(deps, id, pageId);
  if (meta.offloaded) {
    deps.askToDownload(meta, again);
    return;
  }
  if (meta.passwordProtected && !isUnlocked(id)) {
    deps.askToUnlock(meta, again);
    return;
  }
  try {
    await deps.editor.getState().flushSave();
    // A save that failed leaves the open notebook's changes only in memory: loading
    // another notebook (or this one again) over them would throw them away.
    if (deps.editor.getState().dirty) {
      deps.toast(unsavedOnCloseMessage);
      return;
    }
    // The editor shows the page asked for as soon as it is parsed; the other pages follow.
    const opening = await deps.library.getState().openContent(id, pageId);
    deps.editor.getState().set({ camera: { x: 0, y: 0, zoom: 1 } });
    deps.editor.getState().open(meta, opening.content, opening.pageIndex, opening);
  } catch (err) {
    console.error("Couldn't open notebook", err);
    deps.toast(`Couldn't open notebook: ${errorText(err)}`);
  }
}

/** The texts shown until the unlock and download dialogs are part of the app. */
export const lockedMessage = (meta: NotebookMeta) => `“${displayTitle(meta)}” is locked with a password`;
export const offloadedMessage = (meta: NotebookMeta) => `“${displayTitle(meta)}” is stored in Google Drive — download it first`;
