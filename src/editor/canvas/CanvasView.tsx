// The drawing surface of the editor: the stage and live canvases, the world
// layer of positioned controls between them, and the input that drives them.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { libraryStore } from "../../data";
import { editorStore, type EditorStore } from "../store";
import { toolDefinition } from "../tools/registry";
import { CanvasController, type SettingsSource } from "./canvasController";
import { listenToCanvasKeys } from "./canvasKeys";
import { dropFiles, pasteFromClipboard } from "./clipboardInput";
import { InputRouter } from "./inputRouter";
import { openLiveContext } from "./liveRenderer";
import type { CanvasIntegrations } from "./integrations";
import { isTypingTarget } from "./keyActions";
import { MediaOverlays } from "./MediaOverlays";
import { TypedEditors } from "../tools/text";
import "./canvas.css";

/**
 * Keep onController stable between renders: the canvas is rebuilt whenever its identity changes,
 * so an inline function would tear down and remake the canvas with each render of the parent.
 */
export interface CanvasViewProps {
  editor?: StoreApi<EditorStore>;
  library?: SettingsSource;
  /** What the canvas asks of the editor around it; missing entries leave their input inert. */
  integrations?: Partial<CanvasIntegrations>;
  /** Extra controls laid into the world layer (the selection overlay, editors …). */
  worldOverlays?: (canvas: CanvasController) => ReactNode;
  /** Called once the canvas exists, and with null when it goes away. */
  onController?: (canvas: CanvasController | null) => void;
}

/** Space between a page's edge and the buttons beside it, in screen pixels. */
const addPageGap = 14;

/**
 * Places the buttons after the last page. World positions are multiplied by the zoom and the gap
 * is added afterwards, so it stays 14 screen pixels at any zoom: a page edge at 800 under zoom 2
 * puts the button at 1614.
 */
function AddPageButtons({ canvas }: { canvas: CanvasController }) {
  const editor = canvas.editor;
  const zoom = useStore(editor, (s) => s.camera.zoom);
  const pageCount = useStore(editor, (s) => s.content?.pages.length ?? 0);
  // Subscribed to for the re-render alone. The layout is read from the controller, not the store,
  // so a change that keeps the page count, such as a new page size, would otherwise leave the
  // buttons in the old place.
  useStore(editor, (s) => s.content);
  if (pageCount === 0 || canvas.whiteboard) return null;
  const last = pageCount - 1;
  const rect = canvas.layout.rects[last];
  // The layout can hold fewer rectangles than the content has pages; draw nothing then.
  if (!rect) return null;
  const add = () => editor.getState().addPage(last);
  if (canvas.layout.mode === "horizontal") {
    return (
      <div
        className="canvas-add-page beside"
        style={{ left: (rect.x + rect.w) * zoom + addPageGap, top: (rect.y + rect.h / 2) * zoom }}
        data-canvas-control=""
      >
        <button type="button" title="Add page" aria-label="Add page" onClick={add}>
          +
        </button>
      </div>
    );
  }
  // The other layouts, two-page included, put the buttons below the last page, measured from that
  // page's own middle and not from the pair's.
  return (
    <div
      className="canvas-add-page"
      style={{ left: (rect.x + rect.w / 2) * zoom, top: (rect.y + rect.h) * zoom + addPageGap }}
      data-canvas-control=""
    >
      <button type="button" title="Add a page with the same paper" onClick={add}>
        + Add page
      </button>
      <button type="button" title="Add a page with a different template" onClick={() => editor.getState().set({ addPageDialog: last })}>
        Template…
      </button>
    </div>
  );
}

/** Where a page point sits in the world layer, in screen pixels of the layer. */
function layerPoint(canvas: CanvasController, pageId: string, x: number, y: number, zoom: number) {
  // Adds the page's world offset to the point, then scales: a page at x 100 and a point at 50
  // under zoom 2 give 300. The camera's x and y stay out of it, as the result is relative to the
  // layer. A page without a rectangle gives null, and its chip is not drawn.
  const rect = canvas.rectOf(pageId);
  return rect ? { left: (rect.x + x) * zoom, top: (rect.y + y) * zoom } : null;
}

