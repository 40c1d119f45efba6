/*
 * Starts the app in the page: it may publish the stores for browser tests, then begins service
 * worker registration and renders the component tree.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, app } from "../library";
import { libraryStore, unlockNotebook } from "../data";
import { canvasLayout, editorStore } from "../editor";
import { registerServiceWorker } from "../platform";
import { notebookFromPdf } from "../render";
import { createShareLink, exportNotebookPdf, exportPageImages } from "../files";
import "./app.css";

if (import.meta.env.VITE_TEST_HOOKS === "1") {
  // Browser tests drive the stores directly; production builds never carry this.
  (window as unknown as { penwicks: unknown }).penwicks = {
    libraryStore,
    editorStore,
    unlockNotebook,
    app,
    canvasLayout,
    notebookFromPdf,
    files: { createShareLink, exportNotebookPdf, exportPageImages },
  };
}

// Not awaited, so the first render does not wait for registration.
void registerServiceWorker();

// The page must already contain an element with the id root.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
