import { useEffect } from "react";
import type { StoreApi } from "zustand/vanilla";
import { libraryStore, onLocalChange, onRemoteChange } from "../../data";
import type { EditorStore } from "../store";

/**
 * Saves when the page goes away or is hidden (asking the browser to warn when
 * saving has been failing), takes another window's newer
 * save of the open notebook, and takes a copy pulled from another device while
 * nothing here is unsaved.
 */
export function useKeepSaved(editor: StoreApi<EditorStore>, toast: (message: string) => void, onGone: () => void): void {
  useEffect(() => {
    const flush = () => void editor.getState().flushSave();
    const beforeUnload = (e: BeforeUnloadEvent) => {
      flush();
      // Saving has been failing (a full disk, say): the changes exist only in this
      // tab, so the browser is asked to warn before they go with it.
      const { dirty, saveFailed } = editor.getState();
      if (dirty && saveFailed) e.preventDefault();
    };
    const onHidden = () => {
      if (document.visibilityState === "hidden") flush();
    };
    window.addEventListener("beforeunload", beforeUnload);
    window.addEventListener("pagehide", flush);
    document.addEventListener("visibilitychange", onHidden);
    const offRemote = onRemoteChange((e) => {
      if (e.type === "notebookSaved" && e.id === editor.getState().meta?.id) void editor.getState().reloadFromDisk();
    });
    const offLocal = onLocalChange((e) => {
      const s = editor.getState();
      if (e.type !== "notebookPulled" || e.id !== s.meta?.id || s.dirty || s.saving || s.editingId) return;
      void (async () => {
        const meta = libraryStore.getState().notebooks.find((n) => n.id === e.id);
        if (!meta || meta.deletedAt != null) return;
        try {
          const content = await libraryStore.getState().loadContent(e.id);
          const now = editor.getState();
          if (now.meta?.id !== e.id || now.dirty) return;
          now.set({
            meta,
            content,
            selection: null,
            editingId: null,
            croppingId: null,
            undoStack: [],
            redoStack: [],
            currentPage: Math.min(now.currentPage, content.pages.length - 1),
          });
          toast("Updated with changes from another device");
        } catch {
          toast("This notebook changed on another device — open it again");
          onGone();
        }
      })();
    });
    return () => {
      window.removeEventListener("beforeunload", beforeUnload);
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", onHidden);
      offRemote();
      offLocal();
    };
  }, [editor, toast, onGone]);
}
