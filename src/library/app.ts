// The application-wide actions the shell publishes for every other screen.
import { create } from "zustand";
import type { NotebookMeta } from "../data";
import { libraryStore } from "../data";
import { editorStore, isNotebookBusy } from "../editor";
import { openAppWindow } from "../platform";
import { toast } from "./toasts";
import { lockedMessage, offloadedMessage, openNotebookWith } from "./openNotebook";

/** What the shell is waiting on while a notebook needs a password or a download before it opens. */
export interface ShellState {
  unlockRequest: { meta: NotebookMeta; then: () => void } | null;
  downloadRequest: { meta: NotebookMeta; then: () => void } | null;
  /** Why the library could not be loaded at start, if it could not. */
  startError: string | null;
}

export const useShellState = create<ShellState>()(() => ({ unlockRequest: null, downloadRequest: null, startError: null }));

/** Screens that can ask for a password or a download register themselves here. */
export const shellDialogs = {
  canUnlock: false,
  canDownload: false,
};

export function openNotebook(id: string, pageId?: string): Promise<void> {
  return openNotebookWith(
    {
      library: libraryStore,
      editor: editorStore,
      toast,
      askToUnlock(meta, then) {
        if (shellDialogs.canUnlock) useShellState.setState({ unlockRequest: { meta, then } });
        else toast(lockedMessage(meta));
      },
      askToDownload(meta, then) {
        if (shellDialogs.canDownload) useShellState.setState({ downloadRequest: { meta, then } });
        else toast(offloadedMessage(meta));
      },
    },
    id,
    pageId,
  );
}

export function openInNewWindow(notebookId?: string): void {
  openAppWindow(notebookId).catch((err) => console.error("could not open a new window", err));
}

export const app = { openNotebook, toast, openInNewWindow, isNotebookBusy };
