export {
  type Affine,
  affineIdentity,
  affineTranslate,
  affineScale,
  affineRotate,
  affineMultiply,
  affineCompose,
  applyAffine,
  applyAffineLinear,
} from "./affine";
export {
  EPSILON,
  distance,
  boundsOfPoints,
  unionRects,
  inflateRect,
  pointInRect,
  rectsOverlap,
  rectsTouch,
  pointInPolygon,
  distanceToSegment,
  pathLength,
  normalizeAngle,
} from "./primitives";
export { folderPath } from "./folders";
export {
  isOpenShape,
  isPathTape,
  tapeHalfWidth,
  boxCorners,
  ellipsePoints,
  outlinePoints,
  elementBounds,
  cachedElementBounds,
  shapeHandleIndices,
  isTwoPointLine,
} from "./elementGeometry";
export { type SelectionFrame, frameFor } from "./frame";
export { hitTest } from "./hitTest";
export { lassoContains } from "./lasso";
export { transformElement } from "./transform";
export {
  type SnapOptions,
  type MoveVertexOptions,
  isRectangle,
  snapPoint,
  smoothDrag,
  moveVertex,
} from "./vertexEdit";
export { simplifyPath } from "./simplify";
