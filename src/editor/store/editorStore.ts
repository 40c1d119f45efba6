// The editor store: the notebook open in this window and everything about
// editing it. Every change of page content goes through `updateElements` or
// `updatePages`, which record history, mark the content dirty and schedule
// the autosave. Untouched pages and elements keep their identity, so the
// renderers' per-record caches and the per-page save cache stay valid.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Element, LibraryStore, NotebookContent, Page, Point, ToolSettings } from "../../data";
import {
  elementBounds,
  frameFor,
  isOutOfSpaceError,
  isPendingPage,
  libraryStore,
  mergeToolSettings,
  transformElement,
  unionRects,
  whenInkIdle,
  yieldToPage,
} from "../../data";
import type { ToolId } from "../tools/gesture";
import type { EditorState, EditorStore, NavRequest, PagePoint, UndoEntry } from "./editorTypes";
import { BoardShifts } from "./boardShifts";
import { copyElement } from "./elementCopies";
import { makeLinkElement } from "../links/linkElement";
import { transformFrame } from "./frameTransform";
import { readElementClipboard, writeElementClipboard } from "./elementClipboard";
import { newTable, newTextBox, resizedTable } from "./typedElements";
import { duplicatedPage, pageAfter, pageWithTemplate, replacementPage, rotatedPage } from "./pageEdits";
import { browserStorage, readToolSettings, writeToolSettings, type KeyValueStorage } from "./toolSettingsStorage";
import { growWhiteboard, keepBoardExtent } from "./whiteboardGrowth";

export const historyLimit = 200;
export const autosaveDelayMs = 700;
/** While changes keep coming, a save still starts this long after the first unsaved one. */
export const longestSaveWaitMs = 1000;
/** After a failed save, the next try waits this long, doubling with each failure up to `saveRetryMaxMs`. */
export const saveRetryFirstMs = 1000;
export const saveRetryMaxMs = 30_000;
export const thumbnailDelayMs = 2500;
export const toolSettingsDelayMs = 400;
export const outOfSpaceMessage = "Couldn't save — this device is out of storage space";
export const saveFailedMessage = "Couldn't save — your changes are kept here and saving will be tried again";
export const unsavedOnCloseMessage = "Couldn't save your changes, so the notebook stays open";

/** What the editor needs of the library store. */
export type EditorLibrary = Pick<LibraryStore, "settings" | "loadContent" | "saveContent" | "updateSettings" | "touchOpened">;

export interface EditorLibrarySource {
  getState(): EditorLibrary;
  subscribe(listener: (state: EditorLibrary, prev: EditorLibrary) => void): () => void;
}

export type ThumbnailMaker = (notebookId: string, page: Page) => Promise<void> | void;

export interface EditorStoreDeps {
  /** Default: the app's library store. */
  library?: EditorLibrarySource;
  /** Where the tool settings copy lives; default the browser's local storage. */
  storage?: KeyValueStorage | null;
  /** Tells the user something; default does nothing. */
  toast?: (message: string) => void;
  /** Remakes a notebook's thumbnail from its first page; without one, no thumbnails are made. */
  makeThumbnail?: ThumbnailMaker;
}

const pushEntry = (stack: UndoEntry[], entry: UndoEntry): UndoEntry[] =>
  stack.length >= historyLimit ? [...stack.slice(stack.length - historyLimit + 1), entry] : [...stack, entry];

/** The same list when `fn` changed no element, so a change that does nothing records nothing. */
function mapElements(list: Element[], fn: (el: Element) => Element): Element[] {
  let changed = false;
  const out = list.map((el) => {
    const next = fn(el);
    if (next !== el) changed = true;
    return next;
  });
  return changed ? out : list;
}

/** The list with one page replaced; the same list when there is no such page, or it has not arrived yet. */
function withPage(pages: Page[], pageId: string, fn: (page: Page) => Page): Page[] {
  const index = pages.findIndex((p) => p.id === pageId);
  if (index < 0 || isPendingPage(pages[index])) return pages;
  const next = pages.slice();
  next[index] = fn(pages[index]);
  return next;
}

function replacePage(content: NotebookContent, index: number, page: Page): NotebookContent {
  const pages = content.pages.slice();
  pages[index] = page;
  return { ...content, pages };
}

/** How long to wait before trying again after the given number of failed saves in a row. */
export function saveRetryDelay(failures: number): number {
  return Math.min(saveRetryMaxMs, saveRetryFirstMs * 2 ** Math.max(0, failures - 1));
}

