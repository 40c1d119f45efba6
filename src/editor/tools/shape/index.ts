/*
 * Defines the shape tool as the editor sees it, with its label, shortcut, cursor and panels, and
 * gathers the folder's exports behind one import path.
 */
import type { ToolDefinition } from "../gesture";
import { beginStroke } from "../pen/strokeGesture";
import { beginShapeDrag } from "./shapeGesture";
import { ShapePanel } from "./ShapePanel";
import { ShapeQuickOptions } from "./ShapeQuickOptions";

export const shapeTool: ToolDefinition = {
  id: "shape",
  label: "Shapes",
  key: "s",
  cursor: "crosshair",
  // The kind is read from the store at each press, so a changed setting applies from the next
  // gesture on. With "auto" the press begins a pen stroke, with any other kind a shape drag.
  begin: (host, down) => (host.editor.getState().tools.shape.kind === "auto" ? beginStroke(host, down, "shape") : beginShapeDrag(host, down)),
  Panel: ShapePanel,
  QuickOptions: ShapeQuickOptions,
};

export { recogniseShape, snapAngle, fitEllipse, fitRectangle, resampleCurve } from "./recognizer";
export { reshapeSnapped } from "./reshape";
export { shapeFromDrag } from "./shapeDrag";
export type { ShapeDrag } from "./shapeDrag";
export { shapeToolKinds } from "./shapeKinds";
export type { ShapeToolKind } from "./shapeKinds";
export { placeShape } from "./placeShape";
export { beginVertexDrag, vertexHandleSpots } from "./vertexDrag";
export type { VertexDrag, VertexDragStart, VertexHandleSpot } from "./vertexDrag";
export { VertexHandles, ShapeHandlesOverlay } from "./VertexHandles";
export type { VertexHandlesProps } from "./VertexHandles";
