import { shapeHandleIndices, type Element, type ShapeElement } from "../../../data";
import type { GestureHost } from "../gesture";

/** Appends an element to the gesture's page as one undo step. */
export function appendElement(host: GestureHost, element: Element): void {
  host.editor.getState().updateElements(host.pageId, (elements: readonly Element[]) => [...elements, element]);
}

/** Appends the shape and, when it has vertices to drag, shows their handles straight away. */
export function placeShape(host: GestureHost, shape: ShapeElement): void {
  appendElement(host, shape);
  if (shapeHandleIndices(shape).length > 0) host.editor.getState().set({ shapeHandles: { pageId: host.pageId, id: shape.id } });
}
