import { useEffect } from "react";
import { create, useStore } from "zustand";
import { libraryStore, type NotebookMeta } from "../data";
import { EditorScreen, editorStore } from "../editor";
import { ErrorScreen } from "./ErrorScreen";
import { LibraryScreen } from "./LibraryScreen";
import { Toasts } from "./Toasts";
import { startShell } from "./startShell";
import { openNotebook, openInNewWindow, shellDialogs, useShellState } from "./app";
import { PasswordDialog } from "./PasswordDialog";
import { AddPageRequest } from "./AddPageDialog";
import { openPageTemplateDialog, PageTemplateRequest } from "./PageTemplateDialog";
import { toast } from "./toasts";
import { openShareFromEditor, ShareRequest } from "./ShareExportDialog";

function Splash() {
  const error = useShellState((s) => s.startError);
  return (
    <div className="splash" aria-busy={error ? undefined : "true"}>
      <span className="splash-name">Penwicks</span>
      {error && (
        <div className="splash-error" role="alert">
          <p>Couldn't open your library on this device: {error}</p>
          <button type="button" className="button" onClick={() => window.location.reload()}>
            Try again
          </button>
        </div>
      )}
    </div>
  );
}

// The shell shows the unlock dialog itself, so opening a locked notebook asks for its password.
shellDialogs.canUnlock = true;

/** The password dialog the editor asked for, to lock the open notebook or manage its password. */
const usePasswordRequest = create<{ meta: NotebookMeta | null }>()(() => ({ meta: null }));

function PasswordRequest() {
  const meta = usePasswordRequest((s) => s.meta);
  if (!meta) return null;
  const close = () => {
    usePasswordRequest.setState({ meta: null });
    // The editor shows the lock mark from its own copy of the record.
    const fresh = libraryStore.getState().notebooks.find((n) => n.id === meta.id);
    const open = editorStore.getState().meta;
    if (fresh && open?.id === fresh.id) editorStore.getState().set({ meta: fresh });
  };
  return <PasswordDialog notebook={meta} mode="manage" onClose={close} onUnlocked={close} />;
}

function UnlockRequest() {
  const request = useShellState((s) => s.unlockRequest);
  if (!request) return null;
  const close = () => useShellState.setState({ unlockRequest: null });
  return (
    <PasswordDialog
      notebook={request.meta}
      mode="unlock"
      onClose={close}
      onUnlocked={() => {
        close();
        request.then();
      }}
    />
  );
}

/** The top of the application: the splash until the library has loaded, then the editor or the library. */
export function AppShell() {
  const loaded = useStore(libraryStore, (s) => s.loaded);
  const open = useStore(editorStore, (s) => !!s.meta && !!s.content);
  useEffect(() => startShell(), []);
  if (!loaded) return <Splash />;
  return (
    <>
      {open ? (
        <EditorScreen
          onExit={() => void editorStore.getState().close()}
          openNotebook={openNotebook}
          openInNewWindow={openInNewWindow}
          toast={toast}
          openPageTemplate={openPageTemplateDialog}
          openShare={openShareFromEditor}
          openPassword={(meta) => {
            // The lock re-reads the stored pages, so the newest ones must be stored first.
            void editorStore
              .getState()
              .flushSave()
              .then(() => usePasswordRequest.setState({ meta }));
          }}
        />
      ) : (
        <LibraryScreen />
      )}
      <AddPageRequest />
      <PageTemplateRequest />
      <UnlockRequest />
      <PasswordRequest />
      <ShareRequest />
      <Toasts />
    </>
  );
}

export function App() {
  return (
    <ErrorScreen>
      <AppShell />
    </ErrorScreen>
  );
}
