// Where the selection overlay puts its frame, handles, readout and menu, in
// pixels of the canvas's world layer (world coordinates × zoom).
import { isTwoPointLine, shapeHandleIndices, type Element, type SelectionFrame } from "../../data";
import { resizeHandles, type ResizeHandle } from "./transformMath";

/** How the overlay treats what is selected. */
export type SelectionKind = "line" | "vertexShape" | "other";

export function selectionKind(elements: readonly Element[]): SelectionKind {
  if (elements.length !== 1) return "other";
  const only = elements[0];
  if (only.type !== "shape") return "other";
  if (isTwoPointLine(only)) return "line";
  return shapeHandleIndices(only).length > 0 ? "vertexShape" : "other";
}

export const isLockedImage = (el: Element): boolean => el.type === "image" && el.locked === true;


export interface OverlayGeometryInput {
  frame: SelectionFrame;
  /** The top-left corner of the selection's page, in world coordinates. */
  page: { x: number; y: number };
  zoom: number;
  kind: SelectionKind;
  locked: boolean;
}

export interface OverlayGeometry {
  /** The frame's centre in layer pixels. */
  cx: number;
  cy: number;
  innerW: number;
  innerH: number;
  margin: number;
  /** The frame box, inner size plus the margin on each side, turned by `angle` about the centre. */
  boxW: number;
  boxH: number;
  angle: number;
  handles: ResizeHandle[];
  rotateHandle: boolean;
  lockBadge: boolean;
  /** The readout's centre. */
  readout: { x: number; y: number };
  /** The top of the action menu, centred on `cx`. */
  menuTop: number;
}

/** Below this many pixels across, the side handles of that axis would crowd the corners. */
export const sideHandleMinPx = 40;
export const minInnerPx = 12;
export const rotateHandleOffsetPx = 30;
export const rotateStemPx = 22;
export const handleTouchMarginPx = 10;

const margins: Record<SelectionKind, number> = { line: 14, vertexShape: 22, other: 6 };

export function overlayGeometry({ frame, page, zoom, kind, locked }: OverlayGeometryInput): OverlayGeometry {
  const cx = (page.x + frame.cx) * zoom;
  const cy = (page.y + frame.cy) * zoom;
  const innerW = Math.max(frame.w * zoom, minInnerPx);
  const innerH = Math.max(frame.h * zoom, minInnerPx);
  const margin = margins[kind];
  const angle = frame.angle;
  const handles =
    locked || kind === "line"
      ? []
      : resizeHandles.filter((h) => {
          if ((h === "e" || h === "w") && innerW < sideHandleMinPx) return false;
          if ((h === "n" || h === "s") && innerH < sideHandleMinPx) return false;
          return true;
        });
  const sin = Math.abs(Math.sin(angle));
  const cos = Math.abs(Math.cos(angle));
  const halfExtent = (sin * innerW) / 2 + (cos * innerH) / 2;
  const reach = Math.max(halfExtent + margin, cos * (innerH / 2 + margin + 38));
  return {
    cx,
    cy,
    innerW,
    innerH,
    margin,
    boxW: innerW + 2 * margin,
    boxH: innerH + 2 * margin,
    angle,
    handles,
    rotateHandle: !locked,
    lockBadge: locked,
    readout: { x: cx, y: cy + halfExtent + 20 },
    menuTop: Math.max(cy - reach - 52, page.y * zoom - 50),
  };
}
