/*
 * Puts the open notebook on screen and joins the editor's parts to the shell. The shell's dialogs
 * and navigation come in as props; small helpers read the current notebook or page from
 * `editorStore` when an action runs and pass it on. Taps on links leave the canvas through
 * `integrations` and reach `openLink`, which either scrolls, asks the shell for another notebook
 * or opens a window. Search is the one panel whose state is kept here, since both the header and a
 * key can open it.
 */
import { useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { NotebookMeta } from "../../data";
import { pdfPageLinks } from "../../render";
import { quickExportPdf } from "../../files";
import { editorStore } from "../store";
import { CanvasView, useEditorKeys, type CanvasIntegrations } from "../canvas";
import { LinkDialogHost, openLink, openWebInNewWindow } from "../links";
import { SelectionOverlay } from "../selection";
import { acceptLassoSuggestion } from "../tools/lasso";
import { ShapeHandlesOverlay, VertexHandles } from "../tools/shape";
import { Toolbar } from "../toolbar/Toolbar";
import { EditorHeader } from "./EditorHeader";
import { PageSidebar } from "./PageSidebar";
import { SearchPanel } from "./SearchPanel";
import { useKeepSaved } from "./useKeepSaved";

export interface EditorScreenProps {
  /** Back to the library (saves first). */
  onExit: () => void;
  /**
   * `openLink` awaits this and then looks in the editor store for the linked page, so the promise
   * should settle once the notebook is open there.
   */
  openNotebook: (id: string, pageId?: string) => Promise<void>;
  openInNewWindow: (notebookId?: string) => void;
  toast: (message: string) => void;
  /** The shell's password dialog for a notebook. */
  openPassword?: (meta: NotebookMeta) => void;
  /** The shell's page template dialog for these pages of the open notebook. */
  openPageTemplate?: (pageIds: string[]) => void;
  /** The shell's share / export dialog for a notebook, offering the given pages. */
  openShare?: (notebookId: string, pageIds?: string[]) => void;
}

/**
 * Reads the page when the action runs, so the screen needn't redraw on every page change. An index
 * with no page behind it does nothing.
 */
function openCurrentPageTemplate(open: (pageIds: string[]) => void) {
  const { content, currentPage } = editorStore.getState();
  const page = content?.pages[currentPage];
  if (page) open([page.id]);
}

/**
 * Needs just the notebook: when no current page is found the dialog still opens, with undefined in
 * place of page ids.
 */
function openShareForCurrentPage(open: (notebookId: string, pageIds?: string[]) => void) {
  const { meta, content, currentPage } = editorStore.getState();
  const page = content?.pages[currentPage];
  if (meta) open(meta.id, page ? [page.id] : undefined);
}

async function exportOpenNotebookPdf(toast: (message: string) => void) {
  // The PDF is made from the editor's own pages; saving first keeps the stored notebook level with it.
  await editorStore.getState().flushSave().catch(() => undefined);
  // Read after the wait, because the notebook may have changed or closed during the save. A failed
  // save is swallowed above, so the export still goes ahead from the pages in memory.
  const { meta, content } = editorStore.getState();
  if (meta && content) await quickExportPdf(meta, async () => content, toast);
}

/**
 * `currentPage` counts from 0, so the first of three pages reads "1 / 3".
 */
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
export function EditorScreen({ onExit, toast, openNotebook, openInNewWindow, openPassword, openPageTemplate, openShare }: EditorScreenProps) {
  // Takes everything from the store, so it needs no dependencies and stays the same function
  // across renders.
  const gone = useCallback(() => void editorStore.getState().close(), []);
  useKeepSaved(editorStore, toast, gone);
  // `focusKey` is a counter, not a flag: pressing Ctrl + F again leaves `open` true, and the step
  // from 1 to 2 is what tells the panel to take the focus back.
  const [search, setSearch] = useState<{ open: boolean; focusKey: number }>({ open: false, focusKey: 0 });
  const closeSearch = useCallback(() => setSearch((s) => ({ ...s, open: false })), []);
  // Ctrl + F opens the panel, or brings the focus back to its field when it is open already.
  useEditorKeys({ onSearch: () => setSearch((s) => ({ open: true, focusKey: s.focusKey + 1 })) });
  // The object is kept until `toast` or `openNotebook` changes. A parent that passes new functions
  // on each render would have it rebuilt each time.
  const integrations = useMemo<Partial<CanvasIntegrations>>(
    () => ({
      toast,
      pdfPageLinks,
      openLink: (target) =>
        void openLink(target, { editor: editorStore, openNotebook, openWeb: openWebInNewWindow, toast }),
    }),
    [toast, openNotebook],
  );
  // The optional shell dialogs are passed on as undefined when absent, which lets the header drop
  // its share button. The search panel is mounted only while open, so local state inside it
  // doesn't outlast closing. The overlays are drawn through `CanvasView` because they need its
  // canvas.
  return (
    <div className="editor" data-screen="editor">
      <EditorHeader
        onExit={onExit}
        searchOpen={search.open}
        onToggleSearch={() => setSearch((s) => ({ open: !s.open, focusKey: s.focusKey + 1 }))}
        onShare={openShare && (() => openShareForCurrentPage(openShare))}
        more={{
          openPassword,
          // Wrapped so that no argument from the menu is passed on as a notebook id.
          openInNewWindow: () => openInNewWindow(),
          openPageTemplate: openPageTemplate && (() => openCurrentPageTemplate(openPageTemplate)),
          exportPdf: () => void exportOpenNotebookPdf(toast),
          openShare: openShare && (() => openShareForCurrentPage(openShare)),
        }}
      />
      <main className="editor-body" aria-label="Notebook">
        <PageSidebar openPageTemplate={openPageTemplate} openShare={openShare} />
        <CanvasView
          integrations={integrations}
          worldOverlays={(canvas) => (
            <>
              <SelectionOverlay canvas={canvas} renderVertexHandles={(slot) => <VertexHandles canvas={canvas} {...slot} />} />
              <ShapeHandlesOverlay canvas={canvas} />
            </>
          )}
          onAcceptSuggestion={acceptLassoSuggestion}
        />
        <Toolbar />
        {search.open && <SearchPanel onClose={closeSearch} focusKey={search.focusKey} />}
        <PageIndicator />
        <LinkDialogHost toast={toast} />
      </main>
    </div>
  );
}
