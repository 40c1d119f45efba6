// The selection in the canvas's world layer: the frame and its handles, the
// size or angle readout, and the action menu. Its own controls take pointer
// input; everything around them lets it through to the canvas.
import { Circle, Copy, CopyPlus, Ellipsis, Lock, PencilLine, Scissors, Trash2, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "zustand";
import { frameFor, type Element, type Point, type ShapeElement } from "../../data";
import type { CanvasController } from "../canvas/canvasController";
import type { EditorStore } from "../store";
import { transformFrame } from "../store/frameTransform";
import { isLockedImage, overlayGeometry, selectionKind } from "./overlayGeometry";
import { editableOnDoubleClick, selectionMenu, toggleImageLock, type SelectionAction } from "./selectionActions";
import { ColourPopover, MorePopover } from "./SelectionPopovers";
import { beginTransformDrag, type TransformDrag } from "./transformDrag";
import { handleDirections, type DragHandle, type ResizeHandle } from "./transformMath";
import "./selection.css";

/**
 * What the vertex handles are drawn from. While a vertex is being dragged, the shape is the
 * previewed one, so the handles follow the pointer before anything is committed.
 */
export interface VertexHandlesSlot {
  pageId: string;
  shape: ShapeElement;
  /** Call when a vertex drag starts: the menu's popovers close. */
  onDragStart(): void;
}

export interface SelectionOverlayProps {
  canvas: CanvasController;
  /** The vertex handles of a lone selected shape, drawn over the frame. */
  renderVertexHandles?: (slot: VertexHandlesSlot) => ReactNode;
}

/**
 * One value for both popovers, so they cannot be open together.
 */
type OpenPopover = "colour" | "more" | null;

/**
 * Indexed by eighths of a turn from pointing right, clockwise because y grows downwards. Opposite
 * directions share a cursor, so four entries cover all eight.
 */
const resizeCursors = ["ew-resize", "nwse-resize", "ns-resize", "nesw-resize"];

/** The resize cursor that points along the handle's direction once the frame is turned. */
function cursorFor(handle: ResizeHandle, angle: number): string {
  const d = handleDirections[handle];
  // Right and down is π/4, giving 1, "nwse-resize"; turning the frame by another π/4 gives 2,
  // "ns-resize".
  const eighth = Math.round((Math.atan2(d.y, d.x) + angle) / (Math.PI / 4));
  // The remainder of a negative number is negative in JavaScript, so 4 is added before the second
  // remainder: up and left gives -3, then 1, the same cursor as down and right.
  return resizeCursors[((eighth % 4) + 4) % 4];
}

/**
 * Shares of the frame's own box. The handles are its children, so they follow its size and its
 * rotation without further sums.
 */
const handleSpots: Record<ResizeHandle, { left: string; top: string }> = {
  nw: { left: "0%", top: "0%" },
  n: { left: "50%", top: "0%" },
  ne: { left: "100%", top: "0%" },
  e: { left: "100%", top: "50%" },
  se: { left: "100%", top: "100%" },
  s: { left: "50%", top: "100%" },
  sw: { left: "0%", top: "100%" },
  w: { left: "0%", top: "50%" },
};

/**
 * Typed as a full Record, so an action added without an icon does not compile.
 */
const menuIcons: Record<SelectionAction, LucideIcon> = {
  cut: Scissors,
  copy: Copy,
  duplicate: CopyPlus,
  lock: Lock,
  colour: Circle,
  editText: PencilLine,
  delete: Trash2,
  more: Ellipsis,
};

function MenuIcon({ action }: { action: SelectionAction }) {
  const Icon = menuIcons[action];
  // The colour entry shows a solid dot, as a swatch would.
  return <Icon size={18} fill={action === "colour" ? "currentColor" : "none"} aria-hidden="true" />;
}

/** The selected elements in page order when every selected id is still on the page. */
function selectedOn(state: EditorStore): Element[] | null {
  const selection = state.selection;
  const page = selection && state.page(selection.pageId);
  if (!selection || !page) return null;
  const ids = new Set(selection.ids);
  const found = page.elements.filter((el) => ids.has(el.id));
  // The counts must agree: with ids a and b selected and only b on the page, the result is null
  // and the overlay hides. This relies on the ids in a selection being distinct.
  return found.length === selection.ids.length ? found : null;
}

/**
 * Draws from the editor store and the canvas's page rectangle. Pointer input goes through native
 * listeners into a TransformDrag, whose preview comes back through the store and moves the frame;
 * the drag's return value becomes the readout.
 */
export function SelectionOverlay({ canvas, renderVertexHandles }: SelectionOverlayProps) {
  const editor = canvas.editor;
  const selection = useStore(editor, (s) => s.selection);
  const preview = useStore(editor, (s) => s.preview);
  const vertexPreview = useStore(editor, (s) => s.vertexPreview);
  const busyElsewhere = useStore(editor, (s) => s.editingId !== null || s.croppingId !== null);
  const zoom = useStore(editor, (s) => s.camera.zoom);
  // The value is unused, but the subscription is needed: the elements below are read with
  // getState(), which does not cause a render when the page's content changes.
  useStore(editor, (s) => s.content);
  const [readout, setReadout] = useState<string | null>(null);
  const [popover, setPopover] = useState<OpenPopover>(null);
  // The buttons are held in state rather than refs, so a popover is rendered again with its anchor
  // once the button exists.
  const [colourButton, setColourButton] = useState<HTMLButtonElement | null>(null);
  const [moreButton, setMoreButton] = useState<HTMLButtonElement | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // A ref, so the native listeners see the current drag at once, without a render or being
  // attached again.
  const drag = useRef<TransformDrag | null>(null);

  const elements = selectedOn(editor.getState());
  const rect = selection ? canvas.rectOf(selection.pageId) : undefined;
  const shown = selection !== null && elements !== null && rect !== undefined && !busyElsewhere;
  // Built from the page and the ids only: moving or resizing the same elements leaves the key
  // alone, while selecting others closes the popover.
  const selectionKey = selection ? `${selection.pageId}:${selection.ids.join(",")}` : "";

  // The menu goes during a drag of the frame or of a vertex, and its popovers with it.
  const menuShown = readout === null && preview === null && vertexPreview === null;

  useEffect(() => setPopover(null), [selectionKey]);

  // The canvas listens on its viewport with native listeners, which a React handler
  // runs too late to stop; so the overlay's own presses stop there natively.
  useEffect(() => {
    // The menu comes and goes with shown and menuShown, so the listener has to be attached again
    // to each new element.
    const menu = menuRef.current;
    if (!menu) return;
    const stop = (e: Event) => e.stopPropagation();
    menu.addEventListener("pointerdown", stop);
    return () => menu.removeEventListener("pointerdown", stop);
  }, [shown, menuShown]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // From client coordinates to page units: take off the layer's origin, divide by the zoom, take
    // off the page's position. With the layer at 100, zoom 2 and the page at 50, clientX 300 gives
    // (300 - 100) / 2 - 50 = 50.
    const pagePoint = (e: PointerEvent, pageId: string): Point | null => {
      const root = rootRef.current?.getBoundingClientRect();
      const page = canvas.rectOf(pageId);
      const z = editor.getState().camera.zoom;
      if (!root || !page) return null;
      return { x: (e.clientX - root.left) / z - page.x, y: (e.clientY - root.top) / z - page.y };
    };
    // Serves pointerup, pointercancel and lostpointercapture, more than one of which can arrive
    // for the same drag. Clearing drag.current before end() makes a later one return early, so a
    // drag ends once.
    const finish = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      e.stopPropagation();
      drag.current = null;
      d.end();
      setReadout(null);
    };
    const down = (e: PointerEvent) => {
      // Comes before any test, so presses that start no drag, such as a right click, are kept from
      // the canvas as well.
      e.stopPropagation();
      // A second finger cannot replace a running drag. The button is checked for the mouse only.
      if (drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      // The nearest data-handle wins: a corner gives its own name, and anything else inside the
      // frame falls back to the frame's "move".
      const handle = (e.target as HTMLElement).closest("[data-handle]")?.getAttribute("data-handle") as DragHandle | null;
      const sel = editor.getState().selection;
      const start = sel && handle ? pagePoint(e, sel.pageId) : null;
      if (!sel || !handle || !start) return;
      const d = beginTransformDrag(editor, handle, start, e.pointerId);
      // The drag can be refused. The browser's default action is prevented only once one has
      // begun.
      if (!d) return;
      e.preventDefault();
      try {
        // Capture keeps moves and the release coming to the frame when the pointer leaves it. The
        // call throws when the pointer id is not an active one.
        frame.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still follows the pointer while it stays over the frame.
      }
      drag.current = d;
      setPopover(null);
    };
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      e.stopPropagation();
      const sel = editor.getState().selection;
      const p = sel && pagePoint(e, sel.pageId);
      // Shift is read on each move, so pressing or releasing it takes effect midway through a
      // drag.
      if (p) setReadout(d.move(p, e.shiftKey));
    };
    frame.addEventListener("pointerdown", down);
    frame.addEventListener("pointermove", move);
    frame.addEventListener("pointerup", finish);
    frame.addEventListener("pointercancel", finish);
    frame.addEventListener("lostpointercapture", finish);
    return () => {
      // The frame is going (the selection was cleared, or editing began): a drag on it
      // ends here, or its preview would keep the elements hidden.
      const d = drag.current;
      // Cleared before end() for the same reason as in finish: a late pointer event must not end
      // the drag again.
      drag.current = null;
      d?.end();
      setReadout(null);
      frame.removeEventListener("pointerdown", down);
      frame.removeEventListener("pointermove", move);
      frame.removeEventListener("pointerup", finish);
      frame.removeEventListener("pointercancel", finish);
      frame.removeEventListener("lostpointercapture", finish);
    };
  }, [canvas, editor, shown]);

  // The empty layer stays so that rootRef has an element to measure from. The hooks all stand
  // above this return, since React needs them to run in the same order on each render.
  if (!shown || !selection || !elements || !rect) return <div ref={rootRef} className="selection-overlay" />;

  const locked = elements.some(isLockedImage);
  const kind = selectionKind(elements);
  const single = elements.length === 1 ? elements[0] : undefined;
  // A vertex preview counts only when it is of the one selected shape.
  const vertexShape = vertexPreview && single && vertexPreview.shape.id === single.id ? vertexPreview.shape : null;
  // The stored frame does not change during a drag, so the live one is worked out here: turned and
  // scaled by the preview's matrix, or measured afresh from the shape whose vertex is moving.
  let frame = selection.frame;
  if (preview && preview.pageId === selection.pageId) frame = transformFrame(frame, preview.m);
  else if (vertexShape) frame = frameFor([vertexShape]);
  const g = overlayGeometry({ frame, page: rect, zoom, kind, locked });
  const showVertexHandles = single?.type === "shape" && kind !== "other" && !locked && !preview && renderVertexHandles;

  // The two popover entries toggle and return early. The others close any open popover first, then
  // act on the store as it is at the time of the click.
  const act = (action: SelectionAction): void => {
    const s = editor.getState();
    if (action === "colour" || action === "more") {
      setPopover((open) => (open === action ? null : action));
      return;
    }
    setPopover(null);
    switch (action) {
      case "cut":
        s.cutSelection();
        break;
      case "copy":
        s.copySelection();
        break;
      case "duplicate":
        s.duplicateSelection();
        break;
      case "lock":
        toggleImageLock(editor);
        break;
      case "editText":
        // Editing needs exactly one element; with several selected this does nothing.
        if (single) s.set({ editingId: single.id });
        break;
      case "delete":
        s.deleteSelection();
        break;
    }
  };

  // The frame is placed by its centre and then turned, so it rotates about its middle. The readout
  // and the menu are its siblings, not its children, and so stay upright.
  return (
    <div ref={rootRef} className="selection-overlay">
      <div
        ref={frameRef}
        className={`selection-frame${locked ? " locked" : ""}`}
        data-handle="move"
        style={{
          left: g.cx,
          top: g.cy,
          width: g.boxW,
          height: g.boxH,
          transform: `translate(-50%, -50%) rotate(${g.angle}rad)`,
        }}
        onDoubleClick={() => {
          const id = editableOnDoubleClick(elements);
          // Setting editingId also hides this overlay, through busyElsewhere.
          if (id) editor.getState().set({ editingId: id });
        }}
      >
        {g.handles.map((h) => (
          <div
            key={h}
            className="selection-handle"
            data-handle={h}
            style={{ ...handleSpots[h], cursor: cursorFor(h, g.angle) }}
          />
        ))}
        {g.rotateHandle && (
          <>
            <div className="selection-rotate-stem" />
            <div className="selection-rotate" data-handle="rotate" title="Rotate" />
          </>
        )}
        {g.lockBadge && (
          <div className="selection-lock" title="Locked — unlock to move or resize" aria-label="Locked — unlock to move or resize" role="img">
            <Lock size={14} aria-hidden="true" />
          </div>
        )}
      </div>
      {showVertexHandles &&
        renderVertexHandles({ pageId: selection.pageId, shape: vertexShape ?? (single as ShapeElement), onDragStart: () => setPopover(null) })}
      {readout !== null && (
        <div className="selection-readout" style={{ left: g.readout.x, top: g.readout.y }}>
          {readout}
        </div>
      )}
      {menuShown && (
        <div ref={menuRef} className="selection-menu" role="toolbar" aria-label="Selection" style={{ left: g.cx, top: g.menuTop }}>
          {selectionMenu(elements).map((entry) => (
            <button
              key={entry.action}
              ref={entry.action === "colour" ? setColourButton : entry.action === "more" ? setMoreButton : undefined}
              type="button"
              title={entry.title}
              aria-label={entry.title}
              aria-pressed={entry.active === true || popover === entry.action}
              className={entry.active === true || popover === entry.action ? "active" : undefined}
              onClick={() => act(entry.action)}
            >
              <MenuIcon action={entry.action} />
            </button>
          ))}
        </div>
      )}
      {menuShown && popover === "colour" && <ColourPopover editor={editor} anchor={colourButton} onClose={() => setPopover(null)} />}
      {menuShown && popover === "more" && (
        <MorePopover editor={editor} anchor={moreButton} elements={elements} onClose={() => setPopover(null)} />
      )}
    </div>
  );
}