function Chips({ canvas, onAcceptSuggestion }: { canvas: CanvasController; onAcceptSuggestion?: (editor: StoreApi<EditorStore>) => void }) {
  const editor = canvas.editor;
  const zoom = useStore(editor, (s) => s.camera.zoom);
  const suggestion = useStore(editor, (s) => s.lassoSuggestion);
  const chip = useStore(editor, (s) => s.pasteChip);
  // Like the zoom, this makes the chips follow their page when an edit moves it; the value itself
  // is not needed.
  useStore(editor, (s) => s.content);
  // With no handler to accept it, the suggestion would be a dead button, so it is not placed at
  // all.
  const suggestionAt = suggestion && onAcceptSuggestion ? layerPoint(canvas, suggestion.pageId, suggestion.x, suggestion.y, zoom) : null;
  const chipAt = chip ? layerPoint(canvas, chip.pageId, chip.x, chip.y, zoom) : null;
  return (
    <>
      {suggestionAt && (
        <button
          type="button"
          className="canvas-chip"
          style={{ left: suggestionAt.left + 10, top: suggestionAt.top + 10 }}
          data-canvas-control=""
          onClick={() => onAcceptSuggestion?.(editor)}
        >
          Select
        </button>
      )}
      {chip && chipAt && (
        <button
          type="button"
          className="canvas-chip"
          style={{ left: chipAt.left, top: chipAt.top }}
          data-canvas-control=""
          onClick={() => {
            // Pastes at the point stored in the chip, not where the button was clicked, then
            // clears the chip so that it cannot be used twice.
            editor.getState().paste(chip.pageId, { x: chip.x, y: chip.y });
            editor.getState().set({ pasteChip: null });
          }}
        >
          <span aria-hidden="true">📋</span> Paste
        </button>
      )}
    </>
  );
}

/**
 * A component of its own so that a zoom step re-renders this label and not the whole of
 * CanvasView, which does not subscribe to the camera.
 */
function ZoomIndicator({ editor }: { editor: StoreApi<EditorStore> }) {
  const zoom = useStore(editor, (s) => s.camera.zoom);
  return <div className="canvas-zoom">{Math.round(zoom * 100)}%</div>;
}

export interface CanvasViewExtras {
  /** The "Select" chip of a circled group: accepting it is the lasso's work. */
  onAcceptSuggestion?: (editor: StoreApi<EditorStore>) => void;
}

/**
 * The first render has no controller and leaves the world layer empty. The layout effect then
 * builds the controller on the mounted canvases and stores it in state, and the second render adds
 * the overlays.
 */
