import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../data";
import { ErrorScreen } from "./ErrorScreen";

function Splash() {
  return (
    <div className="splash" aria-busy="true">
      <span className="splash-name">Penwicks</span>
    </div>
  );
}

/** The top of the application: the splash until the library has loaded, then the screens. */
export function AppShell() {
  const loaded = useStore(libraryStore, (s) => s.loaded);
  const [started] = useState(() => startLibrary());
  useEffect(() => void started, [started]);
  if (!loaded) return <Splash />;
  return (
    <main className="shell" data-screen="library">
      <header className="shell-header">
        <h1>Documents</h1>
      </header>
    </main>
  );
}

/** Loads the library once; a database that cannot be opened leaves the splash up and says why in the console. */
async function startLibrary(): Promise<void> {
  try {
    await libraryStore.getState().init();
  } catch (err) {
    console.error("Couldn't load the library", err);
  }
}

export function App() {
  return (
    <ErrorScreen>
      <AppShell />
    </ErrorScreen>
  );
}
