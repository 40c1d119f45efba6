// The selection overlay and the maths of transforming a selection by its handles.
export { SelectionOverlay } from "./SelectionOverlay";
export type { SelectionOverlayProps, VertexHandlesSlot } from "./SelectionOverlay";
export { ColourPopover, MorePopover, fallbackPickerColor } from "./SelectionPopovers";
export { beginTransformDrag, fittedText } from "./transformDrag";
export type { TransformDrag } from "./transformDrag";
export {
  dragTransform,
  snapRotation,
  degreesReadout,
  isNearIdentity,
  isCornerHandle,
  handleDirections,
  resizeHandles,
  minFrameSide,
  rotationSnapStep,
  rotationSnapTolerance,
} from "./transformMath";
export type { DragHandle, ResizeHandle, DragInput, DragResult } from "./transformMath";
export { overlayGeometry, selectionKind, isLockedImage, sideHandleMinPx } from "./overlayGeometry";
export type { OverlayGeometry, OverlayGeometryInput, SelectionKind } from "./overlayGeometry";
export { selectionMenu, moreMenu, toggleImageLock, flipSelectedImage, editableOnDoubleClick } from "./selectionActions";
export type { SelectionAction, MoreAction, MenuEntry } from "./selectionActions";
