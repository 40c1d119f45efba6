// Small pages, an editor store over a stand-in library, a hand-driven frame
// clock and pointer events for the canvas's tests.
import { vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  makePage,
  makeTemplate,
  settingsDefaults,
  type Element,
  type NotebookMeta,
  type Page,
  type Point,
  type Settings,
} from "../../data";
import { createEditorStore, type EditorLibrary, type EditorStore } from "../store";
import { RecordingContext } from "../../render/testing/recordingContext";
import { CanvasController, type FrameClock } from "./canvasController";
import { layoutPages, type LayoutMode, type PageLayout } from "./pageLayout";

export const a4 = { width: 794, height: 1123 };

export function sizedPage(id: string, width: number, height: number, extra: Partial<Page> = {}): Page {
  return makePage(makeTemplate(), { id, width, height, ...extra });
}

export function a4Pages(count: number, elements: (index: number) => Element[] = () => []): Page[] {
  return Array.from({ length: count }, (_, i) => sizedPage(`p${i}`, a4.width, a4.height, { elements: elements(i) }));
}

export function whiteboard(elements: Element[] = []): Page {
  return sizedPage("board", 3000, 2000, { infinite: true, elements });
}

export function layoutOf(sizes: readonly [number, number][], mode: LayoutMode, paged = false): PageLayout {
  return layoutPages(
    sizes.map(([width, height]) => ({ width, height })),
    { mode, paged },
  );
}

function metaFor(id: string): NotebookMeta {
  return {
    id, title: "Test", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 1,
    lastBackedUpAt: null,
  };
}

export interface EditorRig {
  editor: StoreApi<EditorStore>;
  library: StoreApi<EditorLibrary>;
  s(): EditorStore;
  /** Opens another notebook the way the app shell does. */
  openNotebook(id: string, pages: Page[]): void;
  setSettings(changes: Partial<Settings>): void;
}

/** An editor store with the notebook "nb" open on `pages`, over a library whose settings are `settings`. */
export function editorRig(pages: Page[], settings: Partial<Settings> = {}): EditorRig {
  const library = createStore<EditorLibrary>()(() => ({
    settings: { ...settingsDefaults, ...settings },
    loadContent: async () => {
      throw new Error("Notebook content not found");
    },
    saveContent: vi.fn(async () => {}),
    updateSettings: vi.fn(async () => {}),
    touchOpened: async () => {},
  }));
  const editor = createEditorStore({ library, storage: null });
  const openNotebook = (id: string, notebookPages: Page[]) =>
    editor.getState().open(metaFor(id), { id, pages: notebookPages, layout: "vertical", version: 1 });
  openNotebook("nb", pages);
  return {
    editor,
    library,
    s: () => editor.getState(),
    openNotebook,
    setSettings: (changes) => library.setState({ settings: { ...library.getState().settings, ...changes } }),
  };
}

export interface ManualClock extends FrameClock {
  /** Frames requested and not yet run. */
  pending(): number;
  /** Runs the frames requested so far (not those they request); returns how many ran. */
  runFrame(): number;
  /** Moves the clock on, then runs one round of frames. */
  step(ms: number): number;
  advance(ms: number): void;
}

export function manualClock(start = 0): ManualClock {
  let t = start;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const runFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((cb) => cb());
    return due.length;
  };
  return {
    now: () => t,
    requestFrame(cb) {
      const id = nextId++;
      frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id),
    pending: () => frames.size,
    runFrame,
    advance(ms) {
      t += ms;
    },
    step(ms) {
      t += ms;
      return runFrame();
    },
  };
}

export interface PointerInit {
  id?: number;
  type?: "pen" | "mouse" | "touch";
  button?: number;
  buttons?: number;
  pressure?: number;
  time?: number;
  width?: number;
  height?: number;
  shiftKey?: boolean;
}

/** A PointerEvent-like object at a screen point of a viewport whose corner is at (0, 0). */
export function pointer(at: Point, init: PointerInit = {}): PointerEvent {
  return {
    pointerId: init.id ?? 1,
    pointerType: init.type ?? "pen",
    button: init.button ?? 0,
    buttons: init.buttons ?? 1,
    pressure: init.pressure ?? 0.5,
    timeStamp: init.time ?? 0,
    width: init.width ?? 1,
    height: init.height ?? 1,
    shiftKey: init.shiftKey ?? false,
    clientX: at.x,
    clientY: at.y,
  } as unknown as PointerEvent;
}

/** A viewport element at the window's corner that accepts pointer capture. */
export function viewportElement(): HTMLElement {
  return {
    getBoundingClientRect: () => ({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 }),
    setPointerCapture: vi.fn(),
  } as unknown as HTMLElement;
}

export interface CanvasRig extends EditorRig {
  clock: ManualClock;
  view: CanvasController;
}

/** A canvas controller over `pages` on a hand-driven clock, sized and navigated unless `viewport` is null. */
export function canvasRig(
  pages: Page[],
  settings: Partial<Settings> = {},
  viewport: { w: number; h: number } | null = { w: 1000, h: 800 },
): CanvasRig {
  const rig = editorRig(pages, settings);
  const clock = manualClock(1000);
  const view = new CanvasController(rig.editor, rig.library, undefined, clock);
  if (viewport) view.resize(viewport.w, viewport.h, 1);
  clock.runFrame();
  return { ...rig, clock, view };
}

export interface FakeSurfaces {
  surfaces: { stage: HTMLCanvasElement; live: HTMLCanvasElement; world: HTMLElement };
  stage: RecordingContext;
  live: RecordingContext;
  world: { style: { transform: string } };
}

/** Stage and live canvases that record what is drawn on them, and a world layer. */
export function fakeSurfaces(): FakeSurfaces {
  const stage = new RecordingContext();
  const live = new RecordingContext();
  const world = { style: { transform: "" } };
  const canvas = (ctx: RecordingContext) => ({ width: 0, height: 0, getContext: () => ctx }) as unknown as HTMLCanvasElement;
  return {
    surfaces: { stage: canvas(stage), live: canvas(live), world: world as unknown as HTMLElement },
    stage,
    live,
    world,
  };
}

/** How many times a surface was cleared for a redraw of the whole viewport. */
export function redraws(ctx: RecordingContext): number {
  return ctx.drawsOf("clearRect").length;
}