export function CanvasView({
  editor = editorStore,
  library = libraryStore,
  integrations = {},
  worldOverlays,
  onController,
  onAcceptSuggestion,
}: CanvasViewProps & CanvasViewExtras) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const worldRef = useRef<HTMLDivElement>(null);
  const integrationsRef = useRef(integrations);
  // Handlers are registered once but read this ref at each event, so they see the latest
  // integrations. As an effect dependency it would rebuild the canvas on each render, since the
  // default {} is a new object every time.
  integrationsRef.current = integrations;
  // Made with the surfaces and gone with them, so a remount never sees a disposed controller.
  const [canvas, setCanvas] = useState<CanvasController | null>(null);
  const tool = useStore(editor, (s) => s.tool);
  // Selects a boolean, so edits to the content do not re-render this component; it changes when a
  // document opens or closes.
  const hasContent = useStore(editor, (s) => s.content !== null);

  // A layout effect runs with the refs filled and before the browser paints, so the canvases have
  // their size before they are first seen.
  useLayoutEffect(() => {
    const viewport = viewportRef.current!;
    const stage = stageRef.current!;
    const canvas = new CanvasController(editor, library, () => integrationsRef.current.pdfPageLinks);
    openLiveContext(liveRef.current!);
    canvas.attach({ stage, live: liveRef.current!, world: worldRef.current });
    const router = new InputRouter(canvas, viewport, () => integrationsRef.current);

    const measure = () => {
      const r = viewport.getBoundingClientRect();
      canvas.resize(r.width, r.height, window.devicePixelRatio || 1);
    };
    // Called directly because the observer first reports later, and the overlays should not be
    // rendered against a canvas without a size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);

    // The viewport hears a press before React does, so controls laid over the pages are recognised here.
    const down = (e: PointerEvent) => {
      // closest() also looks at ancestors, so a press on the icon inside the Paste button counts
      // as a press on the control.
      if (e.target instanceof Element && e.target.closest("[data-canvas-control]")) return;
      router.pointerDown(e);
    };
    // Moves and releases are not filtered like presses, so the router also hears of pointers whose
    // press was held back above.
    const move = (e: PointerEvent) => router.pointerMove(e);
    const up = (e: PointerEvent) => router.pointerUp(e);
    const cancel = (e: PointerEvent) => router.pointerCancel(e);
    const raw = (e: Event) => router.pointerRawUpdate(e as PointerEvent);
    const lost = (e: PointerEvent) => router.pointerLost(e);
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      router.wheel(e);
    };
    const suppress = (e: Event) => e.preventDefault();
    const drop = (e: DragEvent) => {
      // Keeps the browser from opening the dropped file in place of the app.
      e.preventDefault();
      const files = [...(e.dataTransfer?.files ?? [])];
      const r = viewport.getBoundingClientRect();
      const screen = { x: e.clientX - r.left, y: e.clientY - r.top };
      const index = canvas.pageIndexAtScreen(screen);
      // The index is negative when the drop misses the pages; the files are then passed on without
      // a target.
      const target = index >= 0 ? { pageId: canvas.pages[index].id, ...canvas.toPage(index, screen) } : undefined;
      dropFiles(files, target, integrationsRef.current);
    };
    const paste = (e: ClipboardEvent) => {
      // The listener sits on the window and so hears pastes meant for text fields too. Both the
      // event's target and the focused element are checked, and either one being a field leaves
      // the paste to the browser.
      if (isTypingTarget(e.target, false) || isTypingTarget(document.activeElement, false)) return;
      // The browser's own paste is cancelled only when the canvas took something from the
      // clipboard.
      if (pasteFromClipboard(editor, e.clipboardData, integrationsRef.current)) e.preventDefault();
    };
    // Bitmaps may be gone with the GPU context while the page was hidden.
    const refresh = () => {
      // visibilitychange also fires when the page is being hidden, when redrawing would be wasted.
      if (document.visibilityState === "visible") canvas.refreshAll();
    };

    viewport.addEventListener("pointerdown", down);
    viewport.addEventListener("pointermove", move);
    viewport.addEventListener("pointerup", up);
    viewport.addEventListener("pointercancel", cancel);
    // Raw updates reach the page as soon as the platform has a sample, without waiting for the next frame's move.
    if ("onpointerrawupdate" in window) viewport.addEventListener("pointerrawupdate", raw);
    viewport.addEventListener("lostpointercapture", lost);
    // Must not be passive: preventDefault in a passive listener is ignored, and the browser would
    // scroll or zoom the page as well.
    viewport.addEventListener("wheel", wheel, { passive: false });
    viewport.addEventListener("contextmenu", suppress);
    // Without cancelling dragover the browser never fires drop on this element.
    viewport.addEventListener("dragover", suppress);
    viewport.addEventListener("drop", drop);
    // The pinch event of WebKit browsers; cancelling it stops their own page zoom.
    viewport.addEventListener("gesturestart", suppress);
    stage.addEventListener("contextrestored", refresh);
    window.addEventListener("paste", paste);
    window.addEventListener("focus", refresh);
    window.addEventListener("pageshow", refresh);
    document.addEventListener("visibilitychange", refresh);
    const stopKeys = listenToCanvasKeys(canvas, router);
    // Published after attaching, measuring and wiring, so overlays and the parent receive a canvas
    // that is ready for use.
    setCanvas(canvas);
    onController?.(canvas);
    // Undoes the setup in an order that matters: the parent and the state let go of the canvas
    // first, then input stops, and dispose comes last because the router still holds the canvas
    // while it resets.
    return () => {
      onController?.(null);
      setCanvas(null);
      stopKeys();
      observer.disconnect();
      viewport.removeEventListener("pointerdown", down);
      viewport.removeEventListener("pointermove", move);
      viewport.removeEventListener("pointerup", up);
      viewport.removeEventListener("pointercancel", cancel);
      // Removing a listener that was never added does nothing, so the feature test is not repeated
      // here.
      viewport.removeEventListener("pointerrawupdate", raw);
      viewport.removeEventListener("lostpointercapture", lost);
      viewport.removeEventListener("wheel", wheel);
      viewport.removeEventListener("contextmenu", suppress);
      viewport.removeEventListener("dragover", suppress);
      viewport.removeEventListener("drop", drop);
      viewport.removeEventListener("gesturestart", suppress);
      stage.removeEventListener("contextrestored", refresh);
      window.removeEventListener("paste", paste);
      window.removeEventListener("focus", refresh);
      window.removeEventListener("pageshow", refresh);
      document.removeEventListener("visibilitychange", refresh);
      router.reset();
      canvas.dispose();
    };
  }, [editor, library, onController]);

  // Both canvases stay mounted without a document, so the refs and the controller outlive a change
  // of content. The world layer stands between them in document order.
  return (
    <div ref={viewportRef} className="canvas-viewport" data-testid="canvas-viewport" style={{ cursor: toolDefinition(tool).cursor }}>
      <canvas ref={stageRef} className="canvas-stage" data-testid="canvas-stage" />
      <div ref={worldRef} className="canvas-world">
        {hasContent && canvas && (
          <>
            <MediaOverlays canvas={canvas} />
            <TypedEditors canvas={canvas} toast={(message) => integrationsRef.current.toast?.(message)} />
            <AddPageButtons canvas={canvas} />
            <Chips canvas={canvas} onAcceptSuggestion={onAcceptSuggestion} />
            {worldOverlays?.(canvas)}
          </>
        )}
      </div>
      <canvas ref={liveRef} className="canvas-live" data-testid="canvas-live" />
      <div className="canvas-screen">{hasContent && <ZoomIndicator editor={editor} />}</div>
    </div>
  );
}
