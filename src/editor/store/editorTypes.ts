// The shape of the editor store: the open notebook, the view over it, the
// tools, the selection, the history and the saving state.
import type {
  Affine,
  ArrivedPage,
  ContentOpening,
  Element,
  NotebookContent,
  NotebookMeta,
  Page,
  PageTemplate,
  Point,
  Rect,
  SelectionFrame,
  ShapeElement,
  ToolSettings,
} from "../../data";
import type { ToolId } from "../tools/gesture";

/** The world point at the viewport's top-left corner, and the zoom. */
export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

/** Asks the canvas to scroll to a page; `seq` differs between requests so equal requests still count. */
export interface NavRequest {
  pageIndex: number;
  seq: number;
  /** Page-unit offset from the page's top to bring into view. */
  y?: number;
}

export interface Selection {
  pageId: string;
  /** Selected element ids, in page order. */
  ids: string[];
  frame: SelectionFrame;
}

/** One step of the history. The lists are the records themselves: they are never changed in place. */
export type UndoEntry =
  | { kind: "elements"; pageId: string; before: Element[]; after: Element[] }
  | { kind: "pages"; before: Page[]; after: Page[]; layoutBefore: string; layoutAfter: string };

export interface RulerState {
  cx: number;
  cy: number;
  /** Radians, clockwise on screen. */
  angle: number;
}

/** Elements being dragged by the selection: drawn through `m` instead of where they are. */
export interface TransformPreview {
  pageId: string;
  ids: string[];
  m: Affine;
}

export interface VertexPreview {
  pageId: string;
  shape: ShapeElement;
}

/** A just-placed shape whose vertex handles show without a selection. */
export interface ShapeHandles {
  pageId: string;
  id: string;
}

export interface LassoSuggestion {
  pageId: string;
  strokeId: string;
  ids: string[];
  x: number;
  y: number;
}

export interface ScreenshotResult {
  pageId: string;
  assetId: string;
  rect: Rect;
}

export interface PasteChip {
  pageId: string;
  x: number;
  y: number;
}

/** A point of a page, in that page's units. */
export interface PagePoint {
  pageId: string;
  x: number;
  y: number;
}

export interface ElementUpdateOptions {
  /** false: change the page without an undo step (a tool records the whole edit once at the end). */
  record?: boolean;
}

export interface PagesUpdateOptions {
  /** The content's layout after the change; absent keeps it. */
  layout?: string;
}

export interface SetTemplateOptions {
  /** Pages that are neither PDF pages nor infinite take the template's size. */
  resize?: boolean;
  /** With `resize`: elements scale about the page origin by the smaller of the two size ratios. */
  scaleContent?: boolean;
}

export interface EditorState {
  meta: NotebookMeta | null;
  content: NotebookContent | null;
  openTabs: string[];
  tool: ToolId;
  prevTool: ToolId;
  tools: ToolSettings;
  selection: Selection | null;
  editingId: string | null;
  croppingId: string | null;
  undoStack: UndoEntry[];
  redoStack: UndoEntry[];
  saving: boolean;
  dirty: boolean;
  /** The last save failed: the changes since live only in memory until a save works. */
  saveFailed: boolean;
  /** Pages of the open notebook are still being parsed: placeholders stand in for them, and saves wait. */
  arriving: boolean;
  currentPage: number;
  camera: Camera;
  navRequest: NavRequest | null;
  rulerVisible: boolean;
  ruler: RulerState;
  preview: TransformPreview | null;
  vertexPreview: VertexPreview | null;
  shapeHandles: ShapeHandles | null;
  lassoSuggestion: LassoSuggestion | null;
  screenshotResult: ScreenshotResult | null;
  pasteChip: PasteChip | null;
  /** The page index the "Add page" dialog adds around. */
  addPageDialog: number | null;
  showThumbnails: boolean;
  presenting: boolean;
  focusMode: boolean;
  penDetected: boolean;
}

