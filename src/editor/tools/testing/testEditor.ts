// Drives a tool's gesture the way the canvas does, against a small stand-in
// for the editor store, so tool tests read as what the user does:
// pointerDown, pointerMove, pointerUp.
import { vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  distance,
  hitTest,
  makePage,
  makeTemplate,
  settingsDefaults,
  type Element,
  type NotebookContent,
  type NotebookMeta,
  type Point,
  type Settings,
  type ToolSettings,
} from "../../../data";
import { createEditorStore, type EditorLibrary, type EditorStore } from "../../store";
import type { Gesture, GestureHost, PointerSample, RulerEdge, ToolDefinition } from "../gesture";

/**
 * What a sample carries besides its position; left out, it is a pen at pressure 0.5 without shift.
 */
export interface SampleOptions {
  pressure?: number;
  pointerType?: PointerSample["pointerType"];
  shiftKey?: boolean;
}

/**
 * Lets a test name just the tool settings it cares about, such as `{ tape: { straight: true } }`.
 */
type ToolChanges = { [K in keyof ToolSettings]?: Partial<ToolSettings[K]> };

export interface TestEditorOptions {
  tool: ToolDefinition;
  elements?: Element[];
  tools?: ToolChanges;
  settings?: Partial<Settings>;
  /** page point = screen point ÷ zoom + offset */
  zoom?: number;
  offset?: Point;
  rulerEdges?: RulerEdge[];
}

export interface TestEditor {
  pointerDown(x: number, y: number, options?: SampleOptions): void;
  /** One pointer move carrying one sample per point (the coalesced list). */
  pointerMove(points: Point | readonly Point[], options?: SampleOptions): void;
  pointerUp(x: number, y: number, options?: SampleOptions): void;
  pointerCancel(): void;
  /** Lets time pass: the sample clock and, when faked, the timers. */
  wait(ms: number): void;
  elements(): Element[];
  /** Calls of `updateElements`. */
  changes(): number;
  editor: StoreApi<EditorStore>;
  state(): EditorStore;
  gesture(): Gesture | undefined;
  host: GestureHost;
  liveRedraws(): number;
}

export const testPageId = "page-1";

/**
 * Builds a real editor store over a stub library, opens a one-page notebook in it and applies the
 * tool settings. The store's `updateElements` is wrapped only after that, so the count belongs to
 * what the test does.
 */
export function testEditor(options: TestEditorOptions): TestEditor {
  const zoom = options.zoom ?? 1;
  const offset = options.offset ?? { x: 0, y: 0 };
  const settings: Settings = { ...settingsDefaults, ...options.settings };
  const library = createStore<EditorLibrary>()(() => ({
    settings,
    // The content is handed to `open` directly below, so a call that tries to load it fails
    // loudly.
    loadContent: async () => {
      throw new Error("Notebook content not found");
    },
    saveContent: async () => {},
    updateSettings: async () => {},
    touchOpened: async () => {},
  }));
  const store = createEditorStore({ library, storage: null });
  const meta: NotebookMeta = {
    id: "nb", title: "Test", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 1,
    lastBackedUpAt: null,
  };
  const page = makePage(makeTemplate(), { id: testPageId, elements: options.elements ?? [] });
  const content: NotebookContent = { id: "nb", pages: [page], layout: "vertical", version: 1 };
  store.getState().open(meta, content);
  for (const key of Object.keys(options.tools ?? {}) as (keyof ToolSettings)[]) {
    store.getState().setTools(key, options.tools![key]!);
  }
  store.getState().set({ rulerVisible: (options.rulerEdges ?? []).length > 0 });

  let changes = 0;
  // Taken before the replacement is installed; looked up inside the wrapper instead, it would call
  // itself without end.
  const updateElements = store.getState().updateElements;
  store.setState({
    updateElements: (...args) => {
      changes++;
      updateElements(...args);
    },
  });

  // Moves only through `wait`, so samples sent between two waits carry the same time.
  let clock = 1000;
  let downSample: PointerSample | undefined;
  let gesture: Gesture | undefined;
  let redraws = 0;

  const sample = (x: number, y: number, o: SampleOptions = {}): PointerSample => ({
    x,
    y,
    pressure: o.pressure ?? 0.5,
    pointerType: o.pointerType ?? "pen",
    time: clock,
    shiftKey: o.shiftKey ?? false,
  });
  const toPage = (s: Point): Point => ({ x: s.x / zoom + offset.x, y: s.y / zoom + offset.y });

  const host: GestureHost = {
    editor: store,
    settings: () => settings,
    pageIndex: 0,
    pageId: testPageId,
    toPage,
    // The inverse of `toPage`: with zoom 2 and no offset, screen (100, 200) is page (50, 100), and
    // back.
    toScreen: (p) => ({ x: (p.x - offset.x) * zoom, y: (p.y - offset.y) * zoom }),
    zoom: () => zoom,
    requestLiveRedraw: () => {
      redraws++;
    },
    hitElement(point, filter) {
      const elements = store.getState().page(testPageId)?.elements ?? [];
      // Runs from the last element to the first, so where several are hit the later one in the
      // list wins. The tolerance of 6 screen pixels becomes 3 page units at zoom 2.
      for (let i = elements.length - 1; i >= 0; i--) {
        const el = elements[i];
        if ((!filter || filter(el)) && hitTest(el, point, 6 / zoom)) return el;
      }
      return undefined;
    },
    // Toggles the tape under the point and reports whether there was one. The element is matched
    // by identity, so the list given to the callback must hold the same object that `hitElement`
    // found.
    tapAction(point) {
      const tape = host.hitElement(point, (el) => el.type === "tape");
      if (!tape) return false;
      store
        .getState()
        .updateElements(testPageId, (els) => els.map((el) => (el === tape && el.type === "tape" ? { ...el, revealed: !el.revealed } : el)));
      return true;
    },
    // Both limits are strict and measured from the press: 4 pixels or 350 ms is no longer a tap.
    // Distance is in screen pixels, so zoom has no effect.
    isTap: (up) => downSample !== undefined && distance(up, downSample) < 4 && up.time - downSample.time < 350,
    rulerEdges: () => options.rulerEdges ?? [],
    toast: () => {},
  };

  return {
    host,
    editor: store,
    pointerDown(x, y, o) {
      downSample = sample(x, y, o);
      // A tool without `begin` leaves the gesture undefined, and the later pointer calls then do
      // nothing.
      gesture = options.tool.begin?.(host, downSample);
    },
    pointerMove(points, o) {
      // `Array.isArray` does not narrow a readonly array out of the union, hence the cast for a
      // single point.
      const list = Array.isArray(points) ? points : [points as Point];
      gesture?.move(list.map((p) => sample(p.x, p.y, o)));
    },
    pointerUp(x, y, o) {
      gesture?.up(sample(x, y, o));
      // Dropping the gesture makes moves after the release do nothing, as after a cancel.
      gesture = undefined;
    },
    pointerCancel() {
      gesture?.cancel();
      gesture = undefined;
    },
    wait(ms) {
      // The clock moves before the timers fire, and without faked timers no real time passes.
      clock += ms;
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
    elements: () => store.getState().page(testPageId)?.elements ?? [],
    changes: () => changes,
    state: () => store.getState(),
    // Undefined before the first press and after a release or cancel, so live drawing has to be
    // tested in between.
    gesture: () => gesture,
    liveRedraws: () => redraws,
  };
}
