// Small records and a stand-in library store for the editor store's tests.
import { createStore, type StoreApi } from "zustand/vanilla";
import { vi } from "vitest";
import type {
  ImageElement,
  NotebookContent,
  NotebookMeta,
  Page,
  PageTemplate,
  StrokeElement,
  TableElement,
  TextElement,
} from "../../data";
import { makePage, makeTemplate, settingsDefaults } from "../../data";
import { createEditorStore, type EditorLibrary, type EditorStoreDeps } from "./editorStore";
import type { KeyValueStorage } from "./toolSettingsStorage";

/**
 * A fixed creation time makes elements from separate calls comparable, and a renewed `createdAt`
 * easy to tell apart.
 */
const base = { createdAt: 1_700_000_000_000, resizeLogic: "notewise" };

/**
 * Takes bare x, y pairs and gives each point the same third value, 0.5, so tests need to state
 * only positions.
 */
export function stroke(id: string, points: [number, number][], width = 2): StrokeElement {
  return {
    ...base, id, type: "stroke", tool: "pen", penType: "ball", color: "#1f2430", width, thicknessLevel: 4,
    pressureSensitive: false, dash: "solid", opacity: 1, points: points.map(([x, y]) => [x, y, 0.5]),
  };
}

export function text(id: string, x: number, y: number, w = 100, h = 40): TextElement {
  return {
    ...base, id, type: "text", x, y, w, h, rotation: 0, content: "hi", fontFamily: "sans", fontSize: 18,
    color: "#1f2430", bold: false, italic: false, underline: false, align: "left", background: null,
  };
}

/**
 * The parts have to agree: one row and two columns need one inner list of two cells, two column
 * widths and one row height, with the widths and the heights each adding up to 1.
 */
export function table(id: string, x: number, y: number): TableElement {
  return {
    ...base, id, type: "table", x, y, w: 120, h: 60, rotation: 0, rows: 1, cols: 2, cells: [["", ""]],
    colWidths: [0.5, 0.5], rowHeights: [1], borderColor: "#7a8499", headerFill: "#eef2fb", fontSize: 14,
  };
}

export function image(id: string, x: number, y: number, locked = false): ImageElement {
  // `locked` is left out altogether unless asked for, so an unlocked image has no such key.
  return {
    ...base, id, type: "image", x, y, w: 50, h: 50, rotation: 0, assetId: "asset", crop: { x: 0, y: 0, w: 1, h: 1 },
    sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false, ...(locked ? { locked } : {}),
  };
}

/**
 * The size comes from the template, 794 × 1123 by default; a template with another paper size or
 * orientation is not held to A4.
 */
export function a4Page(id: string, elements: Page["elements"] = [], template?: Partial<PageTemplate>): Page {
  return makePage(makeTemplate(template), { id, elements });
}

export function pdfPage(id: string, width: number, height: number): Page {
  // A square page counts as portrait.
  const orientation = width > height ? "landscape" : "portrait";
  // "custom" paper does not record the page's measurements, so width and height are passed to
  // `makePage` separately below.
  const template = makeTemplate({ paperStyle: "blank", paperSize: "custom", orientation });
  return makePage(template, { id, width, height, pdf: { assetId: "pdf-asset", pageIndex: 0 } });
}

export function whiteboardPage(elements: Page["elements"] = []): Page {
  // `infinite` is what exempts this page from resizing when its template changes.
  return makePage(makeTemplate({ paperStyle: "dotted" }), { id: "board", width: 3000, height: 2000, infinite: true, elements });
}

export function metaFor(id: string): NotebookMeta {
  // `pageCount` stays 1 whatever pages a test opens.
  return {
    id, title: "Test", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" },
    tags: [], favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null,
    pageCount: 1, lastBackedUpAt: null,
  };
}

/**
 * Exposes the map as `data`, so a test can read what was written without going through the storage
 * methods.
 */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An absent key gives null, as in the browser's storage; a stored empty string is returned as
    // it is.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

/** A library store that keeps saved contents in a list; `stored` is what `loadContent` returns. */
export function fakeLibrary() {
  // Holds the saved objects themselves, in order of saving, not copies.
  const saved: NotebookContent[] = [];
  // Wrapped in an object so that a test can set `stored` after the library was made and
  // `loadContent` sees it. Saving does not change it.
  const state = { stored: undefined as NotebookContent | undefined };
  const library: StoreApi<EditorLibrary> = createStore<EditorLibrary>()((set, get) => ({
    settings: { ...settingsDefaults },
    loadContent: vi.fn(async (id: string) => {
      // Thrown inside an async function, so the caller gets a rejected promise.
      if (!state.stored || state.stored.id !== id) throw new Error("Notebook content not found");
      return state.stored;
    }),
    saveContent: vi.fn(async (content: NotebookContent) => {
      saved.push(content);
    }),
    updateSettings: vi.fn(async (changes) => {
      // Builds on the current settings, so successive updates add up; `id` comes last and cannot
      // be overridden by the changes.
      set({ settings: { ...get().settings, ...changes, id: "settings" } });
    }),
    touchOpened: vi.fn(async () => {}),
  }));
  return { library, saved, state };
}

/** An isolated editor store over a fake library, with the notebook "nb" open on the given pages. */
export function openEditor(pages: Page[], deps: EditorStoreDeps = {}) {
  const fake = fakeLibrary();
  // `deps` is spread last, so a test can replace the defaults, such as the storage.
  const store = createEditorStore({ library: fake.library, storage: memoryStorage(), ...deps });
  // No opening is passed, so the notebook counts as whole and no save waits for pages.
  store.getState().open(metaFor("nb"), { id: "nb", pages, layout: "vertical", version: 1 });
  // `s` reads the state anew on each call, because an update replaces the state object and a held
  // one would go stale.
  return { ...fake, store, s: () => store.getState() };
}
