import type { Page } from "@playwright/test";
import type { LibraryStore, NotebookLock } from "../src/data";
import type { EditorStore, PageRect } from "../src/editor";
import type { StoreApi } from "zustand/vanilla";

export interface TestHooks {
  libraryStore: StoreApi<LibraryStore>;
  editorStore: StoreApi<EditorStore>;
  unlockNotebook(notebookId: string, password: string, lock: NotebookLock): Promise<boolean>;
  app: { openNotebook(id: string, pageId?: string): Promise<void> };
  canvasLayout: { rects: readonly PageRect[]; viewport: { w: number; h: number } };
  notebookFromPdf(file: File, folderId: string | null): Promise<string>;
  files: {
    createShareLink(notebookId: string): Promise<{ url: string; bytes: number } | undefined>;
    exportNotebookPdf: typeof import("../src/files").exportNotebookPdf;
    exportPageImages: typeof import("../src/files").exportPageImages;
  };
}

declare global {
  interface Window {
    penwicks: TestHooks;
  }
}

/** Opens the app and waits until the library has loaded. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
}
