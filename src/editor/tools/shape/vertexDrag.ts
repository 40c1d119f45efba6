// Dragging one vertex handle of a placed shape: the live layer shows the
// reshaped copy while the stage hides the original, and the lift writes it
// back as one undo step.
import { moveVertex, shapeHandleIndices, type Element, type Point, type ShapeElement } from "../../../data";
import type { StoreApi } from "zustand/vanilla";
import type { EditorStore } from "../../store";

/** Moves below this (page units) are rounding, not a change worth an undo step. */
const unchanged = 1e-6;

export interface VertexHandleSpot {
  index: number;
  point: Point;
  /** The middle of a three-point line or arrow: the elbow the two arms turn about. */
  pivot: boolean;
}

/** Where a shape's vertex handles go, in page coordinates; none for an ellipse. */
export function vertexHandleSpots(shape: ShapeElement): VertexHandleSpot[] {
  const elbow = (shape.shape === "line" || shape.shape === "arrow") && shape.points.length === 3;
  return shapeHandleIndices(shape).map((index) => ({ index, point: shape.points[index], pivot: elbow && index === 1 }));
}

export interface VertexDrag {
  pointerId: number;
  /** The pointer's page point; Shift forces 15° steps. */
  move(pointer: Point, shift: boolean): void;
  /** The pointer lifted: the reshaped shape replaces the original. */
  end(): void;
  /** Dropped: the shape stays as it was. */
  cancel(): void;
}

export interface VertexDragStart {
  pageId: string;
  shapeId: string;
  index: number;
  /** The pointer's page point at the press. */
  pointer: Point;
  pointerId: number;
}

function findShape(editor: StoreApi<EditorStore>, pageId: string, id: string): ShapeElement | undefined {
  const el = editor.getState().page(pageId)?.elements.find((e) => e.id === id);
  return el?.type === "shape" ? el : undefined;
}

function hasMoved(before: ShapeElement, after: ShapeElement): boolean {
  if (before.shape !== after.shape || before.points.length !== after.points.length) return true;
  return before.points.some((p, i) => Math.abs(p.x - after.points[i].x) > unchanged || Math.abs(p.y - after.points[i].y) > unchanged);
}

/** Starts a drag of one handle, or null when the shape is gone or the index is no handle of it. */
export function beginVertexDrag(editor: StoreApi<EditorStore>, start: VertexDragStart): VertexDrag | null {
  const original = findShape(editor, start.pageId, start.shapeId);
  if (!original || !shapeHandleIndices(original).includes(start.index)) return null;
  const vertex = original.points[start.index];
  // The handle need not be grabbed at its centre: keeping the offset stops the vertex jumping to the pointer.
  const offset = { x: vertex.x - start.pointer.x, y: vertex.y - start.pointer.y };
  let result = original;
  let done = false;

  const finish = (commit: boolean) => {
    if (done) return;
    done = true;
    const s = editor.getState();
    s.set({ vertexPreview: null });
    if (!commit || !hasMoved(original, result)) return;
    const reshaped = result;
    s.updateElements(start.pageId, (elements: Element[]) =>
      elements.some((el) => el.id === reshaped.id) ? elements.map((el) => (el.id === reshaped.id ? reshaped : el)) : elements,
    );
    const sel = editor.getState().selection;
    // A new frame fits the new outline; the old one would still frame the shape as it was.
    if (sel && sel.pageId === start.pageId && sel.ids.length === 1 && sel.ids[0] === reshaped.id) {
      editor.getState().select(start.pageId, [reshaped.id]);
    }
  };

  return {
    pointerId: start.pointerId,
    move(pointer, shift) {
      if (done) return;
      // Always from the original: reshaping the last preview again would let a curve's bend and the snap drift.
      result = moveVertex(original, start.index, { x: pointer.x + offset.x, y: pointer.y + offset.y }, { snap: true, force15: shift });
      editor.getState().set({ vertexPreview: { pageId: start.pageId, shape: result } });
    },
    end: () => finish(true),
    cancel: () => finish(false),
  };
}
