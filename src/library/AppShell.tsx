import { useEffect } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../data";
import { EditorScreen, editorStore } from "../editor";
import { ErrorScreen } from "./ErrorScreen";
import { LibraryScreen } from "./LibraryScreen";
import { Toasts } from "./Toasts";
import { startShell } from "./startShell";
import { openNotebook, openInNewWindow } from "./app";
import { toast } from "./toasts";

function Splash() {
  return (
    <div className="splash" aria-busy="true">
      <span className="splash-name">Penwicks</span>
    </div>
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
        />
      ) : (
        <LibraryScreen />
      )}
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
