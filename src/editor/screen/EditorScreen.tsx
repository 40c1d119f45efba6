import { useCallback } from "react";
import { useStore } from "zustand";
import { editorStore } from "../store";
import { CanvasView } from "../canvas";
import { Toolbar } from "../toolbar/Toolbar";
import { EditorHeader } from "./EditorHeader";
import { useKeepSaved } from "./useKeepSaved";

export interface EditorScreenProps {
  /** Back to the library (saves first). */
  onExit: () => void;
  openNotebook: (id: string, pageId?: string) => Promise<void>;
  openInNewWindow: (notebookId?: string) => void;
  toast: (message: string) => void;
}

function PageIndicator() {
  const current = useStore(editorStore, (s) => s.currentPage);
  const total = useStore(editorStore, (s) => s.content?.pages.length ?? 0);
  return (
    <div className="page-indicator" aria-live="polite">
      {current + 1} / {total}
    </div>
  );
}

/** The open notebook: header, canvas, toolbar and page indicator. */
export function EditorScreen({ onExit, toast }: EditorScreenProps) {
  const gone = useCallback(() => void editorStore.getState().close(), []);
  useKeepSaved(editorStore, toast, gone);
  return (
    <div className="editor" data-screen="editor">
      <EditorHeader onExit={onExit} />
      <div className="editor-body">
        <CanvasView />
        <Toolbar />
        <PageIndicator />
      </div>
    </div>
  );
}