/** A pause in background work: input first, and the pen for as long as a stroke lasts. */
async function pauseForInk(): Promise<void> {
  await yieldToPage();
  await whenInkIdle();
}

const isSelectionTool = (tool: ToolId) => tool === "lasso" || tool === "image";

type InsertionPointSource = (state: Pick<EditorState, "content" | "camera" | "currentPage">) => PagePoint | undefined;
let insertionPointSource: InsertionPointSource | undefined;

/** The canvas hands over where inserted content goes (the centre of the view); until then, the middle of the current page. */
export function setInsertionPointSource(source: InsertionPointSource | undefined): void {
  insertionPointSource = source;
}

/** Where inserted content goes when the caller names no place. */
function middleOfCurrentPage(state: EditorState): PagePoint | undefined {
  const shown = insertionPointSource?.(state);
  if (shown) return shown;
  const pages = state.content?.pages ?? [];
  const page = pages[Math.max(0, Math.min(pages.length - 1, state.currentPage))];
  return page ? { pageId: page.id, x: Math.max(40, page.width / 2), y: Math.max(40, page.height / 2) } : undefined;
}

export function createEditorStore(deps: EditorStoreDeps = {}): StoreApi<EditorStore> {
  const library = deps.library ?? libraryStore;
  const storage = deps.storage === undefined ? browserStorage() : deps.storage;
  const toast = deps.toast ?? (() => {});

  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  // When the oldest change not yet handed to a save was made; the longest wait counts from it.
  let unsavedSince: number | undefined;
  const thumbnailTimers = new Map<string, ReturnType<typeof setTimeout>>();
  // The first page of each notebook's last save, so leaving a notebook right after a change still renews its tile.
  const savedFirstPages = new Map<string, Page>();
  let toolsTimer: ReturnType<typeof setTimeout> | undefined;
  // Each save starts only when the one before it has finished, so an older snapshot can never be written last.
  let lastSave: Promise<void> = Promise.resolve();
  // A save queued behind a running one that has not taken its snapshot yet: later flushes join it.
  let waitingSave: Promise<void> | null = null;
  let failedSaves = 0;
  // The failure message shown since the last save that worked: one toast per episode, not per retry.
  let toldFailure: string | null = null;
  let toolsWritten: ToolSettings | undefined;
  const shifts = new BoardShifts();
  // The pages of the notebook being opened that are still arriving: saves wait for them, because a
  // save taken now would store placeholders in place of pages. It settles, never fails, when they
  // are all in or the opening has failed; `arrivalOf` tells the current opening from an old one.
  let arrival: Promise<void> = Promise.resolve();
  let arrivalOf: object | null = null;

  const store = createStore<EditorStore>()((set, get) => {
    /**
     * The save a timer asks for. It never starts during a pen stroke, which
     * would take frames from the pen, but the moment the stroke ends: the
     * longest wait still holds, however long the stroke lasted.
     */
    function saveWhenInkIdle(): void {
      saveTimer = undefined;
      void whenInkIdle().then(() => get().flushSave());
    }

    function markDirty(partial: Partial<EditorState>): void {
      set({ ...partial, dirty: true });
      get().scheduleSave();
    }

    async function saveNow(): Promise<void> {
      await arrival;
      const { content, meta, dirty } = get();
      if (!content || !meta || !dirty) return;
      set({ saving: true, dirty: false });
      try {
        await library.getState().saveContent(content);
        const current = get().content;
        if (current && current.id === content.id) {
          // The pages may have changed while saving; only the version is taken from the save.
          set({ content: { ...current, version: content.version + 1 } });
        }
        if (content.pages[0]) savedFirstPages.set(content.id, content.pages[0]);
        get().scheduleThumbnail(content.id);
        failedSaves = 0;
        toldFailure = null;
        set({ saveFailed: false });
      } catch (err) {
        console.error("save failed", err);
        failedSaves += 1;
        set({ saveFailed: true });
        const message = isOutOfSpaceError(err) ? outOfSpaceMessage : saveFailedMessage;
        if (toldFailure !== message) {
          toldFailure = message;
          toast(message);
        }
        if (get().content?.id === content.id) {
          set({ dirty: true });
          // The changes stay in memory; try again later even if the user has stopped writing.
          // A change made meanwhile has its own, sooner, save scheduled already.
          if (saveTimer === undefined) {
            saveTimer = setTimeout(saveWhenInkIdle, saveRetryDelay(failedSaves));
          }
        }
      } finally {
        set({ saving: false });
      }
    }

    const editor: EditorStore = {
      meta: null,
      content: null,
      openTabs: [],
      tool: "pen",
      prevTool: "pen",
      tools: readToolSettings(storage),
      selection: null,
      editingId: null,
      croppingId: null,
      undoStack: [],
      redoStack: [],
      saving: false,
      dirty: false,
      saveFailed: false,
      arriving: false,
      currentPage: 0,
      camera: { x: 0, y: 0, zoom: 1 },
      navRequest: null,
      rulerVisible: false,
      ruler: { cx: 420, cy: 360, angle: -Math.PI / 12 },
      preview: null,
      vertexPreview: null,
      shapeHandles: null,
      lassoSuggestion: null,
      screenshotResult: null,
      pasteChip: null,
      addPageDialog: null,
      showThumbnails: false,
      presenting: false,
      focusMode: false,
      penDetected: false,

      open(meta, content, pageIndex = 0, opening) {
        const { openTabs } = get();
        shifts.reset();
        set({
          openTabs: openTabs.includes(meta.id) ? openTabs : [...openTabs, meta.id],
          meta,
          content,
          currentPage: pageIndex,
          navRequest: { pageIndex, seq: Math.random() },
          selection: null,
          editingId: null,
          croppingId: null,
          shapeHandles: null,
          vertexPreview: null,
          preview: null,
          lassoSuggestion: null,
          pasteChip: null,
          addPageDialog: null,
          screenshotResult: null,
          undoStack: [],
          redoStack: [],
          dirty: false,
          saveFailed: false,
          arriving: !!opening?.pending,
        });
        arrivalOf = null;
        // A save of this notebook must not wait for the pages of the one opened before.
        arrival = Promise.resolve();
        if (opening?.pending) {
          const token = {};
          arrivalOf = token;
          arrival = opening
            .rest((arrived) => {
              if (arrivalOf === token) get().receivePages(arrived);
            })
            .then(
              () => {
                if (arrivalOf === token) set({ arriving: false });
              },
              (err: unknown) => {
                if (arrivalOf !== token) return;
                // The rest of the notebook cannot be read: what is shown must not be saved over it.
                console.error("Couldn't open notebook", err);
                set({ meta: null, content: null, selection: null, editingId: null, undoStack: [], redoStack: [], dirty: false, arriving: false });
                toast(`Couldn't open notebook: ${err instanceof Error ? err.message : String(err)}`);
              },
            )
            .finally(() => {
              if (arrivalOf === token) arrivalOf = null;
            });
        }
        library
          .getState()
          .touchOpened(meta.id)
          .catch((err: unknown) => console.error("could not mark the notebook as opened", err));
      },

      receivePages(arrived) {
        const { content, undoStack, redoStack } = get();
        if (!content || arrived.length === 0) return;
        const byPlaceholder = new Map(arrived.map((a) => [a.placeholder, a.page]));
        // Placeholders deleted meanwhile are simply not found; moved ones are found where they are now.
        const swap = (pages: Page[]): Page[] => {
          let changed = false;
          const out = pages.map((p) => {
            const page = byPlaceholder.get(p);
            if (!page) return p;
            changed = true;
            return page;
          });
          return changed ? out : pages;
        };
        // Page steps recorded meanwhile hold placeholders too: undoing one must bring back the page.
        const swapEntries = (stack: UndoEntry[]): UndoEntry[] => {
          let changed = false;
          const out = stack.map((e) => {
            if (e.kind !== "pages") return e;
            const before = swap(e.before);
            const after = swap(e.after);
            if (before === e.before && after === e.after) return e;
            changed = true;
            return { ...e, before, after };
          });
          return changed ? out : stack;
        };
        const pages = swap(content.pages);
        set({
          content: pages === content.pages ? content : { ...content, pages },
          undoStack: swapEntries(undoStack),
          redoStack: swapEntries(redoStack),
        });
      },

      async close() {
        await get().flushSave();
        // Leaving after a failed save would throw the changes away: stay, and say so.
        if (get().dirty) {
          toast(unsavedOnCloseMessage);
          return false;
        }
        set({
          meta: null,
          content: null,
          selection: null,
          editingId: null,
          shapeHandles: null,
          vertexPreview: null,
          undoStack: [],
          redoStack: [],
        });
        return true;
      },

      closeTab(id) {
        set({ openTabs: get().openTabs.filter((t) => t !== id) });
      },

      async reloadFromDisk() {
        const { meta, content } = get();
        // While saving, the stored copy may be this window's own snapshot: nothing to take from it.
        if (!meta || !content || get().dirty || get().saving || get().arriving) return;
        let stored: NotebookContent;
        try {
          stored = await library.getState().loadContent(meta.id);
        } catch {
          return;
        }
        // The user may have changed something while the copy was being read.
        const now = get();
        if (now.meta?.id !== meta.id || !now.content || now.dirty || now.saving) return;
        if ((stored.version ?? 0) > (now.content.version ?? 0)) set({ content: stored });
      },

      setTool(tool) {
        const { tool: old, prevTool, selection } = get();
        set({
          tool,
          prevTool: tool === old ? prevTool : old,
          selection: isSelectionTool(tool) ? selection : null,
          editingId: null,
          croppingId: null,
          shapeHandles: null,
        });
      },

      setTools(toolKey, changes) {
        const tools = { ...get().tools, [toolKey]: { ...get().tools[toolKey], ...changes } } as ToolSettings;
        set({ tools });
        writeToolSettings(storage, tools);
        clearTimeout(toolsTimer);
        toolsTimer = setTimeout(() => {
          const value = get().tools;
          // Remembered before the write, because the library announces the new settings at once.
          toolsWritten = value;
          library
            .getState()
            .updateSettings({ tools: value })
            .catch((err: unknown) => console.error("could not store the tool settings", err));
        }, toolSettingsDelayMs);
      },

      set(partial) {
        set(partial);
      },

      page(pageId) {
        return get().content?.pages.find((p) => p.id === pageId);
      },

      updateElements(pageId, change, options = {}) {
        const { content, undoStack, camera, selection } = get();
        if (!content) return;
        const index = content.pages.findIndex((p) => p.id === pageId);
        // A page still arriving has no elements to change yet; a change made to its placeholder would be lost.
        if (index < 0 || isPendingPage(content.pages[index])) return;
        const page = content.pages[index];
        const before = page.elements;
        const elements = change(before);
        if (elements === before) return;
        let next: Page = { ...page, elements };
        let shift: Point = { x: 0, y: 0 };
        if (page.infinite) {
          ({ page: next, shift } = growWhiteboard(next, before));
          shifts.noteCurrent(pageId, before);
          if (shift.x !== 0 || shift.y !== 0) shifts.noteShift(pageId, shift, next.elements);
          else shifts.noteCurrent(pageId, next.elements);
        }
        const partial: Partial<EditorState> = { content: replacePage(content, index, next) };
        if (options.record !== false) {
          partial.undoStack = pushEntry(undoStack, { kind: "elements", pageId, before, after: next.elements });
          partial.redoStack = [];
        }
        const moved = shift.x !== 0 || shift.y !== 0;
        // The selection's elements moved with the rest, so its frame goes along.
        if (moved && selection?.pageId === pageId) {
          const f = selection.frame;
          partial.selection = { ...selection, frame: { ...f, cx: f.cx + shift.x, cy: f.cy + shift.y } };
        }
        markDirty(partial);
        if (moved) {
          queueMicrotask(() => set({ camera: { ...camera, x: camera.x + shift.x, y: camera.y + shift.y } }));
        }
      },

      recordElements(pageId, before) {
        const page = get().page(pageId);
        if (!page || page.elements === before) return;
        shifts.noteCurrent(pageId, page.elements);
        set({
          undoStack: pushEntry(get().undoStack, { kind: "elements", pageId, before, after: page.elements }),
          redoStack: [],
        });
      },

      updatePages(change, options = {}) {
        const { content, undoStack } = get();
        if (!content) return;
        const pages = change(content.pages);
        const layout = options.layout ?? content.layout;
        if (pages === content.pages && layout === content.layout) return;
        markDirty({
          content: { ...content, pages, layout },
          // With pages gone the current page may no longer exist; the page indicator and bookmarks read it.
          currentPage: Math.min(get().currentPage, pages.length - 1),
          undoStack: pushEntry(undoStack, {
            kind: "pages",
            before: content.pages,
            after: pages,
            layoutBefore: content.layout,
            layoutAfter: layout,
          }),
          redoStack: [],
          selection: null,
        });
      },

      undo() {
        const { undoStack, redoStack, content } = get();
        const entry = undoStack[undoStack.length - 1];
        if (!entry || !content) return;
        set({
          undoStack: undoStack.slice(0, -1),
          redoStack: pushEntry(redoStack, entry),
          selection: null,
          editingId: null,
          shapeHandles: null,
        });
        get().applyUndoEntry(entry, "before");
      },

      redo() {
        const { undoStack, redoStack, content } = get();
        const entry = redoStack[redoStack.length - 1];
        if (!entry || !content) return;
        set({
          redoStack: redoStack.slice(0, -1),
          undoStack: pushEntry(undoStack, entry),
          selection: null,
          editingId: null,
          shapeHandles: null,
        });
        get().applyUndoEntry(entry, "after");
      },

      applyUndoEntry(entry, side) {
        const { content } = get();
        if (!content) return;
        if (entry.kind === "elements") {
          const index = content.pages.findIndex((p) => p.id === entry.pageId);
          if (index < 0) return;
          const page = content.pages[index];
          const elements = shifts.replay(entry.pageId, entry[side]);
          markDirty({ content: replacePage(content, index, { ...page, elements }) });
        } else {
          const layout = side === "before" ? entry.layoutBefore : entry.layoutAfter;
          markDirty({ content: { ...content, pages: entry[side], layout }, currentPage: Math.min(get().currentPage, entry[side].length - 1) });
        }
      },

      scheduleSave() {
        // Debounced, but never past the longest wait: someone who writes without pausing
        // would otherwise have nothing saved until they stop.
        const t = Date.now();
        unsavedSince ??= t;
        const delay = Math.max(0, Math.min(autosaveDelayMs, unsavedSince + longestSaveWaitMs - t));
        clearTimeout(saveTimer);
        saveTimer = setTimeout(saveWhenInkIdle, delay);
      },

      flushSave() {
        clearTimeout(saveTimer);
        saveTimer = undefined;
        unsavedSince = undefined;
        // One save at a time: a save that has not started yet will take the newest snapshot anyway.
        if (waitingSave) return waitingSave;
        const run = lastSave.then(() => {
          waitingSave = null;
          return saveNow();
        });
        waitingSave = run;
        lastSave = run;
        return run;
      },

      scheduleThumbnail(notebookId) {
        clearTimeout(thumbnailTimers.get(notebookId));
        const timer = setTimeout(() => {
          thumbnailTimers.delete(notebookId);
          const saved = savedFirstPages.get(notebookId);
          savedFirstPages.delete(notebookId);
          const { meta, content } = get();
          const first = meta?.id === notebookId ? content?.pages[0] : saved;
          const make = deps.makeThumbnail;
          if (!make || !first) return;
          // Background work: a failure costs the thumbnail, never the user's attention,
          // and it waits for the end of a stroke in progress.
          whenInkIdle()
            .then(() => make(notebookId, first))
            .catch((err: unknown) => console.warn("thumbnail failed", err));
        }, thumbnailDelayMs);
        thumbnailTimers.set(notebookId, timer);
      },

      select(pageId, ids) {
        const page = get().page(pageId);
        const wanted = new Set(ids);
        const elements = page && wanted.size > 0 ? page.elements.filter((el) => wanted.has(el.id)) : [];
        if (elements.length === 0) {
          set({ selection: null });
          return;
        }
        set({ selection: { pageId, ids: elements.map((el) => el.id), frame: frameFor(elements) }, shapeHandles: null });
      },

      clearSelection() {
        const { selection, shapeHandles } = get();
        if (selection || shapeHandles) set({ selection: null, croppingId: null, shapeHandles: null });
      },

      selectedElements() {
        const { selection } = get();
        if (!selection) return [];
        const ids = new Set(selection.ids);
        return get().page(selection.pageId)?.elements.filter((el) => ids.has(el.id)) ?? [];
      },

      transformSelection(m, record = true) {
        const { selection } = get();
        const page = selection && get().page(selection.pageId);
        if (!selection || !page) return;
        const ids = new Set(selection.ids);
        const elements = mapElements(page.elements, (el) =>
          ids.has(el.id) && !(el.type === "image" && el.locked) ? transformElement(el, m) : el,
        );
        if (elements === page.elements) return;
        // Set first: a whiteboard that grows during the change shifts this frame with its content.
        set({ selection: { ...selection, frame: transformFrame(selection.frame, m) } });
        get().updateElements(selection.pageId, () => elements, { record });
      },

      deleteSelection() {
        const { selection } = get();
        if (!selection) return;
        const ids = new Set(selection.ids);
        get().updateElements(selection.pageId, (els) => {
          const kept = els.filter((el) => !ids.has(el.id));
          return kept.length === els.length ? els : kept;
        });
        set({ selection: null });
      },

      copySelection() {
        const elements = get().selectedElements();
        if (elements.length === 0) return;
        writeElementClipboard({
          elements: elements.map((el) => structuredClone(el)),
          bounds: unionRects(elements.map(elementBounds)),
        });
      },

      cutSelection() {
        get().copySelection();
        get().deleteSelection();
      },

      duplicateSelection() {
        const { selection } = get();
        const elements = get().selectedElements();
        if (!selection || elements.length === 0) return;
        get().insertElements(
          selection.pageId,
          elements.map((el) => copyElement(el, { x: 24, y: 24 })),
          true,
        );
      },

      hasClipboard() {
        return readElementClipboard() !== null;
      },

      paste(pageId, at) {
        const clip = readElementClipboard();
        if (!clip || !get().page(pageId)) return;
        const { bounds } = clip;
        const offset = at ? { x: at.x - (bounds.x + bounds.w / 2), y: at.y - (bounds.y + bounds.h / 2) } : { x: 24, y: 24 };
        const copies = clip.elements.map((el) => copyElement(el, offset));
        if (!at) {
          // Pasting again steps on from these copies, so repeated pastes don't pile up.
          writeElementClipboard({
            elements: copies.map((el) => structuredClone(el)),
            bounds: { ...bounds, x: bounds.x + offset.x, y: bounds.y + offset.y },
          });
        }
        get().insertElements(pageId, copies, true);
      },

      recolorSelection(color) {
        const { selection } = get();
        if (!selection) return;
        const ids = new Set(selection.ids);
        get().updateElements(selection.pageId, (els) =>
          mapElements(els, (el) => {
            if (!ids.has(el.id)) return el;
            switch (el.type) {
              case "stroke":
              case "shape":
              case "text":
              case "tape":
                return el.color === color ? el : { ...el, color };
              case "table":
                return el.borderColor === color ? el : { ...el, borderColor: color };
              default:
                return el;
            }
          }),
        );
      },

      arrangeSelection(where) {
        const { selection } = get();
        if (!selection) return;
        const ids = new Set(selection.ids);
        get().updateElements(selection.pageId, (els) => {
          const chosen = els.filter((el) => ids.has(el.id));
          const others = els.filter((el) => !ids.has(el.id));
          const next = where === "front" ? [...others, ...chosen] : [...chosen, ...others];
          return next.every((el, i) => el === els[i]) ? els : next;
        });
      },

      insertElements(pageId, elements, select = false) {
        if (elements.length === 0 || !get().page(pageId)) return;
        get().updateElements(pageId, (els) => [...els, ...elements]);
        if (!select) return;
        if (!isSelectionTool(get().tool)) get().setTool("lasso");
        get().select(
          pageId,
          elements.map((el) => el.id),
        );
      },

      createTextBox(at, content = "") {
        const target = at ?? middleOfCurrentPage(get());
        if (!target || !get().page(target.pageId)) return undefined;
        const box = newTextBox(target, get().tools.text, content);
        get().updateElements(target.pageId, (els) => [...els, box], { record: false });
        return box.id;
      },

      insertTable(rows = 3, cols = 3, at) {
        const target = at ?? middleOfCurrentPage(get());
        if (!target || !get().page(target.pageId)) return undefined;
        const table = newTable(target, rows, cols);
        get().insertElements(target.pageId, [table], true);
        return table.id;
      },

      resizeTable(tableId, pageId, axis, change) {
        get().updateElements(pageId, (els) => mapElements(els, (el) => (el.id === tableId && el.type === "table" ? resizedTable(el, axis, change) : el)));
      },

      insertLink(href, label, at) {
        if (!get().page(at.pageId)) return undefined;
        const link = makeLinkElement(href, label, at);
        get().insertElements(at.pageId, [link], true);
        return link.id;
      },

      toggleTape(pageId, tapeId) {
        get().updateElements(pageId, (els) => mapElements(els, (el) => (el.id === tapeId && el.type === "tape" ? { ...el, revealed: !el.revealed } : el)));
      },

      addPage(afterIndex, template, overrides) {
        const pages = get().content?.pages;
        if (!pages || pages.length === 0) return;
        const reference = pages[Math.min(Math.max(Math.trunc(afterIndex), 0), pages.length - 1)];
        get().insertPages(afterIndex, [pageAfter(reference, template, overrides)]);
      },

      insertPages(afterIndex, pages) {
        const content = get().content;
        if (!content || pages.length === 0) return;
        const at = Math.min(Math.max(Math.trunc(afterIndex) + 1, 0), content.pages.length);
        get().updatePages((list) => [...list.slice(0, at), ...pages, ...list.slice(at)]);
        get().goToPage(at);
      },

      deletePages(ids) {
        const gone = new Set(ids);
        get().updatePages((pages) => {
          const kept = pages.filter((p) => !gone.has(p.id));
          if (kept.length === pages.length) return pages;
          // A notebook never has zero pages.
          return kept.length > 0 ? kept : [replacementPage(pages[0])];
        });
      },

      duplicatePage(pageId) {
        const pages = get().content?.pages ?? [];
        const index = pages.findIndex((p) => p.id === pageId);
        if (index < 0 || isPendingPage(pages[index])) return;
        get().insertPages(index, [duplicatedPage(pages[index])]);
      },

      movePage(from, to) {
        get().updatePages((pages) => {
          if (from === to || from < 0 || from >= pages.length || to < 0 || to >= pages.length) return pages;
          const next = pages.slice();
          const [moved] = next.splice(from, 1);
          next.splice(to, 0, moved);
          return next;
        });
      },

      rotatePage(pageId, quarterTurns) {
        if (Math.trunc(quarterTurns) === 0) return;
        get().updatePages((pages) => withPage(pages, pageId, (p) => rotatedPage(p, quarterTurns)));
      },

      toggleBookmark(pageId) {
        get().updatePages((pages) => withPage(pages, pageId, (p) => ({ ...p, bookmarked: !p.bookmarked })));
      },

      setTemplate(pageIds, template, options = {}) {
        const ids = new Set(pageIds);
        get().updatePages((pages) => {
          const chosen = (p: Page) => ids.has(p.id) && !isPendingPage(p);
          if (!pages.some(chosen)) return pages;
          return pages.map((p) => (chosen(p) ? pageWithTemplate(p, template, options) : p));
        });
      },

      setLayout(layout) {
        const { content, currentPage } = get();
        if (!content) return;
        markDirty({ content: { ...content, layout } });
        get().goToPage(currentPage);
      },

      goToPage(index, y) {
        const request: NavRequest = { pageIndex: index, seq: Math.random() };
        if (y !== undefined) request.y = y;
        set({ navRequest: request });
      },
    };
    return editor;
  });

  // A whiteboard's ink bounds are worked out in the background once it is open,
  // so that its first commit costs what later ones do (see whiteboardGrowth).
  store.subscribe((state, prev) => {
    if (!state.content || state.content === prev.content) return;
    for (const page of state.content.pages) {
      if (page.infinite && page.elements.length > 0) void keepBoardExtent(page.elements, pauseForInk);
    }
  });

  // Settings.tools changed by someone else (the stored settings arriving at start, settings sync): take it.
  library.subscribe((state, prev) => {
    const value = state.settings?.tools;
    if (!value || value === prev.settings?.tools || value === toolsWritten) return;
    store.setState({ tools: mergeToolSettings(value) });
  });

  return store;
}

let appToast: (message: string) => void = () => {};
let appThumbnailMaker: ThumbnailMaker | undefined;

/** The editor store of this window. */
export const editorStore: StoreApi<EditorStore> = createEditorStore({
  toast: (message) => appToast(message),
  makeThumbnail: (notebookId, page) => appThumbnailMaker?.(notebookId, page),
});

/** The app shell hands the window's toast here, so save failures can reach the user. */
export function setEditorToast(toast: (message: string) => void): void {
  appToast = toast;
}

/** The page renderer hands its thumbnail maker here; until then saves make no thumbnails. */
export function setThumbnailMaker(make: ThumbnailMaker | undefined): void {
  appThumbnailMaker = make;
}

/** Whether the notebook is open here with work in progress (unsaved, saving or being typed into). */
export function isNotebookBusy(id: string, store: StoreApi<EditorStore> = editorStore): boolean {
  const s = store.getState();
  return s.meta?.id === id && (s.dirty || s.saving || s.arriving || s.editingId !== null);
}
