// The vertex handles of one shape in the canvas's world layer: a circle on
// each point that can be dragged. Shown inside the selection overlay for a
// lone selected shape, and on their own right after a shape is placed.
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import type { Point, ShapeElement } from "../../../data";
import type { CanvasController } from "../../canvas";
import { isPalm } from "../../canvas/pointerRouting";
import { beginVertexDrag, vertexHandleSpots, type VertexDrag } from "./vertexDrag";
import "./shapeHandles.css";

export interface VertexHandlesProps {
  canvas: Pick<CanvasController, "editor" | "rectOf">;
  pageId: string;
  /** The shape as shown: its preview while a vertex is being dragged. */
  shape: ShapeElement;
  /** A drag begins (the selection menu closes its popovers). */
  onDragStart?(): void;
}

export function VertexHandles({ canvas, pageId, shape, onDragStart }: VertexHandlesProps) {
  const editor = canvas.editor;
  const zoom = useStore(editor, (s) => s.camera.zoom);
  const rootRef = useRef<HTMLDivElement>(null);
  const drag = useRef<VertexDrag | null>(null);
  // The listeners live as long as the root; what they need of the latest render is read from here.
  const latest = useRef({ shapeId: shape.id, onDragStart });
  latest.current = { shapeId: shape.id, onDragStart };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const pagePoint = (e: PointerEvent): Point | null => {
      const origin = root.getBoundingClientRect();
      const page = canvas.rectOf(pageId);
      const z = editor.getState().camera.zoom;
      return page ? { x: (e.clientX - origin.left) / z - page.x, y: (e.clientY - origin.top) / z - page.y } : null;
    };
    const down = (e: PointerEvent) => {
      // The canvas listens on its viewport: a press on a handle must not start a tool's gesture there too.
      e.stopPropagation();
      if (drag.current) return;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      if (e.pointerType === "touch" && isPalm(e.width, e.height)) return;
      const index = Number((e.target as HTMLElement).closest("[data-vertex]")?.getAttribute("data-vertex"));
      const pointer = pagePoint(e);
      if (!Number.isInteger(index) || !pointer) return;
      const d = beginVertexDrag(editor, { pageId, shapeId: latest.current.shapeId, index, pointer, pointerId: e.pointerId });
      if (!d) return;
      e.preventDefault();
      try {
        (e.target as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still follows the pointer while it stays over the handle.
      }
      drag.current = d;
      latest.current.onDragStart?.();
    };
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      e.stopPropagation();
      const p = pagePoint(e);
      if (p) d.move(p, e.shiftKey);
    };
    const finish = (commit: boolean) => (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      e.stopPropagation();
      drag.current = null;
      if (commit) d.end();
      else d.cancel();
    };
    const up = finish(true);
    const cancel = finish(false);
    root.addEventListener("pointerdown", down);
    root.addEventListener("pointermove", move);
    root.addEventListener("pointerup", up);
    root.addEventListener("pointercancel", cancel);
    root.addEventListener("lostpointercapture", up);
    return () => {
      // Going away mid-drag (undo, a tool change): the preview would keep the shape hidden.
      drag.current?.cancel();
      drag.current = null;
      root.removeEventListener("pointerdown", down);
      root.removeEventListener("pointermove", move);
      root.removeEventListener("pointerup", up);
      root.removeEventListener("pointercancel", cancel);
      root.removeEventListener("lostpointercapture", up);
    };
  }, [canvas, editor, pageId]);

  const page = canvas.rectOf(pageId);
  return (
    <div ref={rootRef} className="vertex-handles" data-canvas-control="">
      {page &&
        vertexHandleSpots(shape).map((spot) => (
          <div
            key={spot.index}
            className={`vertex-handle${spot.pivot ? " pivot" : ""}`}
            data-vertex={spot.index}
            style={{ left: (page.x + spot.point.x) * zoom, top: (page.y + spot.point.y) * zoom }}
          />
        ))}
    </div>
  );
}

/** The handles of the shape just placed, while nothing is selected. */
export function ShapeHandlesOverlay({ canvas }: { canvas: Pick<CanvasController, "editor" | "rectOf"> }) {
  const editor = canvas.editor;
  const handles = useStore(editor, (s) => s.shapeHandles);
  const hasSelection = useStore(editor, (s) => s.selection !== null);
  const preview = useStore(editor, (s) => s.vertexPreview);
  const placed = useStore(editor, (s) => {
    const el = handles ? s.page(handles.pageId)?.elements.find((e) => e.id === handles.id) : undefined;
    return el?.type === "shape" ? el : undefined;
  });
  if (!handles || hasSelection || !placed) return null;
  const shown = preview && preview.pageId === handles.pageId && preview.shape.id === placed.id ? preview.shape : placed;
  return <VertexHandles canvas={canvas} pageId={handles.pageId} shape={shown} />;
}