export interface EditorOperations {
  /**
   * Opens a notebook. With an `opening` whose pages are still pending, the
   * content holds placeholders that `receivePages` swaps for the pages as they
   * arrive; a failure of the rest closes the notebook and says why.
   */
  open(meta: NotebookMeta, content: NotebookContent, pageIndex?: number, opening?: ContentOpening): void;
  /** Puts arrived pages in place of their placeholders, in the content and in the history; not a change. */
  receivePages(arrived: readonly ArrivedPage[]): void;
  /** Saves, then returns to no notebook; the tabs, page index and camera stay. */
  /** Saves and closes; false (and the notebook stays open) when the save failed. */
  close(): Promise<boolean>;
  closeTab(id: string): void;
  /** Takes a newer stored copy of the open notebook while there are no unsaved changes. */
  reloadFromDisk(): Promise<void>;

  setTool(tool: ToolId): void;
  setTools<K extends keyof ToolSettings>(toolKey: K, changes: Partial<ToolSettings[K]>): void;
  set(partial: Partial<EditorState>): void;
  page(pageId: string): Page | undefined;

  updateElements(pageId: string, change: (elements: Element[]) => Element[], options?: ElementUpdateOptions): void;
  /** Makes the unrecorded steps since `before` one undo step. */
  recordElements(pageId: string, before: Element[]): void;
  updatePages(change: (pages: Page[]) => Page[], options?: PagesUpdateOptions): void;
  undo(): void;
  redo(): void;
  applyUndoEntry(entry: UndoEntry, side: "before" | "after"): void;
  scheduleSave(): void;
  /** Saves now, after any save still running; never rejects (a failure leaves `dirty` set). */
  flushSave(): Promise<void>;
  /**
   * Makes the notebook's first-page thumbnail again 2500 ms after the last call for it: from the open
   * content, or from the page saved last when the notebook has been closed meanwhile.
   */
  scheduleThumbnail(notebookId: string): void;

  select(pageId: string, ids: readonly string[]): void;
  clearSelection(): void;
  selectedElements(): Element[];
  transformSelection(m: Affine, record?: boolean): void;
  deleteSelection(): void;
  copySelection(): void;
  cutSelection(): void;
  duplicateSelection(): void;
  hasClipboard(): boolean;
  /** Pastes centred on `at` (page units), or 24 right and below the last copy. */
  paste(pageId: string, at?: Point): void;
  recolorSelection(color: string): void;
  arrangeSelection(where: "front" | "back"): void;
  insertElements(pageId: string, elements: Element[], select?: boolean): void;

  /**
   * Adds a text box with its top-left corner at the page point (default: the
   * middle of the current page), in the text tool's style, without an undo
   * step: the editing round that follows records it. Its id, or nothing
   * without such a page.
   */
  createTextBox(at?: PagePoint, content?: string): string | undefined;
  /** Inserts an empty table centred on the page point (default: the middle of the current page) and selects it; its id. */
  insertTable(rows?: number, cols?: number, at?: PagePoint): string | undefined;
  /** One row (or column) more or fewer, keeping the row height (column width); one undo step. */
  resizeTable(tableId: string, pageId: string, axis: "row" | "col", change: 1 | -1): void;
  /** Adds a link pill centred on a page point, selected; returns its id (none without that page). */
  insertLink(href: string, label: string, at: { pageId: string; x: number; y: number }): string | undefined;
  /** Hides a revealed tape or reveals a hidden one, as one undo step. */
  toggleTape(pageId: string, tapeId: string): void;

  addPage(afterIndex: number, template?: PageTemplate, overrides?: Partial<Page>): void;
  insertPages(afterIndex: number, pages: Page[]): void;
  deletePages(ids: readonly string[]): void;
  duplicatePage(pageId: string): void;
  movePage(from: number, to: number): void;
  /** Positive quarter turns are clockwise. */
  rotatePage(pageId: string, quarterTurns: number): void;
  toggleBookmark(pageId: string): void;
  setTemplate(pageIds: readonly string[], template: PageTemplate, options?: SetTemplateOptions): void;
  setLayout(layout: string): void;
  goToPage(index: number, y?: number): void;
}

export type EditorStore = EditorState & EditorOperations;
